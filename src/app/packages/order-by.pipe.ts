import { Pipe, PipeTransform } from '@angular/core';

// One collator for every sort: building one per comparison would dominate the time of a long list.
let collator: Intl.Collator | undefined;
function deviceCollator(): Intl.Collator {
  collator ??= new Intl.Collator(undefined);
  return collator;
}

function fieldText(row: unknown, field: string): string {
  const value = (row as Record<string, unknown> | null | undefined)?.[field];
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- stringifying whatever the field holds is the intent
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The rows in descending order of one field's text, compared with the device locale's collation (as texts,
 * not as dates). Rows with equal texts keep their order. Without a field name the list comes back as it is.
 * The given list is never changed.
 */
// Array.isArray would widen the rows to any[].
function isList<T>(rows: readonly T[] | null | undefined): rows is readonly T[] {
  return Array.isArray(rows);
}

/**
 * Lists known to stand in one field's order already: what this function returned, and what a filter kept of
 * such a list. Sorting them again still compares every pair of neighbours with the collator, which on a
 * search of a long list was most of a keystroke's time. The lists on display are never changed in place.
 */
const orderedBy = new WeakMap<readonly unknown[], string>();

/** `kept`, taken from `from` with the order kept (a filter), stands in whatever order `from` stood. */
export function keepsOrderOf<T>(kept: T[], from: readonly T[]): T[] {
  const field = orderedBy.get(from);
  if (field !== undefined) orderedBy.set(kept, field);
  return kept;
}

export function orderByField<T>(rows: readonly T[] | null | undefined, field: string | null | undefined): T[] {
  if (!isList(rows)) return [];
  if (!field || orderedBy.get(rows) === field) return rows as T[];
  const compare = deviceCollator().compare;
  // Decorate once: reading and stringifying the field inside the comparator would repeat it n log n times.
  const decorated = rows.map((row, index) => ({ row, index, text: fieldText(row, field) }));
  decorated.sort((a, b) => compare(b.text, a.text) || a.index - b.index);
  const ordered = decorated.map((entry) => entry.row);
  orderedBy.set(ordered, field);
  return ordered;
}

@Pipe({ name: 'orderBy' })
export class OrderByPipe implements PipeTransform {
  transform<T>(rows: readonly T[] | null | undefined, field?: string | null): T[] {
    return orderByField(rows, field);
  }
}
