/** Header and message of each confirm dialog. */
export const ConfirmTexts = {
  archive: { header: 'Archive', message: 'Do you want to archive the package?' },
  markDelivered: { header: 'Mark as Delivered', message: 'Do you want to mark the package delivered?' },
  delete: { header: 'Delete', message: 'Do you want to delete the package?' },
  retrack: { header: 'Re-Track', message: 'Do you want to Re-Track the package?' },
} as const;

export const CONFIRM_CANCEL_TEXT = 'Cancel';
export const CONFIRM_OK_TEXT = 'Ok';

export const OverlayTexts = {
  archiving: 'Archiving...',
  archived: 'Archived...',
  deleting: 'Deleting...',
  processing: 'Processing...',
} as const;

export const INVALID_RETRACK_TEXT = 'Invalid Packages to retract.';
