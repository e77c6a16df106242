/** Number without surrounding blanks, "-", carrier code as sent without blanks. */
export function packageKey(trackingNo: string | null | undefined, carrierAsSent: string | null | undefined): string {
  return (trackingNo ?? '').trim() + '-' + (carrierAsSent ?? '').replace(/\s+/g, '');
}
