// The regions carriers name in place texts, by the gazetteer's admin code: US states by their postal
// codes, Canadian provinces and German states by their ISO codes, each with its names.

export interface Region {
  code: string;
  names: readonly string[];
}

const US_STATES: Record<string, string> = {
  AL: 'Alabama',
  AK: 'Alaska',
  AZ: 'Arizona',
  AR: 'Arkansas',
  CA: 'California',
  CO: 'Colorado',
  CT: 'Connecticut',
  DE: 'Delaware',
  DC: 'District of Columbia',
  FL: 'Florida',
  GA: 'Georgia',
  HI: 'Hawaii',
  ID: 'Idaho',
  IL: 'Illinois',
  IN: 'Indiana',
  IA: 'Iowa',
  KS: 'Kansas',
  KY: 'Kentucky',
  LA: 'Louisiana',
  ME: 'Maine',
  MD: 'Maryland',
  MA: 'Massachusetts',
  MI: 'Michigan',
  MN: 'Minnesota',
  MS: 'Mississippi',
  MO: 'Missouri',
  MT: 'Montana',
  NE: 'Nebraska',
  NV: 'Nevada',
  NH: 'New Hampshire',
  NJ: 'New Jersey',
  NM: 'New Mexico',
  NY: 'New York',
  NC: 'North Carolina',
  ND: 'North Dakota',
  OH: 'Ohio',
  OK: 'Oklahoma',
  OR: 'Oregon',
  PA: 'Pennsylvania',
  RI: 'Rhode Island',
  SC: 'South Carolina',
  SD: 'South Dakota',
  TN: 'Tennessee',
  TX: 'Texas',
  UT: 'Utah',
  VT: 'Vermont',
  VA: 'Virginia',
  WA: 'Washington',
  WV: 'West Virginia',
  WI: 'Wisconsin',
  WY: 'Wyoming',
};

const CANADA_PROVINCES: Record<string, Region> = {
  '01': { code: 'AB', names: ['Alberta'] },
  '02': { code: 'BC', names: ['British Columbia', 'Colombie-Britannique'] },
  '03': { code: 'MB', names: ['Manitoba'] },
  '04': { code: 'NB', names: ['New Brunswick', 'Nouveau-Brunswick'] },
  '05': { code: 'NL', names: ['Newfoundland and Labrador', 'Newfoundland', 'Terre-Neuve-et-Labrador', 'NF'] },
  '07': { code: 'NS', names: ['Nova Scotia', 'Nouvelle-Écosse'] },
  '08': { code: 'ON', names: ['Ontario'] },
  '09': { code: 'PE', names: ['Prince Edward Island', 'Île-du-Prince-Édouard', 'PEI'] },
  '10': { code: 'QC', names: ['Quebec', 'Québec', 'PQ'] },
  '11': { code: 'SK', names: ['Saskatchewan'] },
  '12': { code: 'YT', names: ['Yukon'] },
  '13': { code: 'NT', names: ['Northwest Territories'] },
  '14': { code: 'NU', names: ['Nunavut'] },
};

const GERMAN_STATES: Record<string, Region> = {
  '01': { code: 'BW', names: ['Baden-Württemberg'] },
  '02': { code: 'BY', names: ['Bavaria', 'Bayern'] },
  '03': { code: 'HB', names: ['Bremen'] },
  '04': { code: 'HH', names: ['Hamburg'] },
  '05': { code: 'HE', names: ['Hesse', 'Hessen'] },
  '06': { code: 'NI', names: ['Lower Saxony', 'Niedersachsen'] },
  '07': { code: 'NW', names: ['North Rhine-Westphalia', 'Nordrhein-Westfalen', 'NRW'] },
  '08': { code: 'RP', names: ['Rhineland-Palatinate', 'Rheinland-Pfalz'] },
  '09': { code: 'SL', names: ['Saarland'] },
  '10': { code: 'SH', names: ['Schleswig-Holstein'] },
  '11': { code: 'BB', names: ['Brandenburg'] },
  '12': { code: 'MV', names: ['Mecklenburg-Vorpommern', 'Mecklenburg-Western Pomerania'] },
  '13': { code: 'SN', names: ['Saxony', 'Sachsen'] },
  '14': { code: 'ST', names: ['Saxony-Anhalt', 'Sachsen-Anhalt'] },
  '15': { code: 'TH', names: ['Thuringia', 'Thüringen'] },
  '16': { code: 'BE', names: ['Berlin'] },
};

/** Countries whose regions place texts are matched against (the others' regions are not filed). */
export const COUNTRIES_WITH_REGIONS: ReadonlySet<string> = new Set(['US', 'CA', 'DE']);

/** The region a gazetteer entry lies in, where place texts are known to name it. */
export function regionOf(country: string, adminCode: string): Region | undefined {
  if (country === 'US') {
    const name = US_STATES[adminCode];
    return name ? { code: adminCode, names: [name] } : undefined;
  }
  if (country === 'CA') return CANADA_PROVINCES[adminCode];
  if (country === 'DE') return GERMAN_STATES[adminCode];
  return undefined;
}

/** Canada's admin code for a province code, for places the gazetteer lacks. */
export function canadianAdminCode(code: string): string | undefined {
  return Object.entries(CANADA_PROVINCES).find(([, region]) => region.code === code)?.[0];
}
