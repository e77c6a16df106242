/** The subject of what the share button hands to the share sheet. */
export const SHARE_SUBJECT = 'Package Status';

/** The toast of a share copied to the clipboard, where the device has no share sheet. */
export const SHARE_COPIED = 'Copied to clipboard';
