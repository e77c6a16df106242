import type { CarrierTable } from './types.js';

// Canpar label barcodes: "D" + 21 digits, the last three being the piece number (001 up). Canpar
// publishes no check digit. The 12-digit shipment number printed with the barcode fits far too many
// numbers to pick Canpar on its own, so it is accepted only when the user names Canpar.
export const CANPAR: CarrierTable = {
  carrier: 'C',
  name: 'Canpar',
  rules: [
    { name: 'Canpar barcode', pattern: /^D\d{18}(?!000)\d{3}$/ },
    { name: 'Canpar shipment number', pattern: /^\d{12}$/, namedOnly: true },
  ],
};
