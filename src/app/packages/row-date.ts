import { ActivePackages } from '../models/active-packages';
import { RowDateField } from './date-fields';
import { formatMMddyyyy, parseLocalDateTime } from './dates';

/**
 * A row's date as "MM/dd/yyyy". A text that is no date ("NA" among them) is shown as it stands, so the
 * row still says what the server had.
 */
export function rowDate(value: string | null | undefined): string {
  const date = parseLocalDateTime(value ?? null);
  return date ? formatMMddyyyy(date) : (value ?? '');
}

/**
 * The texts already worked out for each row. Rows are drawn by place, so a fling hands every drawn place a
 * new row each frame, and a row scrolled past many times would be parsed and formatted as often. A row is
 * built afresh whenever its record changes and never altered, so its texts hold as long as it does.
 */
const shown = new WeakMap<ActivePackages, Partial<Record<RowDateField, string>>>();

/** `rowDate` of a row's field, worked out once per row. */
export function shownRowDate(row: ActivePackages, field: RowDateField): string {
  let texts = shown.get(row);
  if (!texts) shown.set(row, (texts = {}));
  return (texts[field] ??= rowDate(row[field]));
}
