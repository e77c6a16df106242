/** GS1-128 labels put this between their fields; a scan or a share may start with it. */
export const GROUP_SEPARATOR = '\u001D';

/** How the number in hand reached the home screen. */
export enum TrackingMode {
  Scanned = 0,
  Typed = 1,
  Shared = 2,
}

/** Amazon's own logistics numbers cannot be tracked here: longer than "tba" and starting with it, any case. */
export function isAmazonNumber(trackingNo: string): boolean {
  return trackingNo.length > 3 && trackingNo.slice(0, 3).toLowerCase() === 'tba';
}

/**
 * USPS labels carry "420" (ship-to postal code) and the five-digit ZIP in front of the tracking number;
 * a number longer than 20 characters that starts with "420" loses those eight characters.
 */
export function withoutPostalPrefix(trackingNo: string): string {
  return trackingNo.length > 20 && trackingNo.startsWith('420') ? trackingNo.slice(8) : trackingNo;
}

/** Only the first group separator goes; a second one is part of the text. */
export function withoutFirstGroupSeparator(text: string): string {
  return text.replace(GROUP_SEPARATOR, '');
}

/** The classifier names no carrier when its code is missing, empty or the text "null". */
export function knownCarrier(code: string | null | undefined): code is string {
  return typeof code === 'string' && code !== '' && code !== 'null';
}
