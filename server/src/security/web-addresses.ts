// The outside addresses the built app talks to, as its build wrote them beside it (web-addresses.json,
// from the same settings as the app's own build settings).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const WEB_ADDRESSES_FILE = 'web-addresses.json';

export interface WebAddresses {
  /** The tracking server addresses the app may be switched to; a relative one is the page's own origin. */
  apiUrls: string[];
  /** Leaflet's tile address template; empty when the build draws with Google Maps. */
  mapTilesUrl: string;
  googleMaps: boolean;
  /** The help-desk account's address; empty for none. */
  helpDeskUrl: string;
  /** The build writes device documents to Cloud Firestore. */
  firestore: boolean;
}

/** What a build without the file may reach: nothing outside its own origin. */
export const NO_OUTSIDE_ADDRESSES: WebAddresses = { apiUrls: [], mapTilesUrl: '', googleMaps: false, helpDeskUrl: '', firestore: false };

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The build's addresses, or undefined when the build carries none (or an unreadable file). */
export function readWebAddresses(appDist: string): WebAddresses | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(appDist, WEB_ADDRESSES_FILE), 'utf8'));
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object') return undefined;
  const raw = parsed as Record<string, unknown>;
  return {
    apiUrls: texts(raw['apiUrls']),
    mapTilesUrl: text(raw['mapTilesUrl']),
    googleMaps: raw['googleMaps'] === true,
    helpDeskUrl: text(raw['helpDeskUrl']),
    firestore: raw['firestore'] === true,
  };
}
