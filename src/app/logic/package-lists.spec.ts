import { ActivePackages } from '../models/active-packages';
import { TrackedPackage } from '../models/tracked-package';
import {
  NOT_AVAILABLE,
  STATUS_PICTURES,
  buildPackages,
  buildRow,
  computeFilteringDates,
  filterDatewise,
  filterItems,
  filterWeekwise,
  formatMMddyyyy,
  getFirstLastDayOfWeek,
  packageKey,
  parseLocalDateTime,
  recordFromAnswer,
  replaceOrAppend,
  statusPicture,
} from './package-lists';

function record(key: string, fields: { status?: string; created?: string; trackingNo?: string } = {}): TrackedPackage {
  return {
    trackingNo: key,
    Trackingheader: { TrackingNo: fields.trackingNo ?? key.split('-')[0], CarrierCode: 'U', Status: fields.status ?? 'In Transit' },
    ResultData: { Created: fields.created ?? '' },
    scans: [],
  };
}

function row(trackingNo: string, created: string): ActivePackages {
  return { ...buildRow(record(trackingNo + '-U', { created })), TrackingNo: trackingNo };
}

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

describe('recordFromAnswer', () => {
  const sent = { TrackingNo: 'N1', Carrier: 'U', Description: '', Residential: 'false' };
  it.each([
    ['an Error answer', { Error: true, Message: 'no', objResponse: { ResultData: {} } }],
    ['no objResponse', { Error: false, Message: '' }],
    ['no ResultData', { Error: false, Message: '', objResponse: { Trackingheader: {} } }],
    ['no answer at all', null],
  ])('refuses %s', (_name, answer) => {
    expect(recordFromAnswer(answer as never, sent)).toBeNull();
  });
});

describe('replaceOrAppend', () => {
  it('moves a re-stored package to the end and keeps one record per key', () => {
    const list = [record('A-U'), record('B-U'), record('C-U')];
    const fresh = record('A-U', { status: 'Delivered' });
    const result = replaceOrAppend(list, fresh);
    expect(result.map((r) => r.trackingNo)).toEqual(['B-U', 'C-U', 'A-U']);
    expect(result[2].Trackingheader?.Status).toBe('Delivered');
  });

  it('treats a list never written as empty', () => {
    expect(replaceOrAppend(null, record('A-U')).map((r) => r.trackingNo)).toEqual(['A-U']);
  });
});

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

