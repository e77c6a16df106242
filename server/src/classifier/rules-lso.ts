import { DIGITS, LETTERS, isDigits, isLetters } from './chars.js';
import type { CarrierTable } from './types.js';

/** Two letters, then six letters or digits with at least one digit among them. */
function isAirbill(n: string): boolean {
  if (!isLetters(n, 0, 2)) return false;
  let digits = 0;
  for (let i = 2; i < 8; i++) {
    const code = n.charCodeAt(i);
    if (code >= 48 && code <= 57) digits++;
    else if (code < 65 || code > 90) return false;
  }
  return digits > 0;
}

// LSO (Lone Star Overnight) numbers as printed on its airbills and labels: airbills of two letters
// and six letters or digits (at least one digit), and barcodes "LSO" + 2 letters + 10 digits. LSO
// publishes no check digit. Its 13-digit numeric labels fit too many numbers to pick LSO on their
// own, so they are accepted only when the user names LSO.
export const LSO: CarrierTable = {
  carrier: 'L',
  name: 'LSO',
  rules: [
    { name: 'LSO airbill', lengths: [8], first: LETTERS, share: 1e-2, fits: isAirbill },
    { name: 'LSO barcode', lengths: [15], first: 'L', share: 1e-4, fits: (n) => n.startsWith('LSO') && isLetters(n, 3, 5) && isDigits(n, 5, 15) },
    { name: 'LSO numeric label', lengths: [13], first: DIGITS, share: 1, fits: (n) => isDigits(n, 0, 13), namedOnly: true },
  ],
};
