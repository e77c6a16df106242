import { mod10Weighted31, s10 } from './checksums.js';
import type { CarrierTable, FormatRule } from './types.js';

// USPS formats. Intelligent Mail package barcodes (USPS Publication 199): 22 or 26 digits that
// start with the application identifier 91-95 and end in the mod 10 check (weights 3, 1 from the
// right); the printed barcode may lead with "420" + ZIP or ZIP+4, which routes the parcel but is not
// part of the tracking number. Legacy 20-digit extra-services numbers (leading 0, 7 or 23) use the
// same check. International items follow UPU standard S10: 2 letters, 8 digits, the S10 check digit,
// and the country "US".
const IMPB: FormatRule[] = [
  { name: 'USPS IMpb 22', pattern: /^(?<serial>9[1-5]\d{19})(?<check>\d)$/, checkDigit: mod10Weighted31 },
  { name: 'USPS IMpb 26', pattern: /^(?<serial>9[1-5]\d{23})(?<check>\d)$/, checkDigit: mod10Weighted31 },
  { name: 'USPS legacy 20', pattern: /^(?<serial>(?:0\d|7\d|23)\d{17})(?<check>\d)$/, checkDigit: mod10Weighted31 },
];

export const USPS: CarrierTable = {
  carrier: 'S',
  name: 'USPS',
  rules: [
    ...IMPB,
    { name: 'UPU S10 (US)', pattern: /^[A-Z]{2}(?<serial>\d{8})(?<check>\d)US$/, checkDigit: s10 },
  ],
};

/** "420" + ZIP (8 characters) or "420" + ZIP+4 (12), tried longest first. */
const ROUTING_PREFIX_LENGTHS = [12, 8];

function isImpb(digits: string): boolean {
  return IMPB.some((rule) => {
    const match = rule.pattern.exec(digits);
    return match?.groups && rule.checkDigit?.(match.groups['serial']!) === Number(match.groups['check']);
  });
}

/** Drops a USPS "420"+ZIP routing prefix when what follows it is a valid USPS barcode number. */
export function dropRoutingPrefix(number: string): string {
  if (!/^420\d+$/.test(number)) return number;
  for (const length of ROUTING_PREFIX_LENGTHS) {
    const rest = number.slice(length);
    if (rest.length >= 20 && isImpb(rest)) return rest;
  }
  return number;
}
