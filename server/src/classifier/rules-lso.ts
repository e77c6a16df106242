import type { CarrierTable } from './types.js';

// LSO (Lone Star Overnight) numbers as printed on its airbills and labels: airbills of two letters
// and six letters or digits (at least one digit), and barcodes "LSO" + 2 letters + 10 digits. LSO
// publishes no check digit. Its 13-digit numeric labels fit too many numbers to pick LSO on their
// own, so they are accepted only when the user names LSO.
export const LSO: CarrierTable = {
  carrier: 'L',
  name: 'LSO',
  rules: [
    { name: 'LSO airbill', pattern: /^[A-Z]{2}(?=[A-Z]*\d)[0-9A-Z]{6}$/ },
    { name: 'LSO barcode', pattern: /^LSO[A-Z]{2}\d{10}$/ },
    { name: 'LSO numeric label', pattern: /^\d{13}$/, namedOnly: true },
  ],
};
