import { computeFilteringDates } from './day-anchors';
import { NOT_AVAILABLE, STATUS_PICTURES, buildPackages, buildRow, statusPicture } from './package-rows';
import { record } from '../../testing/package-fixtures';

describe('status pictures', () => {
  it.each([
    ['Delivered', STATUS_PICTURES.delivered],
    ['Undelivered, returned', STATUS_PICTURES.delivered],
    ['In Transit', STATUS_PICTURES.inTransit],
    ['intransit to hub', STATUS_PICTURES.inTransit],
    ['INVALID tracking number', STATUS_PICTURES.exception],
    ['Label created', STATUS_PICTURES.other],
    [NOT_AVAILABLE, STATUS_PICTURES.other],
    ['', STATUS_PICTURES.other],
  ])('%j gives %s', (status, picture) => {
    expect(statusPicture(status)).toBe(picture);
  });
});

describe('row building', () => {
  it('fills "NA" for an empty or missing status and dates, and takes number and carrier from the header', () => {
    const built = buildRow({
      trackingNo: 'KEY-X',
      Trackingheader: { TrackingNo: 'HDR', CarrierCode: 'C', Status: '', EstDeliveryDate: '' },
      ResultData: {},
    });
    expect(built).toEqual({
      TrackingNo: 'HDR',
      Status: 'NA',
      Carrier: 'C',
      DateCreated: 'NA',
      ExpectedDate: 'NA',
      LastUpdated: 'NA',
      Key: 'KEY-X',
      ImgUrl: STATUS_PICTURES.other,
    });
  });

  it('keeps a package without a creation date in All only', () => {
    const anchors = computeFilteringDates(new Date(2024, 4, 8, 10, 0));
    const lists = buildPackages([record('A-U', { created: '' }), record('B-U', { created: '2024-05-08T08:00:00' })], anchors);
    expect(lists.All.map((r) => r.Key)).toEqual(['A-U', 'B-U']);
    expect(lists.Today.map((r) => r.Key)).toEqual(['B-U']);
    expect(lists.ThisWeek.map((r) => r.Key)).toEqual(['B-U']);
    expect([...lists.Yesterday, ...lists.LastWeek, ...lists.Archive]).toEqual([]);
  });
});
