import { ActivePackages, Packages } from '../models/active-packages';

/** The day segments of the active list, each one of the session's row lists. */
export type DaySegment = 'All' | 'Today' | 'Yesterday' | 'ThisWeek' | 'LastWeek';

export const DAY_SEGMENTS: readonly { value: DaySegment; text: string }[] = [
  { value: 'All', text: 'All' },
  { value: 'Today', text: 'Today' },
  { value: 'Yesterday', text: 'Yesterday' },
  { value: 'ThisWeek', text: 'This week' },
  { value: 'LastWeek', text: 'Last week' },
];

/** The whole list of a segment; `All` for any value that is no segment. */
export function segmentRows(packages: Packages, segment: string | null | undefined): ActivePackages[] {
  const known = DAY_SEGMENTS.some((entry) => entry.value === segment);
  return packages[known ? (segment as DaySegment) : 'All'];
}
