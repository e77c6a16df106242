// Server settings: local defaults from the repository's shared settings file, overridden by
// environment variables, validated once at start so that a bad value stops the server with a
// clear message instead of failing later on a request.
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadLimits, type Limits } from './limits.js';
import { parseTrustedProxies, type TrustedProxies } from './guard/trusted-proxies.js';
import { loadCarrierSettings, type CarrierSettings } from './carriers/carrier-settings.js';
import { loadPollerSettings, type PollerSettings } from './poller/settings.js';
import { loadPushSettings, type PushSettings } from './push/settings.js';
import { SettingsError, integer, positiveNumber } from './setting-readers.js';
import { loadTrackAlertSettings, type TrackAlertSettings } from './track-alert/settings.js';

export { SettingsError };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The Capacitor shells load the app from these origins on the phones. */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost'];

export interface RateLimitSettings {
  /** Requests one client may make to a guarded endpoint within the window. */
  max: number;
  windowMs: number;
  /** Tracks one client may send at once (drained at `max` per window): a re-track of all its packages. */
  trackBurst: number;
}

export interface Settings {
  host: string;
  port: number;
  /** Starts and ends with "/". */
  apiBasePath: string;
  /** Absolute path of the SQLite file, or ":memory:". Ignored when databaseUrl is set. */
  databaseFile: string;
  /** PostgreSQL connection string; empty for SQLite. */
  databaseUrl: string;
  /** Absolute path of the app's build folder. */
  appDist: string;
  corsOrigins: string[];
  /** Forwarding proxies whose X-Forwarded-For names the client; false when none is trusted. */
  trustedProxies: TrustedProxies;
  appUser: string;
  appPwd: string;
  logLevel: LogLevel;
  /** Multiplies the sandbox carrier's clock; 1 is real time. */
  sandboxSpeed: number;
  rateLimit: RateLimitSettings;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Longest error report message kept, in characters; longer ones are cut. */
  errorMessageMaxLength: number;
  /** Error reports kept; the oldest go first. */
  errorReportsMaxRows: number;
  limits: Limits;
  /** Carrier accounts and call limits. */
  carriers: CarrierSettings;
  push: PushSettings;
  poller: PollerSettings;
  /** The public address UPS Track Alert posts events to. */
  trackAlert: TrackAlertSettings;
  /** How far the heap may grow past what is live before V8 collects, in per cent; 0 for V8's own sizing. */
  heapGrowthPercent: number;
}

/** The repository root, found from this module's own place (src/ or dist/ under server/). */
export function repoRoot(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

type Env = Record<string, string | undefined>;

/** A text of the settings file, or undefined when the key is absent; any other type stops the start. */
function text(section: Record<string, unknown>, key: string, name: string): string | undefined {
  const value = section[key];
  if (value === undefined || typeof value === 'string') return value;
  // The value is not repeated: it may be the service account's password.
  throw new SettingsError(`${name} in the settings file must be a text.`);
}

function fromEnv(env: Env, name: string): string | undefined {
  const value = env[name];
  return value !== undefined && value !== '' ? value : undefined;
}

function required(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') throw new SettingsError(`${name} must not be empty.`);
  return value;
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} holds "${value}", which is not an origin such as https://app.example.`);
  }
  if (url.pathname !== '' && url.pathname !== '/') {
    throw new SettingsError(`${name} holds "${value}", which has a path; give the origin only.`);
  }
  return value.replace(/\/$/, '');
}

function readSettingsFile(file: string): Record<string, unknown> {
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(`Cannot read the settings file ${file}: ${(error as Error).message}`);
  }
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    return parsed as Record<string, unknown>;
  } catch (error) {
    throw new SettingsError(`The settings file ${file} is not a JSON object: ${(error as Error).message}`);
  }
}

function section(file: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = file[name];
  if (value === undefined) return {};
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  throw new SettingsError(`"${name}" in the settings file must be an object.`);
}

function pushAndPoller(env: Env, file: Record<string, unknown>, root: string, cwd: string): Pick<Settings, 'push' | 'poller'> {
  const push = loadPushSettings(env, section(file, 'push'), root, cwd);
  // Web push needs no setting (its keys are made at the first start), so someone can always be told.
  return { push, poller: loadPollerSettings(env, section(file, 'poller'), true) };
}

/**
 * Reads and checks the settings. `env` overrides the file; relative paths in the file are
 * resolved against the repository root, relative paths in the environment against the cwd
 * (where the person who typed them stands).
 */
