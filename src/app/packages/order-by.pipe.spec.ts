import fc from 'fast-check';
import { OrderByPipe, keepsOrderOf, orderByField } from './order-by.pipe';
import { rowDate } from './row-date';

interface Row {
  Key: string;
  DateCreated: string;
}

const rows = (...dates: string[]): Row[] => dates.map((DateCreated, i) => ({ Key: 'k' + i, DateCreated }));
const keys = (list: Row[]) => list.map((row) => row.Key);

describe('orderByField', () => {
  it('orders year-first date texts newest first', () => {
    const list = rows('2024-01-05T10:00:00', '2025-03-01T08:00:00', '2024-12-31T23:59:00');
    expect(keys(orderByField(list, 'DateCreated'))).toEqual(['k1', 'k2', 'k0']);
  });

  it('puts "NA" before every text that begins with a digit', () => {
    const list = rows('2025-01-01', 'NA', '2026-01-01', 'NA');
    expect(orderByField(list, 'DateCreated').map((row) => row.DateCreated)).toEqual(['NA', 'NA', '2026-01-01', '2025-01-01']);
  });

  it('compares with the locale collation, not by code points', () => {
    // By code points B < a < é, by collation a < B < é: descending, a code-point sort would give é, a, B.
    const list = rows('a', 'B', 'é');
    expect(orderByField(list, 'DateCreated').map((row) => row.DateCreated)).toEqual([...['a', 'B', 'é']].sort(new Intl.Collator(undefined).compare).reverse());
    expect(orderByField(list, 'DateCreated').map((row) => row.DateCreated)).not.toEqual(['é', 'a', 'B']);
  });

  it('keeps rows with equal texts in their order, for any list', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('NA', '2024-01-01', '2025-06-30', 'x', ''), { maxLength: 40 }), (dates) => {
        const sorted = orderByField(rows(...dates), 'DateCreated');
        const collate = new Intl.Collator(undefined).compare;
        for (let i = 1; i < sorted.length; i++) {
          const order = collate(sorted[i - 1].DateCreated, sorted[i].DateCreated);
          expect(order).toBeGreaterThanOrEqual(0);
          if (order === 0) expect(Number(sorted[i - 1].Key.slice(1))).toBeLessThan(Number(sorted[i].Key.slice(1)));
        }
        expect(sorted).toHaveLength(dates.length);
      }),
    );
  });

  it('leaves the given list unchanged and returns it as it is without a field name', () => {
    const list = rows('2024', '2026', '2025');
    const before = keys(list);
    orderByField(list, 'DateCreated');
    expect(keys(list)).toEqual(before);
    expect(new OrderByPipe().transform(list, '')).toBe(list);
    expect(new OrderByPipe().transform(null, 'DateCreated')).toEqual([]);
  });
});

describe('a list already in order', () => {
  it('is not sorted again, by field: its own result, and what a filter kept of it', () => {
    const sorted = orderByField(rows('2024', '2026', '2025', '2023'), 'DateCreated');
    const kept = keepsOrderOf(
      sorted.filter((row) => row.DateCreated !== '2025'),
      sorted,
    );
    expect(orderByField(sorted, 'DateCreated')).toBe(sorted);
    expect(orderByField(kept, 'DateCreated')).toBe(kept);
    expect(keys(kept)).toEqual(['k1', 'k0', 'k3']);
    // By another field, or a filter of a list in no known order, it is sorted as any list.
    expect(orderByField(kept, 'DateUpdated')).not.toBe(kept);
    const unordered = rows('2024', '2026');
    const keptOfUnordered = keepsOrderOf(unordered.slice(), unordered);
    expect(keys(orderByField(keptOfUnordered, 'DateCreated'))).toEqual(['k1', 'k0']);
  });
});

describe('rowDate', () => {
  it.each([
    ['2025-03-04T10:20:00', '03/04/2025'],
    ['2025-12-31', '12/31/2025'],
    ['NA', 'NA'],
    ['soon', 'soon'],
    ['', ''],
  ])('%j shows as %j', (value, shown) => {
    expect(rowDate(value)).toBe(shown);
  });
});
