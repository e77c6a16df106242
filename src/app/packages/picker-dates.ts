/** The date picker's range. */
export const PICKER_MIN = '2010-01-01';
export const PICKER_MAX = '2050-12-31';

/** The picked day of the date picker (ISO date or date-time) as "MM/dd/yyyy"; null when none was picked. */
export function pickedDay(value: string | string[] | null | undefined): string | null {
  const picked = Array.isArray(value) ? value[0] : value;
  if (!picked) return null;
  const [y, m, d] = picked.slice(0, 10).split('-');
  return `${m}/${d}/${y}`;
}

/** The picker's own ISO form of an "MM/dd/yyyy" text. */
export function pickerDate(mmddyyyy: string): string {
  const [m, d, y] = mmddyyyy.split('/');
  return `${y}-${m}-${d}`;
}
