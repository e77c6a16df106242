import type { CarrierCode } from '../classifier/index.js';
import { timeZoneOf } from './time-zones.js';

export interface Place {
  city: string;
  region: string;
  country: string;
  postalCode: string;
  /** IANA zone of the place's clocks: scans there are reported in its local time. */
  readonly timeZone: string;
}

/**
 * A place whose zone is found on first use, by its coordinates: finding it builds the gazetteer, which a
 * process that never tells a sandbox time (most tests) need not pay for at start.
 */
function place(city: string, region: string, country: string, postalCode: string): Place {
  let zone: string | undefined;
  return {
    city,
    region,
    country,
    postalCode,
    get timeZone() {
      zone ??= timeZoneOf(country, region, city);
      if (!zone) throw new Error(`No time zone known for ${city}, ${region}, ${country}`);
      return zone;
    },
  };
}

const us = (city: string, region: string, postalCode: string): Place => place(city, region, 'US', postalCode);
const ca = (city: string, region: string, postalCode: string): Place => place(city, region, 'CA', postalCode);
const de = (city: string, region: string, postalCode: string): Place => place(city, region, 'DE', postalCode);

const US_CITIES: Place[] = [
  us('New York', 'NY', '10001'),
  us('Los Angeles', 'CA', '90012'),
  us('Chicago', 'IL', '60601'),
  us('Houston', 'TX', '77002'),
  us('Phoenix', 'AZ', '85004'),
  us('Philadelphia', 'PA', '19103'),
  us('San Antonio', 'TX', '78205'),
  us('San Diego', 'CA', '92101'),
  us('Dallas', 'TX', '75201'),
  us('Austin', 'TX', '78701'),
  us('Jacksonville', 'FL', '32202'),
  us('Columbus', 'OH', '43215'),
  us('Charlotte', 'NC', '28202'),
  us('Indianapolis', 'IN', '46204'),
  us('Seattle', 'WA', '98101'),
  us('Denver', 'CO', '80202'),
  us('Boston', 'MA', '02108'),
  us('Nashville', 'TN', '37203'),
  us('Portland', 'OR', '97204'),
  us('Atlanta', 'GA', '30303'),
  us('Miami', 'FL', '33130'),
  us('Minneapolis', 'MN', '55401'),
  us('Kansas City', 'MO', '64106'),
  us('Salt Lake City', 'UT', '84101'),
  us('Pittsburgh', 'PA', '15222'),
  us('Raleigh', 'NC', '27601'),
  us('Sacramento', 'CA', '95814'),
  us('Omaha', 'NE', '68102'),
];

const WEST_US_CITIES: Place[] = [
  us('Los Angeles', 'CA', '90012'),
  us('San Diego', 'CA', '92101'),
  us('San Francisco', 'CA', '94103'),
  us('Sacramento', 'CA', '95814'),
  us('Fresno', 'CA', '93721'),
  us('Phoenix', 'AZ', '85004'),
  us('Tucson', 'AZ', '85701'),
  us('Las Vegas', 'NV', '89101'),
  us('Reno', 'NV', '89501'),
  us('Portland', 'OR', '97204'),
  us('Seattle', 'WA', '98101'),
  us('Salt Lake City', 'UT', '84101'),
  us('Denver', 'CO', '80202'),
  us('Boise', 'ID', '83702'),
];

const SOUTH_US_CITIES: Place[] = [
  us('Austin', 'TX', '78701'),
  us('Dallas', 'TX', '75201'),
  us('Houston', 'TX', '77002'),
  us('San Antonio', 'TX', '78205'),
  us('Fort Worth', 'TX', '76102'),
  us('El Paso', 'TX', '79901'),
  us('Corpus Christi', 'TX', '78401'),
  us('Lubbock', 'TX', '79401'),
  us('Oklahoma City', 'OK', '73102'),
  us('Tulsa', 'OK', '74103'),
  us('Little Rock', 'AR', '72201'),
  us('Shreveport', 'LA', '71101'),
  us('New Orleans', 'LA', '70112'),
  us('Baton Rouge', 'LA', '70801'),
];

