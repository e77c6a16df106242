// The carriers' accounts: credentials and base address per carrier, from the environment or the
// "carriers" block of the settings file. A carrier with no credentials at all is served by the
// sandbox; one with only some of them stops the start, since it would fail on every request.
import type { CarrierCode } from '../classifier/index.js';

export type CarrierKey = 'ups' | 'fedex' | 'dhl' | 'usps' | 'purolator' | 'canpar' | 'ontrac' | 'lso';

interface CarrierDefinition {
  /** The name in PARCOVA_<NAME>_… variables. */
  envName: string;
  /** Settings-file key → environment suffix. */
  credentials: Record<string, string>;
  /** Further account fields the carrier takes when given. */
  optional?: Record<string, string>;
  /** The carrier's tracking call needs no account: its one "credential" is a true/false switch. */
  switchOnly?: boolean;
  /** The carrier's production host. */
  baseUrl: string;
  codes: CarrierCode[];
}

export const CARRIER_DEFINITIONS: Record<CarrierKey, CarrierDefinition> = {
  ups: { envName: 'UPS', credentials: { clientId: 'CLIENT_ID', clientSecret: 'CLIENT_SECRET' }, baseUrl: 'https://onlinetools.ups.com', codes: ['U'] },
  fedex: { envName: 'FEDEX', credentials: { clientId: 'CLIENT_ID', clientSecret: 'CLIENT_SECRET' }, baseUrl: 'https://apis.fedex.com', codes: ['F', 'R'] },
  dhl: { envName: 'DHL', credentials: { apiKey: 'API_KEY' }, baseUrl: 'https://api-eu.dhl.com', codes: ['D'] },
  usps: { envName: 'USPS', credentials: { clientId: 'CLIENT_ID', clientSecret: 'CLIENT_SECRET' }, baseUrl: 'https://apis.usps.com', codes: ['S'] },
  purolator: { envName: 'PUROLATOR', credentials: { key: 'KEY', password: 'PASSWORD' }, baseUrl: 'https://webservices.purolator.com', codes: ['P'] },
  canpar: { envName: 'CANPAR', credentials: { enabled: 'ENABLED' }, switchOnly: true, baseUrl: 'https://canship.canpar.com', codes: ['C'] },
  ontrac: { envName: 'ONTRAC', credentials: { account: 'ACCOUNT', password: 'PASSWORD' }, baseUrl: 'https://www.shipontrac.net', codes: ['O'] },
  lso: {
    envName: 'LSO',
    credentials: { username: 'USERNAME', password: 'PASSWORD' },
    optional: { accountNumber: 'ACCOUNT_NUMBER' },
    baseUrl: 'https://services.lso.com',
    codes: ['L'],
  },
};

export const CARRIER_KEYS = Object.keys(CARRIER_DEFINITIONS) as CarrierKey[];

export interface CarrierAccount {
  /** No trailing "/". */
  baseUrl: string;
  credentials: Record<string, string>;
}

export interface CarrierSettings {
  /** Time limit of one carrier call. */
  timeoutMs: number;
  /** Retries after a 429 or 503. */
  maxRetries: number;
  /** Longest Retry-After honoured: someone is waiting on the phone for the answer. */
  maxRetryWaitMs: number;
  /** Time for a whole track (token, calls, waits and retries together), then a carrier failure. */
  trackBudgetMs: number;
  /** Carriers with credentials; the others are served by the sandbox. */
  accounts: Partial<Record<CarrierKey, CarrierAccount>>;
}

type Env = Record<string, string | undefined>;
type Fail = (message: string) => Error;

function object(value: unknown, name: string, fail: Fail): Record<string, unknown> {
  if (value === undefined) return {};
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  throw fail(`"${name}" in the settings file must be an object.`);
}

function fileText(section: Record<string, unknown>, key: string, name: string, fail: Fail): string | undefined {
  const value = section[key];
  if (value === undefined || value === '') return undefined;
  // The value is not repeated: it may be a secret.
  if (typeof value !== 'string') throw fail(`${name} in the settings file must be a text.`);
  return value;
}

function wholeNumber(raw: unknown, name: string, fallback: number, min: number, max: number, fail: Fail): number {
  const value = raw ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw fail(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(raw)}.`);
  }
  return value;
}

function baseUrl(value: string, name: string, fail: Fail): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw fail(`${name} must be an http or https address.`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash) {
    throw fail(`${name} must be an http or https address without credentials, query or fragment.`);
  }
  return value.replace(/\/+$/, '');
}

/** Reads the carriers' settings; `fail` makes the error the caller stops the start with. */
export function loadCarrierSettings(env: Env, fileSection: unknown, fail: Fail): CarrierSettings {
  const file = object(fileSection, 'carriers', fail);
  const accounts: CarrierSettings['accounts'] = {};
  for (const key of CARRIER_KEYS) {
    const definition = CARRIER_DEFINITIONS[key];
    const section = object(file[key], `carriers.${key}`, fail);
    const prefix = `PARCOVA_${definition.envName}_`;
    const credentials: Record<string, string> = {};
    const missing: string[] = [];
    for (const [field, suffix] of Object.entries(definition.credentials)) {
      // A switch may be written as a JSON boolean in the file.
      const raw = definition.switchOnly && typeof section[field] === 'boolean' ? String(section[field]) : undefined;
      const value = (env[prefix + suffix] || undefined) ?? raw ?? fileText(section, field, `carriers.${key}.${field}`, fail);
      if (value === undefined || value.trim() === '') missing.push(`${prefix}${suffix} / carriers.${key}.${field}`);
      else credentials[field] = value.trim();
    }
    const given = Object.keys(credentials).length;
    if (given === 0) continue;
    if (definition.switchOnly) {
      const [switchText = ''] = Object.values(credentials);
      const value = switchText.toLowerCase();
      if (value !== 'true' && value !== 'false') throw fail(`${prefix}ENABLED / carriers.${key}.enabled must be true or false.`);
      if (value === 'false') continue;
    }
    if (missing.length > 0) throw fail(`${definition.envName} credentials are incomplete: ${missing.join(', ')} must be set as well.`);
    for (const [field, suffix] of Object.entries(definition.optional ?? {})) {
      const value = (env[prefix + suffix] || undefined) ?? fileText(section, field, `carriers.${key}.${field}`, fail);
      if (value !== undefined && value.trim() !== '') credentials[field] = value.trim();
    }
    const base = (env[`${prefix}BASE_URL`] || undefined) ?? fileText(section, 'baseUrl', `carriers.${key}.baseUrl`, fail) ?? definition.baseUrl;
    accounts[key] = { baseUrl: baseUrl(base, `${prefix}BASE_URL / carriers.${key}.baseUrl`, fail), credentials };
  }
  return {
    timeoutMs: wholeNumber(file['timeoutMs'], 'carriers.timeoutMs', 10_000, 1, 120_000, fail),
    maxRetries: wholeNumber(file['maxRetries'], 'carriers.maxRetries', 2, 0, 5, fail),
    maxRetryWaitMs: wholeNumber(file['maxRetryWaitMs'], 'carriers.maxRetryWaitMs', 10_000, 0, 300_000, fail),
    trackBudgetMs: wholeNumber(file['trackBudgetMs'], 'carriers.trackBudgetMs', 25_000, 1, 120_000, fail),
    accounts,
  };
}

/** Every credential value, for the redactor. */
export function carrierSecrets(settings: CarrierSettings): string[] {
  return CARRIER_KEYS.filter((key) => !CARRIER_DEFINITIONS[key].switchOnly).flatMap((key) => Object.values(settings.accounts[key]?.credentials ?? {}));
}
