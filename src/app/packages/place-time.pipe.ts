import { formatDate } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';
import { parseLocalDateTime } from './dates';

// The zone a carrier wrote after its time: "Z", "+05", "-0500", "-05:00".
const WRITTEN_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;
const HAS_TIME = /\d[T ]\d{2}:\d{2}/;

/** The written zone as Angular's formatting takes it ("-0500", "UTC"); undefined for a time without one. */
function writtenZone(text: string): string | undefined {
  const zone = WRITTEN_ZONE.exec(text)?.[0];
  if (zone === undefined) return undefined;
  if (zone.toUpperCase() === 'Z') return 'UTC';
  const digits = zone.replace(':', '');
  return digits.length === 3 ? `${digits}00` : digits;
}

/**
 * A carrier's date or date and time, readable in the app's locale ("Dec 25, 2026, 6:17 PM", "Dec 25, 2026"),
 * on the clock of the place where it was written: a time with a zone keeps that zone's wall-clock time, not
 * the phone's, and one without a zone is already the place's own. A text that is no date is shown as it
 * stands. Only the screen changes: the stored record and the share text keep the server's text.
 */
export function placeTime(value: string | null | undefined, locale: string): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  const date = parseLocalDateTime(text);
  if (!date) return value;
  if (!HAS_TIME.test(text)) return formatDate(date, 'mediumDate', locale);
  const zone = writtenZone(text);
  return `${formatDate(date, 'mediumDate', locale, zone)}, ${formatDate(date, 'shortTime', locale, zone)}`;
}

@Pipe({ name: 'placeTime' })
export class PlaceTimePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: string | null | undefined): string {
    return placeTime(value, this.locale);
  }
}
