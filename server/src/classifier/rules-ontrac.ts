import { mod10Alnum12 } from './checksums.js';
import type { CarrierTable } from './types.js';

// OnTrac label specification: "C" or "D" + 13 digits + a mod 10 check digit over the letter and the
// digits (weights 1, 2 from the left, the letter as (code - 3) mod 10, as UPS counts it). Since the
// LaserShip merger OnTrac also prints "1LS" labels (1LS + 7 to 15 letters or digits) and "LX" + 8
// digits; neither carries a published check digit.
export const ONTRAC: CarrierTable = {
  carrier: 'O',
  name: 'OnTrac',
  rules: [
    { name: 'OnTrac C/D', pattern: /^(?<serial>[CD]\d{13})(?<check>\d)$/, checkDigit: mod10Alnum12 },
    { name: 'OnTrac 1LS', pattern: /^1LS[0-9A-Z]{7,15}$/ },
    { name: 'OnTrac LX', pattern: /^LX\d{8}$/ },
  ],
};
