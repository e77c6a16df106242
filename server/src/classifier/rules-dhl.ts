import { DIGITS, checkIs, isDigits, isLetters } from './chars.js';
import { mod7 } from './checksums.js';
import type { CarrierTable } from './types.js';

/** Two-letter prefixes of DHL eCommerce numbers. */
const ECOMMERCE_PREFIXES = ['GM', 'LX', 'RX', 'UV', 'CN', 'SG', 'TH', 'IN', 'HK', 'MY'];

function hasEcommercePrefix(n: string): boolean {
  for (const prefix of ECOMMERCE_PREFIXES) if (n.startsWith(prefix)) return true;
  return false;
}

// DHL. Express waybills (DHL Express shipping guides): 10 or 11 digits whose last digit is the number
// formed by the digits before it, mod 7. Express piece ids: "J" + 2 letters + 10 digits (JJD…) or
// "J" + 3 letters + 9 or 10 digits (JVGL…). Parcel and freight piece ids (GS1 licence plates as DHL
// prints them): "JJD" + 10 to 20 digits and "JD" + 18 digits. DHL eCommerce: one of its two-letter
// prefixes + 10 to 39 digits. The piece ids and eCommerce numbers carry no check digit that DHL publishes.
export const DHL: CarrierTable = {
  carrier: 'D',
  name: 'DHL',
  rules: [
    { name: 'DHL Express 10', lengths: [10], first: DIGITS, share: 1e-1, fits: (n) => isDigits(n, 0, 10) && checkIs(n, 9, mod7(n, 0, 9)) },
    { name: 'DHL Express 11', lengths: [11], first: DIGITS, share: 1e-1, fits: (n) => isDigits(n, 0, 11) && checkIs(n, 10, mod7(n, 0, 10)) },
    {
      name: 'DHL Express piece id',
      lengths: [13, 14],
      first: 'J',
      share: 1e-2,
      fits: (n) => n.charCodeAt(0) === 74 && (isLetters(n, 1, 3) && isDigits(n, 3, n.length) ? n.length === 13 : isLetters(n, 1, 4) && isDigits(n, 4, n.length)),
    },
    { name: 'DHL piece id JJD', lengths: [13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23], first: 'J', share: 1e-3, fits: (n) => n.startsWith('JJD') && isDigits(n, 3, n.length) },
    { name: 'DHL piece id JD', lengths: [20], first: 'J', share: 1e-3, fits: (n) => n.startsWith('JD') && isDigits(n, 2, 20) },
    {
      name: 'DHL eCommerce',
      lengths: Array.from({ length: 30 }, (_, i) => i + 12),
      first: 'GLRUCSTIHM',
      share: 1e-2,
      fits: (n) => hasEcommercePrefix(n) && isDigits(n, 2, n.length),
    },
  ],
};
