import { checkIs, isDigits, isLetters, isOneOf } from './chars.js';
import { mod10Alnum12 } from './checksums.js';
import type { CarrierTable } from './types.js';

/** First letters of UPS waybill-style numbers. */
const WAYBILL_LETTERS = 'AHJKTV';

// UPS tracking number formats as UPS documents them for shippers and its developer kit:
// "1Z" + 6-character shipper number + 2-character service code + 7-digit package reference +
// one check digit (mod 10 over the 15 characters after "1Z", letters counted as (code - 3) mod 10).
// The 11-character waybill forms are one of the letters A, H, J, K, T, V + 9 digits + the same mod 10
// check over those 9 digits.
export const UPS: CarrierTable = {
  carrier: 'U',
  name: 'UPS',
  rules: [
    {
      name: 'UPS 1Z',
      lengths: [18],
      first: '1',
      share: 1e-4,
      fits: (n) => n.startsWith('1Z') && isDigits(n, 17, 18) && checkIs(n, 17, mod10Alnum12(n, 2, 17)),
    },
    {
      name: 'UPS waybill',
      lengths: [11],
      first: WAYBILL_LETTERS,
      share: 1e-2,
      fits: (n) => isLetters(n, 0, 1) && isOneOf(n, 0, WAYBILL_LETTERS) && isDigits(n, 1, 11) && checkIs(n, 10, mod10Alnum12(n, 1, 10)),
    },
    // Earlier versions took any "T" + 10 digits; packages stored that way still re-track when named UPS.
    { name: 'UPS waybill T, unchecked', lengths: [11], first: 'T', share: 1e-1, fits: (n) => n.startsWith('T') && isDigits(n, 1, 11), namedOnly: true },
  ],
};
