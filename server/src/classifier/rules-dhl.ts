import { mod7 } from './checksums.js';
import type { CarrierTable } from './types.js';

// DHL. Express waybills (DHL Express shipping guides): 10 or 11 digits whose last digit is the
// number formed by the digits before it, mod 7. Parcel and freight piece ids (GS1 licence plates as
// DHL prints them): "JJD" + 10 to 20 digits and "JD" + 18 digits. DHL eCommerce: "GM" + 16 to 18 digits.
// The piece ids and eCommerce numbers carry no check digit that DHL publishes.
export const DHL: CarrierTable = {
  carrier: 'D',
  name: 'DHL',
  rules: [
    { name: 'DHL Express 10', pattern: /^(?<serial>\d{9})(?<check>\d)$/, checkDigit: mod7 },
    { name: 'DHL Express 11', pattern: /^(?<serial>\d{10})(?<check>\d)$/, checkDigit: mod7 },
    { name: 'DHL piece id JJD', pattern: /^JJD\d{10,20}$/ },
    { name: 'DHL piece id JD', pattern: /^JD\d{18}$/ },
    { name: 'DHL eCommerce', pattern: /^GM\d{16,18}$/ },
  ],
};
