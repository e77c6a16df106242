import { DIGITS, LETTERS, checkIs, digitAt, isDigits, isLetters } from './chars.js';
import { luhn } from './checksums.js';
import type { CarrierTable } from './types.js';

const isLuhnPin = (n: string) => isDigits(n, 0, 12) && checkIs(n, 11, luhn(n, 0, 11));

// Purolator PINs as printed on Purolator labels: 12 digits ending in a Luhn check digit, the first
// digit 0 to 5; or three letters followed by nine digits (no check digit). A Luhn PIN with another
// first digit is accepted when the user names Purolator.
export const PUROLATOR: CarrierTable = {
  carrier: 'P',
  name: 'Purolator',
  rules: [
    { name: 'Purolator PIN', lengths: [12], first: '012345', share: 6e-2, fits: (n) => digitAt(n, 0) >= 0 && digitAt(n, 0) <= 5 && isLuhnPin(n) },
    { name: 'Purolator PIN with letters', lengths: [12], first: LETTERS, share: 1e-2, fits: (n) => isLetters(n, 0, 3) && isDigits(n, 3, 12) },
    { name: 'Purolator PIN, any first digit', lengths: [12], first: DIGITS, share: 1e-1, fits: isLuhnPin, namedOnly: true },
  ],
};
