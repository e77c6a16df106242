/** Where a report to the server's error log comes from, as the log names it. */
export const ErrorLocations = {
  saveDeviceID: 'saveDeviceID',
  tracking: 'Tracking',
  saveToken: 'SaveToken',
  notificationSetup: 'notificationSetup()',
  fillCarrierCode: 'fillCarrierCode',
  doTrackHome: 'doTrack-home',
  barcodeScan: 'barcode Scan issue',
  presentConfirmActive: 'presentConfirm-activePackage',
  presentConfirmHistory: 'presentConfirm-history-page',
  presentConfirmDetails: 'presentConfirm-details',
  editPackageDetails: 'editPackageDetails',
  mapViewer: 'Map Viewer',
  saveSettings: 'saveSettings',
  webPush: 'webPush',
} as const;
