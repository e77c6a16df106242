import { format, isValid, parse, parseISO } from 'date-fns';
import { NOT_AVAILABLE } from './not-available';

// The shapes a date reaches the app in; anything else is no date. The platform's own parser is never asked:
// it reads "1" as a day of 2001.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const US_DATE = /^\d{1,2}\/\d{1,2}\/\d{4}$/;
const COMPACT_DATE = /^\d{8}$/;

/**
 * Reads a date or date-time of the server or a carrier. ISO 8601 without a zone is a wall-clock time of this
 * phone (a plain date too: the platform would take it as UTC and land on the day before west of Greenwich);
 * with a zone it names that instant. Carriers' date-only texts ("yyyyMMdd", "MM/dd/yyyy", the form the list
 * screens pass a picked day in) are local days. Out-of-range fields ("T24:30", February 30) are no date;
 * null for those, for "NA" and for anything else.
 */
export function parseLocalDateTime(value: string | Date | null | undefined): Date | null {
  if (value instanceof Date) return isValid(value) ? new Date(value.getTime()) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text === NOT_AVAILABLE) return null;
  let date: Date | null = null;
  if (ISO_DATE_TIME.test(text)) date = parseISO(text);
  else if (US_DATE.test(text)) date = parse(text, 'M/d/yyyy', new Date(0));
  else if (COMPACT_DATE.test(text)) date = parse(text, 'yyyyMMdd', new Date(0));
  return date && isValid(date) ? date : null;
}

/** Month, day and year of the local calendar day, "MM/dd/yyyy". */
export function formatMMddyyyy(date: Date): string {
  return format(date, 'MM/dd/yyyy');
}
