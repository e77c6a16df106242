import { mod10Weighted31, mod11Weighted137 } from './checksums.js';
import type { CarrierTable } from './types.js';

// FedEx Express (FedEx label and Ship Manager specifications): 12-digit tracking numbers whose last
// digit is a mod 11 check (weights 1, 3, 7 repeating from the right; a remainder of 10 counts as 0).
// The 34-digit Express label barcode ends with that 12-digit tracking number.
export const FEDEX_EXPRESS: CarrierTable = {
  carrier: 'F',
  name: 'FedEx Express',
  rules: [
    { name: 'FedEx Express 12', pattern: /^(?<serial>\d{11})(?<check>\d)$/, checkDigit: mod11Weighted137 },
    {
      name: 'FedEx Express barcode 34',
      pattern: /^\d{22}(?<tracking>(?<serial>\d{11})(?<check>\d))$/,
      checkDigit: mod11Weighted137,
      trackingNumber: (groups) => groups['tracking']!,
    },
  ],
};

// FedEx Ground (FedEx Ground package label specification): 15-digit package numbers ending in a
// mod 10 check (weights 3, 1 from the right), and the 22-digit "96" barcode: "96", a 5-digit
// container and service code, then such a 15-digit number.
export const FEDEX_GROUND: CarrierTable = {
  carrier: 'R',
  name: 'FedEx Ground',
  rules: [
    { name: 'FedEx Ground 15', pattern: /^(?<serial>\d{14})(?<check>\d)$/, checkDigit: mod10Weighted31 },
    { name: 'FedEx Ground 96', pattern: /^96\d{5}(?<serial>\d{14})(?<check>\d)$/, checkDigit: mod10Weighted31 },
  ],
};