const CANADA_CITIES: Place[] = [
  ca('Toronto', 'ON', 'M5H 2N2'),
  ca('Montreal', 'QC', 'H2Y 1C6'),
  ca('Vancouver', 'BC', 'V6B 1A1'),
  ca('Calgary', 'AB', 'T2P 2M5'),
  ca('Edmonton', 'AB', 'T5J 2R7'),
  ca('Ottawa', 'ON', 'K1P 1J1'),
  ca('Winnipeg', 'MB', 'R3C 4A5'),
  ca('Quebec City', 'QC', 'G1R 4P5'),
  ca('Hamilton', 'ON', 'L8P 4Y5'),
  ca('Halifax', 'NS', 'B3J 3A5'),
  ca('Regina', 'SK', 'S4P 3C8'),
  ca('Saskatoon', 'SK', 'S7K 0J5'),
  ca('Victoria', 'BC', 'V8W 1P6'),
  ca('London', 'ON', 'N6A 3N7'),
  ca('Kitchener', 'ON', 'N2G 4G7'),
];

const GERMANY_CITIES: Place[] = [
  de('Berlin', 'BE', '10115'),
  de('Hamburg', 'HH', '20095'),
  de('Munich', 'BY', '80331'),
  de('Cologne', 'NW', '50667'),
  de('Frankfurt', 'HE', '60311'),
  de('Stuttgart', 'BW', '70173'),
  de('Dusseldorf', 'NW', '40213'),
  de('Dresden', 'SN', '01067'),
  de('Hanover', 'NI', '30159'),
  de('Bonn', 'NW', '53111'),
  de('Nuremberg', 'BY', '90402'),
  de('Bremen', 'HB', '28195'),
  de('Leipzig', 'SN', '04109'),
];

export interface CarrierGeography {
  cities: Place[];
  /** Sorting hubs the carrier really runs, in or near these cities. */
  hubs: Place[];
}

export const GEOGRAPHY: Record<CarrierCode, CarrierGeography> = {
  U: {
    cities: US_CITIES,
    hubs: [us('Louisville', 'KY', '40209'), us('Hodgkins', 'IL', '60525'), us('Ontario', 'CA', '91761'), us('Mesquite', 'TX', '75149'), us('Philadelphia', 'PA', '19153')],
  },
  S: {
    cities: US_CITIES,
    hubs: [us('Kearny', 'NJ', '07032'), us('Atlanta', 'GA', '30320'), us('Chicago', 'IL', '60666'), us('Dallas', 'TX', '75260'), us('Denver', 'CO', '80266')],
  },
  F: {
    cities: US_CITIES,
    hubs: [us('Memphis', 'TN', '38118'), us('Indianapolis', 'IN', '46241'), us('Oakland', 'CA', '94621'), us('Fort Worth', 'TX', '76177'), us('Newark', 'NJ', '07114')],
  },
  R: {
    cities: US_CITIES,
    hubs: [us('Bloomington', 'CA', '92316'), us('Hutchins', 'TX', '75141'), us('Joliet', 'IL', '60436'), us('Martinsburg', 'WV', '25405'), us('Ellenwood', 'GA', '30294')],
  },
  D: { cities: GERMANY_CITIES, hubs: [de('Leipzig', 'SN', '04435'), de('Frankfurt', 'HE', '60549'), de('Cologne', 'NW', '51147')] },
  P: { cities: CANADA_CITIES, hubs: [ca('Etobicoke', 'ON', 'M9W 7J2'), ca('Lachine', 'QC', 'H8T 3J1'), ca('Calgary', 'AB', 'T2C 4T7'), ca('Richmond', 'BC', 'V6X 3L5')] },
  C: { cities: CANADA_CITIES, hubs: [ca('Concord', 'ON', 'L4K 4T1'), ca('Dorval', 'QC', 'H9P 2R2'), ca('Calgary', 'AB', 'T2C 2X5')] },
  L: { cities: SOUTH_US_CITIES, hubs: [us('Austin', 'TX', '78744'), us('Dallas', 'TX', '75247'), us('Houston', 'TX', '77041')] },
  O: { cities: WEST_US_CITIES, hubs: [us('Commerce', 'CA', '90040'), us('Sparks', 'NV', '89431'), us('Phoenix', 'AZ', '85043')] },
};

export function placeText(place: Place): string {
  return `${place.city}, ${place.region}, ${place.country}`;
}
