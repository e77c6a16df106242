/** One capital letter per carrier, everywhere in the app. */
export interface CarrierInfo {
  code: string;
  /** Label in the carrier picker; absent when the picker does not offer it. */
  pickerLabel?: string;
  /** Name shown for the code. */
  name: string;
}

export const INVALID_CARRIER_NAME = 'Invalid';

/** In the picker's order; R and X reach the app only through answers, pushes and stored keys. */
export const CARRIERS: readonly CarrierInfo[] = [
  { code: 'U', pickerLabel: 'UPS', name: 'UPS' },
  { code: 'S', pickerLabel: 'USPS', name: 'USPS' },
  { code: 'F', pickerLabel: 'FedEx', name: 'FedEx Express' },
  { code: 'D', pickerLabel: 'DHL', name: 'DHL' },
  { code: 'P', pickerLabel: 'Purolator', name: 'Purulator' },
  { code: 'O', pickerLabel: 'OnTrac', name: 'OnTrac' },
  { code: 'C', pickerLabel: 'Canpar', name: INVALID_CARRIER_NAME },
  { code: 'L', pickerLabel: 'LSO', name: INVALID_CARRIER_NAME },
  { code: 'R', name: 'FedEx Ground' },
  { code: 'X', name: INVALID_CARRIER_NAME },
];

export const PICKER_CARRIERS = CARRIERS.filter((carrier) => carrier.pickerLabel !== undefined);

/** Canpar and LSO travel to the server as X. */
export function carrierCodeToSend(code: string): string {
  return code === 'C' || code === 'L' ? 'X' : code;
}

export function carrierName(code: string | null | undefined): string {
  return CARRIERS.find((carrier) => carrier.code === code)?.name ?? INVALID_CARRIER_NAME;
}
