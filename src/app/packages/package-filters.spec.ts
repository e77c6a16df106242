import { filterDatewise, filterItems } from './package-filters';
import { row } from '../../testing/package-fixtures';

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
