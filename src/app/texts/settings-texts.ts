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
  archiveDaysRule: 'Auto Archive(Days) must be a whole number from 1 to 3650, or empty.',
  save: 'Save',
} as const;
