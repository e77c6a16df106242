// What the gazetteer does not carry but carriers write: English names of cities it files under their own
// language's name, and sorting-hub places too small or too new for it.

/** English name, country, the gazetteer's name. */
export const ENGLISH_NAMES: readonly (readonly [string, string, string])[] = [
  ['Cologne', 'DE', 'Köln'],
  ['Nuremberg', 'DE', 'Nürnberg'],
  ['Hanover', 'DE', 'Hannover'],
  ['Brunswick', 'DE', 'Braunschweig'],
  ['Quebec City', 'CA', 'Québec'],
  ['Vienna', 'AT', 'Wien'],
  ['Rome', 'IT', 'Roma'],
  ['Milan', 'IT', 'Milano'],
  ['Naples', 'IT', 'Napoli'],
  ['Turin', 'IT', 'Torino'],
  ['Florence', 'IT', 'Firenze'],
  ['Venice', 'IT', 'Venezia'],
  ['Lisbon', 'PT', 'Lisboa'],
  ['Prague', 'CZ', 'Praha'],
  ['Warsaw', 'PL', 'Warszawa'],
  ['Copenhagen', 'DK', 'København'],
];

export interface ExtraPlace {
  name: string;
  country: string;
  adminCode: string;
  latitude: number;
  longitude: number;
  population: number;
}

export const EXTRA_PLACES: readonly ExtraPlace[] = [
  // A borough of Montréal with a large parcel depot.
  { name: 'Lachine', country: 'CA', adminCode: '10', latitude: 45.4333, longitude: -73.6833, population: 44_000 },
  // An unincorporated community south-east of Atlanta, home to several carriers' hubs.
  { name: 'Ellenwood', country: 'US', adminCode: 'GA', latitude: 33.6248, longitude: -84.2624, population: 1_500 },
];
