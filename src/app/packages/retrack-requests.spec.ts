import { pkg } from '../../testing/package-fixtures';
import { retrackRequestFromKey, retrackRequestFromRecord } from './retrack-requests';

describe('re-track requests', () => {
  it.each([
    ['1Z999-U', { TrackingNo: '1Z999', Carrier: 'U', Description: '', Residential: 'false' }],
    ['CP12-X', { TrackingNo: 'CP12', Carrier: 'X', Description: '', Residential: 'false' }],
    ['AB-12-U', null],
    ['AB', null],
    ['-', { TrackingNo: '', Carrier: '', Description: '', Residential: 'false' }],
  ])('a re-track from the active list splits %j into %j', (key, request) => {
    expect(retrackRequestFromKey(key)).toEqual(request);
  });

  it('a re-track from details or history sends the stored values again', () => {
    const record = { ...pkg('N1-X', { description: 'gift', residential: 'true' }), Trackingheader: { TrackingNo: 'N1', CarrierCode: 'C' } };
    expect(retrackRequestFromRecord(record)).toEqual({ TrackingNo: 'N1', Carrier: 'C', Description: 'gift', Residential: 'true' });
  });
});
