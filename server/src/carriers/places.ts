import type { CarrierCode } from '../classifier/index.js';

export interface Place {
  city: string;
  region: string;
  country: string;
  postalCode: string;
  /** "City, Region, Country", as scans name it. */
  readonly text: string;
  /** IANA zone of the place's clocks: scans there are reported in its local time. */
  readonly timeZone: string;
}

// The zones of the places below, as `timeZoneOf` finds them by the places' coordinates (a test holds
// each to it). Written out, so that the sandbox's first track does not build the gazetteer (most of a
// second and its memory) only to learn these few.
const BERLIN = 'Europe/Berlin';
const BOISE = 'America/Boise';
const CHICAGO = 'America/Chicago';
const DENVER = 'America/Denver';
const EDMONTON = 'America/Edmonton';
const HALIFAX = 'America/Halifax';
const INDIANAPOLIS = 'America/Indiana/Indianapolis';
const LOS_ANGELES = 'America/Los_Angeles';
const LOUISVILLE = 'America/Kentucky/Louisville';
const NEW_YORK = 'America/New_York';
const PHOENIX = 'America/Phoenix';
const REGINA = 'America/Regina';
const TORONTO = 'America/Toronto';
const VANCOUVER = 'America/Vancouver';
const WINNIPEG = 'America/Winnipeg';

function place(city: string, region: string, country: string, postalCode: string, timeZone: string): Place {
  return { city, region, country, postalCode, text: `${city}, ${region}, ${country}`, timeZone };
}

const us = (city: string, region: string, postalCode: string, timeZone: string): Place => place(city, region, 'US', postalCode, timeZone);
const ca = (city: string, region: string, postalCode: string, timeZone: string): Place => place(city, region, 'CA', postalCode, timeZone);
const de = (city: string, region: string, postalCode: string, timeZone: string): Place => place(city, region, 'DE', postalCode, timeZone);

const US_CITIES: Place[] = [
  us('New York', 'NY', '10001', NEW_YORK),
  us('Los Angeles', 'CA', '90012', LOS_ANGELES),
  us('Chicago', 'IL', '60601', CHICAGO),
  us('Houston', 'TX', '77002', CHICAGO),
  us('Phoenix', 'AZ', '85004', PHOENIX),
  us('Philadelphia', 'PA', '19103', NEW_YORK),
  us('San Antonio', 'TX', '78205', CHICAGO),
  us('San Diego', 'CA', '92101', LOS_ANGELES),
  us('Dallas', 'TX', '75201', CHICAGO),
  us('Austin', 'TX', '78701', CHICAGO),
  us('Jacksonville', 'FL', '32202', NEW_YORK),
  us('Columbus', 'OH', '43215', NEW_YORK),
  us('Charlotte', 'NC', '28202', NEW_YORK),
  us('Indianapolis', 'IN', '46204', INDIANAPOLIS),
  us('Seattle', 'WA', '98101', LOS_ANGELES),
  us('Denver', 'CO', '80202', DENVER),
  us('Boston', 'MA', '02108', NEW_YORK),
  us('Nashville', 'TN', '37203', CHICAGO),
  us('Portland', 'OR', '97204', LOS_ANGELES),
  us('Atlanta', 'GA', '30303', NEW_YORK),
  us('Miami', 'FL', '33130', NEW_YORK),
  us('Minneapolis', 'MN', '55401', CHICAGO),
  us('Kansas City', 'MO', '64106', CHICAGO),
  us('Salt Lake City', 'UT', '84101', DENVER),
  us('Pittsburgh', 'PA', '15222', NEW_YORK),
  us('Raleigh', 'NC', '27601', NEW_YORK),
  us('Sacramento', 'CA', '95814', LOS_ANGELES),
  us('Omaha', 'NE', '68102', CHICAGO),
];

const WEST_US_CITIES: Place[] = [
  us('Los Angeles', 'CA', '90012', LOS_ANGELES),
  us('San Diego', 'CA', '92101', LOS_ANGELES),
  us('San Francisco', 'CA', '94103', LOS_ANGELES),
  us('Sacramento', 'CA', '95814', LOS_ANGELES),
  us('Fresno', 'CA', '93721', LOS_ANGELES),
  us('Phoenix', 'AZ', '85004', PHOENIX),
  us('Tucson', 'AZ', '85701', PHOENIX),
  us('Las Vegas', 'NV', '89101', LOS_ANGELES),
  us('Reno', 'NV', '89501', LOS_ANGELES),
  us('Portland', 'OR', '97204', LOS_ANGELES),
  us('Seattle', 'WA', '98101', LOS_ANGELES),
  us('Salt Lake City', 'UT', '84101', DENVER),
  us('Denver', 'CO', '80202', DENVER),
  us('Boise', 'ID', '83702', BOISE),
];

const SOUTH_US_CITIES: Place[] = [
  us('Austin', 'TX', '78701', CHICAGO),
  us('Dallas', 'TX', '75201', CHICAGO),
  us('Houston', 'TX', '77002', CHICAGO),
  us('San Antonio', 'TX', '78205', CHICAGO),
  us('Fort Worth', 'TX', '76102', CHICAGO),
  us('El Paso', 'TX', '79901', DENVER),
  us('Corpus Christi', 'TX', '78401', CHICAGO),
  us('Lubbock', 'TX', '79401', CHICAGO),
  us('Oklahoma City', 'OK', '73102', CHICAGO),
  us('Tulsa', 'OK', '74103', CHICAGO),
  us('Little Rock', 'AR', '72201', CHICAGO),
  us('Shreveport', 'LA', '71101', CHICAGO),
  us('New Orleans', 'LA', '70112', CHICAGO),
  us('Baton Rouge', 'LA', '70801', CHICAGO),
];

