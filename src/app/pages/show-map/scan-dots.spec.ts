import { ScanEvent } from '../../models/tracked-package';
import { dotColour, placeOf, scanTimeRange } from './scan-dots';

const colours = (scans: ScanEvent[]) => {
  const range = scanTimeRange(scans);
  return scans.map((scan) => dotColour(scan, range));
};

describe('scan dot colours', () => {
  it.each<[string, ScanEvent[], string[]]>([
    ['a single dated scan is red, not blue', [{ scanDateTime: '2026-12-20T10:00:00.000Z' }], ['red']],
    [
      'earliest blue, latest red, the others yellow, in any list order',
      [{ scanDateTime: '2026-12-21T10:00:00.000Z' }, { scanDateTime: '2026-12-22T10:00:00.000Z' }, { scanDateTime: '2026-12-20T10:00:00.000Z' }],
      ['yellow', 'red', 'blue'],
    ],
    [
      'every scan at the latest time is red',
      [{ scanDateTime: '2026-12-20T10:00:00.000Z' }, { scanDateTime: '2026-12-22T10:00:00.000Z' }, { scanDateTime: '2026-12-22T10:00:00.000Z' }],
      ['blue', 'red', 'red'],
    ],
    [
      'the UTC form and local time with an offset compare as instants',
      [{ scanDateTime: '2026-12-23T01:58:16-05:00' }, { scanDateTime: '2026-12-23T06:00:00.000Z' }, { scanDateTime: '2026-12-23T06:58:16.000Z' }],
      ['red', 'blue', 'red'],
    ],
    ['compared to the millisecond', [{ scanDateTime: '2026-12-23T06:58:16.001Z' }, { scanDateTime: '2026-12-23T06:58:16.000Z' }], ['red', 'blue']],
    [
      'one null time loses the earliest: no blue; the null scan itself has no time and is red',
      [{ scanDateTime: '2026-12-20T10:00:00.000Z' }, { scanDateTime: '2026-12-22T10:00:00.000Z' }, { scanDateTime: null as unknown as string }],
      ['yellow', 'red', 'red'],
    ],
    [
      'one absent time loses both: dated scans are yellow, red marks only the scan without a time',
      [{ scanDateTime: '2026-12-20T10:00:00.000Z' }, { scanDateTime: '2026-12-22T10:00:00.000Z' }, {}],
      ['yellow', 'yellow', 'red'],
    ],
    [
      'an unreadable time counts as a time, yellow, and loses both',
      [{ scanDateTime: '2026-12-20T10:00:00.000Z' }, { scanDateTime: 'soon' }, { scanDateTime: '' }],
      ['yellow', 'yellow', 'red'],
    ],
  ])('%s', (_case, scans, expected) => {
    expect(colours(scans)).toEqual(expected);
  });

  it('looks up only scans with a place text', () => {
    expect([{ location: 'Omaha, NE, US' }, { location: '' }, {}, { location: null as unknown as string }].map(placeOf)).toEqual(['Omaha, NE, US', null, null, null]);
  });
});
