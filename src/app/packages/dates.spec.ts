import { computeFilteringDates, getFirstLastDayOfWeek } from './day-anchors';
import { formatMMddyyyy, parseLocalDateTime } from './dates';
import { filterDatewise, filterWeekwise } from './package-filters';
import { buildPackages } from './package-rows';
import { row } from '../../testing/package-fixtures';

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
    expect(filterDatewise(rows, anchors.Today).map((r) => r.TrackingNo)).toEqual(['OLD']);
  });
});

describe('dates', () => {
  it.each([
    // ISO 8601 without a zone: this phone's wall clock.
    ['2024-05-05T09:00:00', new Date(2024, 4, 5, 9)],
    ['2024-05-05T09:00', new Date(2024, 4, 5, 9)],
    ['2024-05-05 09:00:00.250', new Date(2024, 4, 5, 9, 0, 0, 250)],
    ['  2024-05-05T09:00:00  ', new Date(2024, 4, 5, 9)],
    // With a zone: that instant.
    ['2024-05-05T09:00:00Z', new Date(Date.UTC(2024, 4, 5, 9))],
    ['2024-05-05T09:00:00.123Z', new Date(Date.UTC(2024, 4, 5, 9, 0, 0, 123))],
    ['2024-05-05T09:00:00+02:00', new Date(Date.UTC(2024, 4, 5, 7))],
    ['2026-12-23T01:58:16-05:00', new Date(Date.UTC(2026, 11, 23, 6, 58, 16))],
    ['2024-05-05T09:00:00+0530', new Date(Date.UTC(2024, 4, 5, 3, 30))],
    // Carriers' date-only texts: local days.
    ['2024-05-05', new Date(2024, 4, 5)],
    ['20240505', new Date(2024, 4, 5)],
    ['05/05/2024', new Date(2024, 4, 5)],
    ['5/5/2024', new Date(2024, 4, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-05-05T24:00:00', new Date(2024, 4, 6)],
  ])('reads %j', (text, expected) => {
    expect(parseLocalDateTime(text)).toEqual(expected);
  });

  it.each([
    'NA',
    '',
    '   ',
    '1',
    '2024',
    'not a date',
    'Tuesday',
    '2024-05-05T24:30:00',
    '2024-05-05T09:60:00',
    '2024-02-30T10:00:00',
    '2023-02-29',
    '13/01/2024',
    '20241305',
    '2024-05-05T09:00:00 PST',
    'May 5, 2024',
  ])('reads %j as no date', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('takes a valid Date as a copy and an invalid one as no date', () => {
    const given = new Date(2024, 4, 5, 9);
    const read = parseLocalDateTime(given);
    expect(read).toEqual(given);
    expect(read).not.toBe(given);
    expect(parseLocalDateTime(new Date(Number.NaN))).toBeNull();
  });

  it('formats the local calendar day as MM/dd/yyyy', () => {
    expect(formatMMddyyyy(new Date(2024, 0, 7, 23, 59))).toBe('01/07/2024');
  });
});
