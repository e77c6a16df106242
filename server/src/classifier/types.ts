/** Carrier letters the classifier answers; the app sends C and L as X. */
export const CARRIER_CODES = ['U', 'S', 'F', 'R', 'D', 'P', 'O', 'C', 'L'] as const;
export type CarrierCode = (typeof CARRIER_CODES)[number];

/** Codes a tracking call may name: the carriers, plus X for "Canpar or LSO". */
export const REQUESTABLE_CODES = [...CARRIER_CODES, 'X'] as const;
export type RequestedCode = (typeof REQUESTABLE_CODES)[number];

export interface FormatRule {
  name: string;
  /** Lengths of the cleaned number that the form can have; the classifier only tries a rule on these. */
  lengths: readonly number[];
  /** The characters the number can start with; with `lengths`, this picks the few rules a number is tried on. */
  first: string;
  /** Whether a cleaned number of one of `lengths` fits the form, first character and check digit included. */
  fits: (number: string) => boolean;
  /**
   * About what share of random strings of the form's length and character kinds fit it (prefix
   * chances times the check digit's one in ten). Where two carriers' forms fit one number, the form
   * with the smaller share is the more specific one and wins; with equal shares neither does.
   */
  share: number;
  /**
   * A loose form that fits too many numbers to pick the carrier on its own: accepted when the
   * user names the carrier, ignored by the classifier.
   */
  namedOnly?: boolean;
  /** The number the carrier tracks, when the printed form wraps it in a longer barcode. */
  trackingNumber?: (number: string) => string;
}

export interface CarrierTable {
  carrier: CarrierCode;
  name: string;
  /** In order of preference: the first form that fits names the number's tracking number. */
  rules: FormatRule[];
}

export interface RuleMatch {
  carrier: CarrierCode;
  rule: FormatRule;
  trackingNo: string;
}