const CANADA_CITIES: Place[] = [
  ca('Toronto', 'ON', 'M5H 2N2', TORONTO),
  ca('Montreal', 'QC', 'H2Y 1C6', TORONTO),
  ca('Vancouver', 'BC', 'V6B 1A1', VANCOUVER),
  ca('Calgary', 'AB', 'T2P 2M5', EDMONTON),
  ca('Edmonton', 'AB', 'T5J 2R7', EDMONTON),
  ca('Ottawa', 'ON', 'K1P 1J1', TORONTO),
  ca('Winnipeg', 'MB', 'R3C 4A5', WINNIPEG),
  ca('Quebec City', 'QC', 'G1R 4P5', TORONTO),
  ca('Hamilton', 'ON', 'L8P 4Y5', TORONTO),
  ca('Halifax', 'NS', 'B3J 3A5', HALIFAX),
  ca('Regina', 'SK', 'S4P 3C8', REGINA),
  ca('Saskatoon', 'SK', 'S7K 0J5', REGINA),
  ca('Victoria', 'BC', 'V8W 1P6', VANCOUVER),
  ca('London', 'ON', 'N6A 3N7', TORONTO),
  ca('Kitchener', 'ON', 'N2G 4G7', TORONTO),
];

const GERMANY_CITIES: Place[] = [
  de('Berlin', 'BE', '10115', BERLIN),
  de('Hamburg', 'HH', '20095', BERLIN),
  de('Munich', 'BY', '80331', BERLIN),
  de('Cologne', 'NW', '50667', BERLIN),
  de('Frankfurt', 'HE', '60311', BERLIN),
  de('Stuttgart', 'BW', '70173', BERLIN),
  de('Dusseldorf', 'NW', '40213', BERLIN),
  de('Dresden', 'SN', '01067', BERLIN),
  de('Hanover', 'NI', '30159', BERLIN),
  de('Bonn', 'NW', '53111', BERLIN),
  de('Nuremberg', 'BY', '90402', BERLIN),
  de('Bremen', 'HB', '28195', BERLIN),
  de('Leipzig', 'SN', '04109', BERLIN),
];

export interface CarrierGeography {
  cities: Place[];
  /** Sorting hubs the carrier really runs, in or near these cities. */
  hubs: Place[];
}

export const GEOGRAPHY: Record<CarrierCode, CarrierGeography> = {
  U: {
    cities: US_CITIES,
    hubs: [
      us('Louisville', 'KY', '40209', LOUISVILLE),
      us('Hodgkins', 'IL', '60525', CHICAGO),
      us('Ontario', 'CA', '91761', LOS_ANGELES),
      us('Mesquite', 'TX', '75149', CHICAGO),
      us('Philadelphia', 'PA', '19153', NEW_YORK),
    ],
  },
  S: {
    cities: US_CITIES,
    hubs: [
      us('Kearny', 'NJ', '07032', NEW_YORK),
      us('Atlanta', 'GA', '30320', NEW_YORK),
      us('Chicago', 'IL', '60666', CHICAGO),
      us('Dallas', 'TX', '75260', CHICAGO),
      us('Denver', 'CO', '80266', DENVER),
    ],
  },
  F: {
    cities: US_CITIES,
    hubs: [
      us('Memphis', 'TN', '38118', CHICAGO),
      us('Indianapolis', 'IN', '46241', INDIANAPOLIS),
      us('Oakland', 'CA', '94621', LOS_ANGELES),
      us('Fort Worth', 'TX', '76177', CHICAGO),
      us('Newark', 'NJ', '07114', NEW_YORK),
    ],
  },
  R: {
    cities: US_CITIES,
    hubs: [
      us('Bloomington', 'CA', '92316', LOS_ANGELES),
      us('Hutchins', 'TX', '75141', CHICAGO),
      us('Joliet', 'IL', '60436', CHICAGO),
      us('Martinsburg', 'WV', '25405', NEW_YORK),
      us('Ellenwood', 'GA', '30294', NEW_YORK),
    ],
  },
  D: { cities: GERMANY_CITIES, hubs: [de('Leipzig', 'SN', '04435', BERLIN), de('Frankfurt', 'HE', '60549', BERLIN), de('Cologne', 'NW', '51147', BERLIN)] },
  P: {
    cities: CANADA_CITIES,
    hubs: [
      ca('Etobicoke', 'ON', 'M9W 7J2', TORONTO),
      ca('Lachine', 'QC', 'H8T 3J1', TORONTO),
      ca('Calgary', 'AB', 'T2C 4T7', EDMONTON),
      ca('Richmond', 'BC', 'V6X 3L5', VANCOUVER),
    ],
  },
  C: { cities: CANADA_CITIES, hubs: [ca('Concord', 'ON', 'L4K 4T1', TORONTO), ca('Dorval', 'QC', 'H9P 2R2', TORONTO), ca('Calgary', 'AB', 'T2C 2X5', EDMONTON)] },
  L: { cities: SOUTH_US_CITIES, hubs: [us('Austin', 'TX', '78744', CHICAGO), us('Dallas', 'TX', '75247', CHICAGO), us('Houston', 'TX', '77041', CHICAGO)] },
  O: { cities: WEST_US_CITIES, hubs: [us('Commerce', 'CA', '90040', LOS_ANGELES), us('Sparks', 'NV', '89431', LOS_ANGELES), us('Phoenix', 'AZ', '85043', PHOENIX)] },
};

export function placeText(place: Place): string {
  return place.text;
}
