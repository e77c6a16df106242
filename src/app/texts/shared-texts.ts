/** Texts several features show alike. */
export const SharedTexts = {
  /** The app's name, in the menu and on the home screen's header. */
  appName: 'Parcova',
  /** The toast of a failure the user can do nothing about but try again. */
  failed: 'Something went wrong!',
} as const;
