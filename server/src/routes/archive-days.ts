/**
 * Auto-archive days a device may save: a whole number of days up to about ten years, or null for never.
 * Zero, negative and fractional counts were once accepted; rows that hold them stay readable, and the
 * poller reads them as the default.
 */
export const ARCHIVE_DAYS_MIN = 1;
export const ARCHIVE_DAYS_MAX = 3650;

export function isArchiveDays(days: number | null): boolean {
  return days === null || (Number.isInteger(days) && days >= ARCHIVE_DAYS_MIN && days <= ARCHIVE_DAYS_MAX);
}
