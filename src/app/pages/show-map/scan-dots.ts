import { ScanEvent } from '../../models/tracked-package';
import type { DotColour } from '../../platform/drawn-map';

/** A scan as stored: carriers send null times, and lists from older versions may hold empty places. */
export type StoredScan = Omit<ScanEvent, 'scanDateTime'> & { scanDateTime?: string | null };

export interface ScanTimeRange {
  earliest: number;
  latest: number;
}

/**
 * A scan time in milliseconds. Both the carriers' UTC form ("2026-12-23T06:58:16.000Z") and local time
 * with an offset ("2026-12-23T01:58:16-05:00") name one instant. A null time reads as the epoch and
 * anything absent or unreadable as NaN, the way a date-time reading of them behaves: so one null time
 * loses the earliest time, and one absent or unreadable time loses both.
 */
export function scanTime(value: unknown): number {
  if (value === null) return 0;
  if (typeof value !== 'string' || value === '') return Number.NaN;
  return Date.parse(value);
}

/** Earliest and latest time over every scan of the list, readable or not. */
export function scanTimeRange(scans: readonly (StoredScan | null | undefined)[]): ScanTimeRange {
  const times = scans.map((scan) => scanTime(scan?.scanDateTime));
  return { earliest: Math.min(...times), latest: Math.max(...times) };
}

function hasTime(scan: StoredScan): boolean {
  return scan.scanDateTime !== undefined && scan.scanDateTime !== null && scan.scanDateTime !== '';
}

/** The latest scan is red, the earliest blue, every other yellow; a scan without a time is red. */
export function dotColour(scan: StoredScan, range: ScanTimeRange): DotColour {
  if (!hasTime(scan)) return 'red';
  const time = scanTime(scan.scanDateTime);
  if (time === range.latest) return 'red';
  if (time === range.earliest) return 'blue';
  return 'yellow';
}

/** The scan's place text where there is one to look up. */
export function placeOf(scan: StoredScan | null | undefined): string | null {
  const location = scan?.location;
  return typeof location === 'string' && location !== '' ? location : null;
}
