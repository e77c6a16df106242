/** What the active and history lists show alike. */
export const ListTexts = {
  loading: 'Loading Records...',
  refreshing: 'Refreshing...',
  empty: 'No Package Available',
  noScans: 'No Scans to Locate.',
  search: 'Search',
  /** In front of the day the date filter keeps, while it keeps one. */
  createdOn: 'Created on',
  clearDayFilter: 'Clear date filter',
} as const;
