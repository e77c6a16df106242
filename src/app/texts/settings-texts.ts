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
  webPushSwitch: 'Notifications in this browser',
  webPushNote: 'Parcova tells you here when a package moves, also while the app is closed.',
  webPushDenied: "Notifications are blocked for this site. Allow them in the browser's site settings, then turn this on again.",
  webPushUnreachable: "This browser's push service cannot be reached just now. Try again later.",
} as const;
