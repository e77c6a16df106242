import { SharedTexts } from './shared-texts';

/** Texts of the home screen. */
export const HomeTexts = {
  title: SharedTexts.appName,
  scanBarcode: 'Scan Barcode',
  placeholder: 'Enter Tracking #',
  track: 'Track',
  verifying: 'Verifying Carrier....',
  amazon: 'Please track via amazon.',
  unableToVerify: 'Unable to verify carrier.',
  noData: 'No Data Available',
  somethingWrong: 'Something went wrong',
} as const;
