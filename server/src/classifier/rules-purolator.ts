import { luhn } from './checksums.js';
import type { CarrierTable } from './types.js';

// Purolator PINs as printed on Purolator labels: 12 digits ending in a Luhn check digit, or three
// letters followed by nine digits (no check digit).
export const PUROLATOR: CarrierTable = {
  carrier: 'P',
  name: 'Purolator',
  rules: [
    { name: 'Purolator PIN', pattern: /^(?<serial>\d{11})(?<check>\d)$/, checkDigit: luhn },
    { name: 'Purolator PIN with letters', pattern: /^[A-Z]{3}\d{9}$/ },
  ],
};
