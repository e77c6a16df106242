/** The buttons of a toast and of an alert. */
export const TOAST_CLOSE_TEXT = 'close';
export const ALERT_OK_TEXT = 'OK';
