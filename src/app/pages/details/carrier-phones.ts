/**
 * The carriers' public customer-service numbers (North America), shown on a package's details so the user
 * can call the carrier with one tap. X stands for both Canpar and LSO and so has no number of its own.
 */
export const CARRIER_PHONES: Readonly<Record<string, string>> = {
  U: '1-800-742-5877',
  S: '1-800-275-8777',
  F: '1-800-463-3339',
  R: '1-800-463-3339',
  D: '1-800-225-5345',
  P: '1-888-744-7123',
  O: '1-800-334-5000',
  C: '1-800-387-9335',
  L: '1-800-800-8984',
};

export interface CarrierPhone {
  text: string;
  /** tel: address of the number. */
  href: string;
}

/** The number to call for a carrier code; null when the code names no single carrier. */
export function carrierPhone(code: string | null | undefined): CarrierPhone | null {
  const text = code ? CARRIER_PHONES[code.trim()] : undefined;
  if (!text) return null;
  return { text, href: 'tel:+' + text.replace(/[^0-9]/g, '') };
}
