// The time zone a scan place keeps its clocks in. Carriers that report local wall-clock times without
// an offset leave the offset to us. A place the gazetteer knows is found by its coordinates on the
// time-zone boundaries, since several states and provinces are split between zones (Johnson City,
// Tennessee keeps Eastern time, Nashville Central); a place it does not know falls back to the zone
// that most of its region keeps, or to its country's one zone.
import { sharedGazetteer } from '../geocoder/gazetteer.js';
import { COUNTRIES_WITH_REGIONS } from '../geocoder/regions.js';
import { zoneAt } from '../geocoder/zone-at.js';

/** The zone most of each state keeps: only for a place the gazetteer cannot find. */
const US_REGIONS: Record<string, string> = {
  CT: 'America/New_York',
  DE: 'America/New_York',
  DC: 'America/New_York',
  FL: 'America/New_York',
  GA: 'America/New_York',
  IN: 'America/Indiana/Indianapolis',
  KY: 'America/New_York',
  ME: 'America/New_York',
  MD: 'America/New_York',
  MA: 'America/New_York',
  MI: 'America/Detroit',
  NH: 'America/New_York',
  NJ: 'America/New_York',
  NY: 'America/New_York',
  NC: 'America/New_York',
  OH: 'America/New_York',
  PA: 'America/New_York',
  RI: 'America/New_York',
  SC: 'America/New_York',
  VT: 'America/New_York',
  VA: 'America/New_York',
  WV: 'America/New_York',
  PR: 'America/Puerto_Rico',
  VI: 'America/St_Thomas',
  AL: 'America/Chicago',
  AR: 'America/Chicago',
  IL: 'America/Chicago',
  IA: 'America/Chicago',
  KS: 'America/Chicago',
  LA: 'America/Chicago',
  MN: 'America/Chicago',
  MS: 'America/Chicago',
  MO: 'America/Chicago',
  NE: 'America/Chicago',
  ND: 'America/Chicago',
  OK: 'America/Chicago',
  SD: 'America/Chicago',
  TN: 'America/Chicago',
  TX: 'America/Chicago',
  WI: 'America/Chicago',
  AZ: 'America/Phoenix',
  CO: 'America/Denver',
  ID: 'America/Boise',
  MT: 'America/Denver',
  NM: 'America/Denver',
  UT: 'America/Denver',
  WY: 'America/Denver',
  CA: 'America/Los_Angeles',
  NV: 'America/Los_Angeles',
  OR: 'America/Los_Angeles',
  WA: 'America/Los_Angeles',
  AK: 'America/Anchorage',
  HI: 'Pacific/Honolulu',
  GU: 'Pacific/Guam',
};

/** The zone most of each province keeps: only for a place the gazetteer cannot find. */
const CA_REGIONS: Record<string, string> = {
  NL: 'America/St_Johns',
  NS: 'America/Halifax',
  NB: 'America/Moncton',
  PE: 'America/Halifax',
  QC: 'America/Toronto',
  ON: 'America/Toronto',
  MB: 'America/Winnipeg',
  SK: 'America/Regina',
  AB: 'America/Edmonton',
  BC: 'America/Vancouver',
  YT: 'America/Whitehorse',
  NT: 'America/Yellowknife',
  NU: 'America/Iqaluit',
};

/** Countries that keep one clock (or whose carriers report one). */
const COUNTRY_ZONES: Record<string, string> = {
  DE: 'Europe/Berlin',
  GB: 'Europe/London',
  FR: 'Europe/Paris',
  NL: 'Europe/Amsterdam',
  BE: 'Europe/Brussels',
  IT: 'Europe/Rome',
  ES: 'Europe/Madrid',
  AT: 'Europe/Vienna',
  CH: 'Europe/Zurich',
  PL: 'Europe/Warsaw',
  CZ: 'Europe/Prague',
  DK: 'Europe/Copenhagen',
  SE: 'Europe/Stockholm',
  NO: 'Europe/Oslo',
  FI: 'Europe/Helsinki',
  IE: 'Europe/Dublin',
  PT: 'Europe/Lisbon',
  CN: 'Asia/Shanghai',
  HK: 'Asia/Hong_Kong',
  JP: 'Asia/Tokyo',
  KR: 'Asia/Seoul',
  SG: 'Asia/Singapore',
  IN: 'Asia/Kolkata',
  AE: 'Asia/Dubai',
  IL: 'Asia/Jerusalem',
  TR: 'Europe/Istanbul',
};

/** Zones found by place, kept: carriers name the same depots and hubs again and again. */
const found = new Map<string, string | undefined>();
const MAX_KEPT = 10_000;

/**
 * The zone at the place the gazetteer finds for the text, when it lies in the country named and, where
 * a region is named, in that region: the namesake of a city in another state may keep another clock.
 */
function zoneByPlace(country: string, region: string, city: string): string | undefined {
  const key = `${country}|${region}|${city}`;
  if (found.has(key)) return found.get(key);
  const text = [city, region, country].filter(Boolean).join(', ');
  const place = sharedGazetteer().locate(text);
  const fits = place !== undefined && (country === '' || place.country === country) && (region === '' || place.regionNamed || !COUNTRIES_WITH_REGIONS.has(country));
  const zone = fits ? zoneAt(place.latitude, place.longitude) : undefined;
  if (found.size >= MAX_KEPT) found.clear();
  found.set(key, zone);
  return zone;
}

function zoneByRegion(country: string, region: string): string | undefined {
  if (country === 'US' || (country === '' && US_REGIONS[region])) return US_REGIONS[region];
  if (country === 'CA') return CA_REGIONS[region];
  return COUNTRY_ZONES[country];
}

/**
 * The IANA zone of a place, or undefined when it cannot be told: by the place's coordinates where the
 * city is known, else by its region or country. The city may be a whole place text ("Whittier, CA, US").
 */
export function timeZoneOf(country: string, region: string, city = ''): string | undefined {
  const c = country.trim().toUpperCase();
  const r = region.trim().toUpperCase();
  const name = city.trim();
  return (name ? zoneByPlace(c, r, name) : undefined) ?? zoneByRegion(c, r);
}
