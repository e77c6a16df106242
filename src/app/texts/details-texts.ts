/** What the details screen shows. */
export const DetailsTexts = {
  loading: 'Loading Details.',
  noRecord: 'No Record Available',
  noScans: 'No Scans Available',
} as const;
