import { ActivePackages, Packages } from '../../models/active-packages';

/** Texts and rules the active and history lists share. */
export const ListTexts = {
  loading: 'Loading Records...',
  refreshing: 'Refreshing...',
  empty: 'No Package Available',
  noScans: 'No Scans to Locate.',
  search: 'Search',
} as const;

/** Delay of the list reload after a change or an emptied search box. */
export const RELOAD_DELAY_MS = 800;

/** The date picker's range. */
export const PICKER_MIN = '2010-01-01';
export const PICKER_MAX = '2050-12-31';

export type RowDateField = 'DateCreated' | 'ExpectedDate' | 'LastUpdated';

export interface DateFieldOption {
  value: string;
  text: string;
  field: RowDateField;
}

export const DATE_FIELDS: readonly DateFieldOption[] = [
  { value: '1', text: 'Date Created', field: 'DateCreated' },
  { value: '2', text: 'Expected By', field: 'ExpectedDate' },
  { value: '3', text: 'Last Updated', field: 'LastUpdated' },
];

/** The option of a selector value; any value it does not know counts as "Date Created". */
export function dateFieldOf(sortBy: string | null | undefined): DateFieldOption {
  return DATE_FIELDS.find((option) => option.value === sortBy) ?? DATE_FIELDS[0];
}

export type DaySegment = 'All' | 'Today' | 'Yesterday' | 'ThisWeek' | 'LastWeek';

export const DAY_SEGMENTS: ReadonlyArray<{ value: DaySegment; text: string }> = [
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

/**
 * Rows are drawn in pages: a list of thousands of swipeable rows, each with its option buttons, would take
 * seconds to build, while the user only ever sees a screenful. More are added as the list scrolls.
 */
export const FIRST_PAGE_ROWS = 20;
export const NEXT_PAGE_ROWS = 40;
