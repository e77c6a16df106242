/** What the choice among the numbers found in a text shows. */
export const NumberChoiceTexts = {
  title: 'Choose a tracking number',
  track: 'Track',
  dismiss: 'Dismiss',
} as const;
