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

export function orderByField<T>(rows: readonly T[] | null | undefined, field: string | null | undefined): T[] {
  if (!isList(rows)) return [];
  if (!field) return rows as T[];
  const compare = deviceCollator().compare;
  // Decorate once: reading and stringifying the field inside the comparator would repeat it n log n times.
  const decorated = rows.map((row, index) => ({ row, index, text: fieldText(row, field) }));
  decorated.sort((a, b) => compare(b.text, a.text) || a.index - b.index);
  return decorated.map((entry) => entry.row);
}

@Pipe({ name: 'orderBy' })
export class OrderByPipe implements PipeTransform {
  transform<T>(rows: readonly T[] | null | undefined, field?: string | null): T[] {
    return orderByField(rows, field);
  }
}
