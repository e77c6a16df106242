/** The subject of what the share button hands to the share sheet. */
export const SHARE_SUBJECT = 'Package Status';
