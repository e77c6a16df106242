/** What the carrier picker shows. */
export const CarrierPickerTexts = {
  title: 'Choose the carrier',
  okay: 'Okay',
  dismiss: 'Dismiss',
} as const;
