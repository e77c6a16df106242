import { DIGITS, isDigits, isOneOf } from './chars.js';
import type { CarrierTable } from './types.js';

/** First letters of Canpar label barcodes. */
const BARCODE_LETTERS = 'CDKLSUXZ';

// Canpar label barcodes: one of the letters C, D, K, L, S, U, X, Z + 21 digits, the last three being
// the piece number (001 up). Canpar publishes no check digit. The 12-digit shipment number printed with
// the barcode fits far too many numbers to pick Canpar on its own, so it is accepted only when the user
// names Canpar.
export const CANPAR: CarrierTable = {
  carrier: 'C',
  name: 'Canpar',
  rules: [
    {
      name: 'Canpar barcode',
      lengths: [22],
      first: BARCODE_LETTERS,
      share: 1e-3,
      fits: (n) => isOneOf(n, 0, BARCODE_LETTERS) && isDigits(n, 1, 22) && !n.endsWith('000'),
    },
    { name: 'Canpar shipment number', lengths: [12], first: DIGITS, share: 1, fits: (n) => isDigits(n, 0, 12), namedOnly: true },
  ],
};
