import { packageKey } from './package-key';
import { recordFromAnswer } from './package-record';

describe('package key', () => {
  it.each([
    ['1Z999 ', 'U', '1Z999-U'],
    ['  42 ', ' X ', '42-X'],
    ['ABC', 'S', 'ABC-S'],
  ])('%j with %j gives %j', (number, carrier, key) => {
    expect(packageKey(number, carrier)).toBe(key);
  });

  it('is formed from the carrier as sent, so a record for C or L is keyed with X once the query set it', () => {
    const sent = { TrackingNo: 'CP123 ', Carrier: 'X', Description: '', Residential: 'true' };
    const stored = recordFromAnswer({ Error: false, Message: '', objResponse: { ResultData: { Description: 'old' } } }, sent);
    expect(stored?.trackingNo).toBe('CP123-X');
    expect(stored?.ResultData).toMatchObject({ Description: '', Residential: 'true' });
  });
});
