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

const LINE_BLANKS = /[\t\n\v\f\r]/g;
// eslint-disable-next-line no-control-regex -- finding control characters is this pattern's purpose
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/**
 * A typed or pasted text without the characters that take no place on screen: C0 and C1 controls (the
 * GS1 group separator U+001D among them), zero-width spaces and joiners, the byte-order mark and the marks
 * that reorder text. Pasted along with a number, they make it one no carrier knows. Tabs and line breaks
 * become blanks, so that a pasted mail keeps its words apart.
 */
export function withoutInvisibleCharacters(text: string): string {
  return text.replace(LINE_BLANKS, ' ').replace(INVISIBLE, '');
}

/**
 * A text that may hold more than one bare number: words around it, or a link. Its numbers are looked for
 * by the server before the whole text is classified as one number.
 */
export function holdsMoreThanANumber(text: string): boolean {
  const trimmed = text.trim();
  return /\s/.test(trimmed) || /:\/\/|^www\./i.test(trimmed);
}
