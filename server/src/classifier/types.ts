/** Carrier letters the classifier answers; the app sends C and L as X. */
export const CARRIER_CODES = ['U', 'S', 'F', 'R', 'D', 'P', 'O', 'C', 'L'] as const;
export type CarrierCode = (typeof CARRIER_CODES)[number];

/** Codes a tracking call may name: the carriers, plus X for "Canpar or LSO". */
export const REQUESTABLE_CODES = [...CARRIER_CODES, 'X'] as const;
export type RequestedCode = (typeof REQUESTABLE_CODES)[number];

export interface FormatRule {
  name: string;
  /** Anchored pattern over the cleaned number; groups `serial` and `check` where a check digit exists. */
  pattern: RegExp;
  /** Expected check digit for the `serial` group. */
  checkDigit?: (serial: string) => number;
  /**
   * A loose form that fits too many numbers to pick the carrier on its own: accepted when the
   * user names the carrier, ignored by the classifier.
   */
  namedOnly?: boolean;
  /** The number the carrier tracks, when the printed form wraps it in a longer barcode. */
  trackingNumber?: (groups: Record<string, string>) => string;
}

export interface CarrierTable {
  carrier: CarrierCode;
  name: string;
  rules: FormatRule[];
}

export interface RuleMatch {
  carrier: CarrierCode;
  rule: FormatRule;
  trackingNo: string;
}
