// The IANA time zone at a point, from the time-zone boundaries @photostructure/tz-lookup ships
// (a 73 KB table, read on first use in a few milliseconds and kept).
import { createRequire } from 'node:module';

type ZoneLookup = (latitude: number, longitude: number) => string;

let lookup: ZoneLookup | undefined;

/** The zone whose clocks the point keeps, or undefined for a point that is not on the globe. */
export function zoneAt(latitude: number, longitude: number): string | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  lookup ??= createRequire(import.meta.url)('@photostructure/tz-lookup') as ZoneLookup;
  return lookup(latitude, longitude);
}
