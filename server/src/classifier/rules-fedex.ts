import { DIGITS, checkIs, isDigits, isOneOf } from './chars.js';
import { mod10Weighted31, mod11Weighted137 } from './checksums.js';
import type { CarrierTable, FormatRule } from './types.js';

const lastTwelve = (n: string) => n.slice(-12);

// FedEx Express (as FedEx documents its labels and Ship Manager): 12-digit tracking numbers whose last
// digit is a mod 11 check (weights 1, 3, 7 repeating from the right; a remainder of 10 counts as 0).
// The 34-digit Express label barcode ("10" + 3 digits, 10 digits, the 5-digit destination ZIP, then
// 13 digits and their mod 11 check) ends with that 12-digit tracking number.
export const FEDEX_EXPRESS: CarrierTable = {
  carrier: 'F',
  name: 'FedEx Express',
  rules: [
    {
      name: 'FedEx Express 12',
      lengths: [12],
      first: DIGITS,
      share: 1e-1,
      fits: (n) => isDigits(n, 0, 12) && checkIs(n, 11, mod11Weighted137(n, 0, 11)),
    },
    {
      name: 'FedEx Express barcode 34',
      lengths: [34],
      first: '1',
      share: 1e-3,
      fits: (n) => n.startsWith('10') && isDigits(n, 0, 34) && checkIs(n, 33, mod11Weighted137(n, 20, 33)),
      trackingNumber: lastTwelve,
    },
  ],
};

/** SmartPost (FedEx Ground Economy) IMpb numbers: [92] + 2 digits + "29" + 8-digit shipper + 7 or 11 digits + check. */
function smartPost(length: 20 | 22 | 24 | 26): FormatRule {
  const withIdentifier = length === 22 || length === 26;
  const body = withIdentifier ? 2 : 0;
  return {
    name: `FedEx SmartPost ${length}`,
    lengths: [length],
    first: withIdentifier ? '9' : DIGITS,
    share: (withIdentifier ? 1e-4 : 1e-2) * 1e-1,
    fits: (n) =>
      (!withIdentifier || n.startsWith('92')) &&
      n.startsWith('29', body + 2) &&
      isDigits(n, 0, length) &&
      // Printed without "92", the number is checked as if it were there.
      checkIs(n, length - 1, mod10Weighted31(n, 0, length - 1, withIdentifier ? '' : '92')),
  };
}

export const SMART_POST_RULES: readonly FormatRule[] = [smartPost(22), smartPost(26), smartPost(20), smartPost(24)];

/** A SmartPost label barcode may lead with "420" + the 5-digit destination ZIP (never ZIP+4). */
const SMART_POST_ROUTED: FormatRule = {
  name: 'FedEx SmartPost with 420 + ZIP',
  lengths: [28, 30, 32, 34],
  first: '4',
  share: 1e-6,
  fits: (n) => n.startsWith('420') && isDigits(n, 3, 8) && smartPostFits(n.slice(8)),
  trackingNumber: (n) => n.slice(8),
};

function smartPostFits(rest: string): boolean {
  return SMART_POST_RULES.some((rule) => rule.lengths.includes(rest.length) && rule.fits(rest));
}

/** SSCC-18 container types FedEx Ground accepts: 00 case or carton, 01 pallet, 02 larger than a pallet, 04 internal. */
const isSsccContainerType = (n: string) => n.charCodeAt(0) === 48 && isOneOf(n, 1, '0124');

// FedEx Ground (as FedEx Ground documents its package labels): 15-digit package numbers ending in a
// mod 10 check (weights 3, 1 from the right); the 22-digit "96" barcode: "96", a 5-digit container
// and service code, then such a 15-digit number; SSCC-18 numbers (2-digit container type, 15 digits,
// the same check over those 15); the 34-digit "96" shipment barcode, which ends with a 12-digit
// number checked as FedEx Express numbers are; and SmartPost numbers in the USPS IMpb layout.
export const FEDEX_GROUND: CarrierTable = {
  carrier: 'R',
  name: 'FedEx Ground',
  rules: [
    {
      name: 'FedEx Ground 15',
      lengths: [15],
      first: DIGITS,
      share: 1e-1,
      fits: (n) => isDigits(n, 0, 15) && checkIs(n, 14, mod10Weighted31(n, 0, 14)),
    },
    {
      name: 'FedEx Ground 96',
      lengths: [22],
      first: '9',
      share: 1e-3,
      fits: (n) => n.startsWith('96') && isDigits(n, 0, 22) && checkIs(n, 21, mod10Weighted31(n, 7, 21)),
    },
    {
      name: 'FedEx Ground SSCC-18',
      lengths: [18],
      first: '0',
      share: 4e-3,
      fits: (n) => isSsccContainerType(n) && isDigits(n, 0, 18) && checkIs(n, 17, mod10Weighted31(n, 2, 17)),
    },
    {
      name: 'FedEx Ground barcode 34',
      lengths: [34],
      first: '9',
      share: 1e-3,
      fits: (n) => n.startsWith('96') && isDigits(n, 0, 34) && checkIs(n, 33, mod11Weighted137(n, 20, 33)),
      trackingNumber: lastTwelve,
    },
    ...SMART_POST_RULES,
    SMART_POST_ROUTED,
  ],
};
