import { mod10Alnum12 } from './checksums.js';
import type { CarrierTable } from './types.js';

// UPS tracking number formats as UPS documents them for shippers and its developer kit:
// "1Z" + 6-character shipper number + 2-character service code + 7-digit package reference +
// one check digit (mod 10 over the 15 characters after "1Z", letters counted as (code - 3) mod 10).
// The 11-character waybill form is "T" + 10 digits; UPS publishes no check digit for it.
export const UPS: CarrierTable = {
  carrier: 'U',
  name: 'UPS',
  rules: [
    { name: 'UPS 1Z', pattern: /^1Z(?<serial>[0-9A-Z]{15})(?<check>\d)$/, checkDigit: mod10Alnum12 },
    { name: 'UPS waybill', pattern: /^T\d{10}$/ },
  ],
};