export function loadSettings(env: Env = process.env, root: string = repoRoot(), cwd: string = process.cwd()): Settings {
  const settingsPath = fromEnv(env, 'PARCOVA_SETTINGS');
  const file = readSettingsFile(settingsPath ? resolve(cwd, settingsPath) : resolve(root, 'parcova.settings.json'));
  const server = section(file, 'server');
  const account = section(file, 'serviceAccount');

  const host = required('HOST / server.host', fromEnv(env, 'HOST') ?? text(server, 'host', 'server.host') ?? '127.0.0.1');
  const port = integer('PORT / server.port', fromEnv(env, 'PORT') ?? server['port'] ?? 8100, 0, 65535);

  const apiBasePath = required('server.apiBasePath', text(server, 'apiBasePath', 'server.apiBasePath') ?? '/pvtrackingapi/api/');
  if (!/^\/([A-Za-z0-9._~-]+\/)+$/.test(apiBasePath)) {
    throw new SettingsError(`server.apiBasePath must start and end with "/" (like "/pvtrackingapi/api/"), not "${apiBasePath}".`);
  }

  const envDb = fromEnv(env, 'PARCOVA_DB_FILE');
  const fileDb = text(server, 'databaseFile', 'server.databaseFile') ?? 'server/data/parcova.sqlite';
  const databaseFile = envDb === ':memory:' ? envDb : envDb ? resolve(cwd, envDb) : isAbsolute(fileDb) ? fileDb : resolve(root, required('server.databaseFile', fileDb));

  const databaseUrl = fromEnv(env, 'DATABASE_URL') ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a PostgreSQL address starting with postgres:// or postgresql://.');
  }

  const envDist = fromEnv(env, 'PARCOVA_APP_DIST');
  const fileDist = required('server.appDist', text(server, 'appDist', 'server.appDist') ?? 'www/browser');
  const appDist = envDist ? resolve(cwd, envDist) : resolve(root, fileDist);

  const fileOrigins = server['corsOrigins'] ?? CAPACITOR_ORIGINS;
  if (!Array.isArray(fileOrigins) || !fileOrigins.every((entry) => typeof entry === 'string')) {
    throw new SettingsError('server.corsOrigins must be a list of origin texts.');
  }
  const extraOrigins = (fromEnv(env, 'PARCOVA_CORS_ORIGINS') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const corsOrigins = [...new Set([...fileOrigins, ...extraOrigins].map((entry) => origin('CORS origin', entry)))];

  const trustedProxies = parseTrustedProxies(fromEnv(env, 'PARCOVA_TRUSTED_PROXIES') ?? server['trustedProxies']);
  if (typeof trustedProxies === 'object' && 'refused' in trustedProxies) {
    throw new SettingsError(`PARCOVA_TRUSTED_PROXIES / server.trustedProxies ${trustedProxies.refused}.`);
  }

  const appUser = required('PARCOVA_APP_USER / serviceAccount.appUser', fromEnv(env, 'PARCOVA_APP_USER') ?? text(account, 'appUser', 'serviceAccount.appUser'));
  const appPwd = required('PARCOVA_APP_PWD / serviceAccount.appPwd', fromEnv(env, 'PARCOVA_APP_PWD') ?? text(account, 'appPwd', 'serviceAccount.appPwd'));

  const logLevel = (fromEnv(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`);
  }
  const limits = loadLimits(env);
  const rateLimitMax = integer('PARCOVA_RATE_LIMIT', fromEnv(env, 'PARCOVA_RATE_LIMIT') ?? 600, 1, 1_000_000);

  return {
    host,
    port,
    apiBasePath,
    databaseFile,
    databaseUrl,
    appDist,
    corsOrigins,
    trustedProxies,
    appUser,
    appPwd,
    logLevel,
    sandboxSpeed: positiveNumber('PARCOVA_SANDBOX_SPEED', fromEnv(env, 'PARCOVA_SANDBOX_SPEED') ?? 1, 1_000_000),
    rateLimit: {
      max: rateLimitMax,
      windowMs: 60_000,
      // As many as a device may follow, so that re-tracking all of them is never refused; and never fewer
      // than the window's own limit, so that tracks are never held tighter than the other endpoints.
      trackBurst: integer('PARCOVA_TRACK_BURST', fromEnv(env, 'PARCOVA_TRACK_BURST') ?? Math.max(limits.packagesPerDevice, rateLimitMax), 1, 1_000_000),
    },
    bodyLimit: 64 * 1024,
    errorMessageMaxLength: 8000,
    errorReportsMaxRows: 5000,
    limits,
    carriers: loadCarrierSettings(env, file['carriers'], (message) => new SettingsError(message)),
    ...pushAndPoller(env, file, root, cwd),
    trackAlert: loadTrackAlertSettings(env, server),
    heapGrowthPercent: integer('PARCOVA_HEAP_GROWTH_PERCENT', fromEnv(env, 'PARCOVA_HEAP_GROWTH_PERCENT') ?? 50, 0, 1000),
  };
}
