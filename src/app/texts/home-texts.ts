/** Texts and routes of the home screen. */
export const HomeTexts = {
  title: 'Parcova',
  scanBarcode: 'Scan Barcode',
  placeholder: 'Enter Tracking #',
  track: 'Track',
  verifying: 'Verifying Carrier....',
  amazon: 'Please track via amazon.',
  unableToVerify: 'Unable to verify carrier.',
  noData: 'No Data Available',
  somethingWrong: 'Something went wrong',
} as const;

export const HOME_PATH = '/home';
export const URL_CHANGER_PATH = '/url-changer';
export const MENU_ID = 'start';

/** GS1-128 labels put this between their fields; a scan or a share may start with it. */
export const GROUP_SEPARATOR = '\u001D';
