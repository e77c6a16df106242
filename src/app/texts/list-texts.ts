/** What the active and history lists show alike. */
export const ListTexts = {
  loading: 'Loading Records...',
  refreshing: 'Refreshing...',
  empty: 'No Package Available',
  noScans: 'No Scans to Locate.',
  search: 'Search',
} as const;
