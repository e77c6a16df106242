import { SharedTexts } from './shared-texts';

export const EditPackageTexts = {
  title: 'Edit Package',
  loading: 'Loading data',
  reloading: 'Reloading...',
  updating: 'Updating Package.',
  invalidKey: 'Invalid Packages to Edit.',
  noDeviceId: 'No device Id found.',
  updated: 'Package updated successfully',
  apiFailed: 'Something went wrong with API!',
  failed: SharedTexts.failed,
  packageInformation: 'Package Information',
  trackingLabel: 'Tracking#',
  carrierLabel: 'Carrier',
  otherSettings: 'Other Settings',
  save: 'Save',
} as const;
