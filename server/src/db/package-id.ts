// A package's id in the maps that gather one turn's writes and lookups: its carrier and number,
// apart by a character no carrier code or tracking number holds (the request schemas refuse it).

export interface PackageKey {
  trackingNo: string;
  carrier: string;
}

export const packageId = (key: PackageKey): string => `${key.carrier}\u0000${key.trackingNo}`;
