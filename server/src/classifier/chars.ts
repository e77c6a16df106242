// Character tests over a range of a cleaned number (capital letters and digits only), on char codes.

export const DIGITS = '0123456789';
export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function isDigits(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

export function isLetters(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code < 65 || code > 90) return false;
  }
  return true;
}

/** Whether the character at `index` is one of `set`; false past the end. */
export function isOneOf(text: string, index: number, set: string): boolean {
  return index < text.length && set.includes(text.charAt(index));
}

/** The digit at `index`, or -1 for a letter. */
export function digitAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code >= 48 && code <= 57 ? code - 48 : -1;
}

/** Whether the check digit at `index` equals `expected`. */
export function checkIs(text: string, index: number, expected: number): boolean {
  return text.charCodeAt(index) - 48 === expected;
}
