import { checkIs, digitAt, isDigits, isOneOf } from './chars.js';
import { mod10Alnum12 } from './checksums.js';
import type { CarrierTable } from './types.js';

/** Second letters of LaserShip "L" numbers. */
const LASERSHIP_LETTERS = 'AIEHNX';

// OnTrac labels as OnTrac documents them: "C" or "D" + 13 digits + a mod 10 check digit over the letter and the
// digits (weights 1, 2 from the left, the letter as (code - 3) mod 10, as UPS counts it). Since the
// LaserShip merger OnTrac also carries LaserShip's labels: "1LS7" + 1 or 2 + 10 digits (or 12 digits and
// the piece "-1"), "1LSCX" + 10 letters or digits, and "L" + one of A, I, E, H, N, X + 1 to 3 + 7 digits;
// none carries a published check digit.
export const ONTRAC: CarrierTable = {
  carrier: 'O',
  name: 'OnTrac',
  rules: [
    {
      name: 'OnTrac C/D',
      lengths: [15],
      first: 'CD',
      share: 1e-2,
      fits: (n) => (n.startsWith('C') || n.startsWith('D')) && isDigits(n, 1, 15) && checkIs(n, 14, mod10Alnum12(n, 0, 14)),
    },
    {
      name: 'OnTrac 1LS7',
      lengths: [15],
      first: '1',
      share: 1e-5,
      fits: (n) => n.startsWith('1LS7') && (n[4] === '1' || n[4] === '2') && isDigits(n, 5, 15),
    },
    {
      // Printed "1LS7" + 12 digits + "-1"; the dash goes with the other separators.
      name: 'OnTrac 1LS7 with piece',
      lengths: [17],
      first: '1',
      share: 1e-7,
      fits: (n) =>
        n.startsWith('1LS7') && (n[4] === '1' || n[4] === '2') && n.startsWith('01', 7) && digitAt(n, 9) >= 1 && digitAt(n, 9) <= 4 && isDigits(n, 5, 17) && n[16] === '1',
    },
    { name: 'OnTrac 1LSCX', lengths: [15], first: '1', share: 1e-6, fits: (n) => n.startsWith('1LSCX') },
    {
      name: 'OnTrac LaserShip L',
      lengths: [10],
      first: 'L',
      share: 1e-3,
      fits: (n) => n.startsWith('L') && isOneOf(n, 1, LASERSHIP_LETTERS) && digitAt(n, 2) >= 1 && digitAt(n, 2) <= 3 && isDigits(n, 3, 10),
    },
    // Earlier versions took any "1LS" + 7 to 15 letters or digits and "LX" + 8 digits; packages stored
    // that way still re-track when named OnTrac.
    { name: 'OnTrac 1LS, other', lengths: [10, 11, 12, 13, 14, 15, 16, 17, 18], first: '1', share: 1e-3, fits: (n) => n.startsWith('1LS'), namedOnly: true },
    { name: 'OnTrac LX, other', lengths: [10], first: 'L', share: 1e-2, fits: (n) => n.startsWith('LX') && isDigits(n, 2, 10), namedOnly: true },
  ],
};
