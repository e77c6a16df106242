/** What the settings screen shows. */
export const SettingsTexts = {
  title: 'Settings',
  saving: 'Saving Configuration.',
  noDeviceId: 'No device id found.',
  saved: 'Settings saved successfully',
  apiFailed: 'Something went wrong in API request',
  notificationOptions: 'Set Notification Options',
  otherSettings: 'Other Settings',
  archiveDays: 'Auto Archive(Days)',
  save: 'Save',
} as const;
