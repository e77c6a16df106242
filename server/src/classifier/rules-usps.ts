import { DIGITS, LETTERS, checkIs, digitAt, isDigits, isLetters } from './chars.js';
import { mod10Weighted31, s10 } from './checksums.js';
import type { CarrierTable, FormatRule } from './types.js';

/** Application identifiers 91 to 95 that lead an IMpb tracking number. */
const hasIdentifier = (n: string, at: number) => n.charCodeAt(at) === 57 && digitAt(n, at + 1) >= 1 && digitAt(n, at + 1) <= 5;

/** An IMpb number with its identifier (22 or 26 digits), or printed without it (20 or 24) and checked as if "91" led it. */
function impb(length: 20 | 22 | 24 | 26): FormatRule {
  const withIdentifier = length === 22 || length === 26;
  return {
    name: `USPS IMpb ${length}`,
    lengths: [length],
    first: withIdentifier ? '9' : DIGITS,
    share: withIdentifier ? 5e-3 : 1e-1,
    fits: (n) => (!withIdentifier || hasIdentifier(n, 0)) && isDigits(n, 0, length) && checkIs(n, length - 1, mod10Weighted31(n, 0, length - 1, withIdentifier ? '' : '91')),
  };
}

// No public number shows the 24-digit form without identifier, and one random 24-digit string in ten
// fits it: it is accepted when the user names USPS, but picks no carrier on its own.
const IMPB: readonly FormatRule[] = [impb(22), impb(26), impb(20), { ...impb(24), namedOnly: true }];

function impbFits(rest: string): boolean {
  return IMPB.some((rule) => rule.lengths.includes(rest.length) && rule.fits(rest));
}

/** Legacy 20-digit extra-services numbers: service codes 0x, 7x (Certified, Insured, Registered Mail), 23 and 81. */
const isLegacyService = (n: string) => {
  const first = digitAt(n, 0);
  const second = digitAt(n, 1);
  return first === 0 || first === 7 || (first === 2 && second === 3) || (first === 8 && second === 1);
};

/** "420" + ZIP+4 in front of a USPS number (34 digits with an IMpb 22), tried before "420" + ZIP. */
const ROUTING_PREFIX_LENGTHS = [12, 8];

function routedRest(n: string): string | undefined {
  for (const length of ROUTING_PREFIX_LENGTHS) {
    if (n.length - length < 20) continue;
    const rest = n.slice(length);
    if (impbFits(rest)) return rest;
  }
  return undefined;
}

// USPS formats. Intelligent Mail package barcodes (USPS Publication 199): 22 or 26 digits that start
// with the application identifier 91-95 and end in the mod 10 check (weights 3, 1 from the right), also
// printed as 20 or 24 digits without the identifier. The printed barcode may lead with "420" + ZIP or
// ZIP+4, which routes the parcel but is not part of the tracking number; the app itself cuts "420" and
// five digits off, which leaves the four routing digits of a ZIP+4 in front of a 22- or 26-digit number. Legacy
// 20-digit extra-services numbers use the same check without an identifier. International items follow
// UPU standard S10: 2 letters, 8 digits, the S10 check digit, and the country "US".
export const USPS: CarrierTable = {
  carrier: 'S',
  name: 'USPS',
  rules: [
    ...IMPB.slice(0, 2),
    {
      name: 'USPS legacy 20',
      lengths: [20],
      first: '0278',
      share: 2.2e-2,
      fits: (n) => isLegacyService(n) && isDigits(n, 0, 20) && checkIs(n, 19, mod10Weighted31(n, 0, 19)),
    },
    ...IMPB.slice(2),
    {
      // Before the routing digits' form: a 30-digit number that leads with "420" is read as 420 + ZIP first.
      name: 'USPS with 420 + ZIP routing',
      lengths: [28, 30, 32, 34, 36, 38],
      first: '4',
      share: 1e-4,
      fits: (n) => n.startsWith('420') && isDigits(n, 3, n.length) && routedRest(n) !== undefined,
      // Only asked of a number that fits, so the routed rest is there.
      trackingNumber: (n) => routedRest(n) ?? n,
    },
    {
      name: 'USPS IMpb behind the ZIP+4 routing digits',
      lengths: [26, 30],
      first: DIGITS,
      share: 5e-3,
      fits: (n) => hasIdentifier(n, 4) && isDigits(n, 0, n.length) && checkIs(n, n.length - 1, mod10Weighted31(n, 4, n.length - 1)),
      trackingNumber: (n) => n.slice(4),
    },
    {
      name: 'UPU S10 (US)',
      lengths: [13],
      first: LETTERS,
      share: 1e-2,
      fits: (n) => isLetters(n, 0, 2) && isDigits(n, 2, 11) && n.startsWith('US', 11) && checkIs(n, 10, s10(n, 2)),
    },
  ],
};
