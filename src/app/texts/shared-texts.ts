/** Texts several features show alike. */
export const SharedTexts = {
  /** The toast of a failure the user can do nothing about but try again. */
  failed: 'Something went wrong!',
} as const;
