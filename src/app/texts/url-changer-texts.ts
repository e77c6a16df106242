/** What the API address screen shows. */
export const UrlChangerTexts = {
  title: 'Choose API',
  apiType: 'API Type',
  okay: 'Okay',
  dismiss: 'Dismiss',
  placeholder: 'Enter API Url',
  save: 'Save',
  deviceIdPrefix: 'DeviceId - ',
  deviceTokenPrefix: 'DeviceToken - ',
  invalidUrl: 'Invalid API url',
  updated: 'API url successfully updated.',
} as const;