describe('week ranges and date anchors', () => {
  it('runs from Sunday to Saturday at the time of day given, without changing the given date', () => {
    const wednesday = new Date(2024, 4, 8, 10, 30);
    const range = getFirstLastDayOfWeek(wednesday);
    expect(range.firstDate).toEqual(new Date(2024, 4, 5, 10, 30));
    expect(range.lastDate).toEqual(new Date(2024, 4, 11, 10, 30));
    expect(wednesday).toEqual(new Date(2024, 4, 8, 10, 30));
  });

  it.each([
    ['Sunday', new Date(2024, 4, 5, 7), new Date(2024, 4, 5, 7), new Date(2024, 4, 11, 7)],
    ['Saturday', new Date(2024, 4, 11, 7), new Date(2024, 4, 5, 7), new Date(2024, 4, 11, 7)],
    ['across a month end', new Date(2024, 5, 1, 7), new Date(2024, 4, 26, 7), new Date(2024, 5, 1, 7)],
  ])('on a %s', (_name, given, first, last) => {
    expect(getFirstLastDayOfWeek(given)).toEqual({ firstDate: first, lastDate: last });
  });

  it('computes the anchors of a Wednesday at 10:00', () => {
    const anchors = computeFilteringDates(new Date(2024, 4, 8, 10));
    expect(anchors.Today).toEqual(new Date(2024, 4, 8, 10));
    expect(anchors.Yesterday).toEqual(new Date(2024, 4, 7, 10));
    expect(anchors.ThisWeek).toEqual({ firstDate: new Date(2024, 4, 5, 10), lastDate: new Date(2024, 4, 11, 10) });
    expect(anchors.LastWeek).toEqual({ firstDate: new Date(2024, 3, 28, 10), lastDate: new Date(2024, 4, 4, 10) });
  });

  it('leaves a Sunday 09:00 package out of both weeks when computed on Wednesday 10:00, and puts 11:00 in this week', () => {
    const anchors = computeFilteringDates(new Date(2024, 4, 8, 10));
    const early = row('EARLY', '2024-05-05T09:00:00');
    const late = row('LATE', '2024-05-05T11:00:00');
    expect(filterWeekwise([early, late], anchors.ThisWeek).map((r) => r.TrackingNo)).toEqual(['LATE']);
    expect(filterWeekwise([early, late], anchors.LastWeek)).toEqual([]);
  });

  it('includes both ends of a week', () => {
    const range = { firstDate: new Date(2024, 4, 5, 10), lastDate: new Date(2024, 4, 11, 10) };
    const rows = [row('FIRST', '2024-05-05T10:00:00'), row('LAST', '2024-05-11T10:00:00'), row('AFTER', '2024-05-11T10:00:01')];
    expect(filterWeekwise(rows, range).map((r) => r.TrackingNo)).toEqual(['FIRST', 'LAST']);
  });

  it('keeps anchors computed before midnight: a list built after it still has the old Today', () => {
    const anchors = computeFilteringDates(new Date(2024, 4, 8, 23, 59));
    const rows = [row('OLD', '2024-05-08T12:00:00'), row('NEW', '2024-05-09T00:01:00')];
    expect(buildPackages([], anchors).Today).toEqual([]);
    expect(filterDatewise(rows, anchors.Today!).map((r) => r.TrackingNo)).toEqual(['OLD']);
  });
});

describe('dates', () => {
  it.each([
    ['2024-05-05T09:00:00', new Date(2024, 4, 5, 9)],
    ['2024-05-05T09:00', new Date(2024, 4, 5, 9)],
    ['2024-05-05 09:00:00.250', new Date(2024, 4, 5, 9, 0, 0, 250)],
    ['2024-05-05', new Date(2024, 4, 5)],
    ['05/05/2024', new Date(2024, 4, 5)],
    ['2024-05-05T09:00:00Z', new Date(Date.UTC(2024, 4, 5, 9))],
    ['2024-05-05T09:00:00+02:00', new Date(Date.UTC(2024, 4, 5, 7))],
  ])('reads %j', (text, expected) => {
    expect(parseLocalDateTime(text)).toEqual(expected);
  });

  it.each(['NA', '', 'not a date', '2024-02-30T10:00:00', '13/01/2024'])('reads %j as no date', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('formats the local calendar day as MM/dd/yyyy', () => {
    expect(formatMMddyyyy(new Date(2024, 0, 7, 23, 59))).toBe('01/07/2024');
  });
});

describe('filters', () => {
  const rows = [row('1Z9ABC', '2024-05-05T09:00:00'), row('', '2024-05-05T10:00:00'), row('94001xyz', 'NA')];

  it.each([
    ['abc', ['1Z9ABC']],
    ['1', ['1Z9ABC', '94001xyz']],
    ['XYZ', ['94001xyz']],
    ['', ['1Z9ABC', '94001xyz']],
  ])('filterItems(%j) keeps %j', (text, expected) => {
    expect(filterItems(rows, text).map((r) => r.TrackingNo)).toEqual(expected);
  });

  it.each([
    ['a Date', new Date(2024, 4, 5, 23, 0)],
    ['an MM/dd/yyyy text', '05/05/2024'],
    ['an ISO date-time text', '2024-05-05T18:30:00'],
  ])('filterDatewise takes the day as %s and skips rows with no date', (_name, day) => {
    expect(filterDatewise(rows, day).map((r) => r.Key)).toEqual(['1Z9ABC-U', '-U']);
  });

  it('filterDatewise with no usable day keeps nothing', () => {
    expect(filterDatewise(rows, 'garbage')).toEqual([]);
  });
});
