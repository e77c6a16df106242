// The time zone a scan place keeps its clocks in, from its country and region. Carriers that report
// local wall-clock times without an offset leave the offset to us; one zone a region is right for
// nearly every place in it (the few places on the other side of a zone line are named below).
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

/** Places whose clocks differ from the rest of their region. */
const CITY_ZONES: Record<string, string> = {
  'US/TX/EL PASO': 'America/Denver',
  'US/FL/PENSACOLA': 'America/Chicago',
  'US/TN/KNOXVILLE': 'America/New_York',
  'US/TN/CHATTANOOGA': 'America/New_York',
  'US/OR/ONTARIO': 'America/Boise',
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

/** The IANA zone of a place, or undefined when it cannot be told. */
export function timeZoneOf(country: string, region: string, city = ''): string | undefined {
  const c = country.trim().toUpperCase();
  const r = region.trim().toUpperCase();
  const place = CITY_ZONES[`${c}/${r}/${city.trim().toUpperCase()}`];
  if (place) return place;
  if (c === 'US' || (c === '' && US_REGIONS[r])) return US_REGIONS[r];
  if (c === 'CA') return CA_REGIONS[r];
  return COUNTRY_ZONES[c];
}
