// Limits that keep one client from wearing the server down: how long a request may take to
// arrive, how many rows one device may create, how long a write waits for another process, how
// many connections a client may hold and how many error reports it may write.
import { integer } from './setting-readers.js';

type Env = Record<string, string | undefined>;

export interface Limits {
  /** A request whose headers and body have not all arrived by then is cut; so is a silent socket. */
  requestTimeoutMs: number;
  /**
   * A socket with no traffic either way for this long is closed. Longer than any answer may take
   * (a carrier call with its retries), since the socket is quiet while the answer is being made.
   */
  idleSocketMs: number;
  /** Packages one device may follow (tracked at least once). */
  packagesPerDevice: number;
  /** Packages one device may keep push preferences for. */
  preferencesPerDevice: number;
  /** How long a write waits for another process's lock on the SQLite file before answering 503. */
  databaseBusyWaitMs: number;
  /** Connections of this process's PostgreSQL pool; several processes on one server add up. */
  databasePoolSize: number;
  /** Open connections one client address may hold; the newest beyond it are closed. */
  connectionsPerClient: number;
  /** Open connections in all; beyond it only the reserve is admitted (see connection-caps.ts). */
  connections: number;
  /** Connections admitted beyond `connections`, for this machine, trusted proxies and clients with none open. */
  connectionsReserve: number;
  /** Error reports one device may send in an hour. */
  errorReportsPerDevice: number;
  /** Error reports one client address may send in an hour, whatever devices it names. */
  errorReportsPerClient: number;
  /** How long a request waits for a PostgreSQL connection before it is answered 503. */
  databaseConnectTimeoutMs: number;
}

const fromEnv = (env: Env, name: string): string | undefined => (env[name] !== undefined && env[name] !== '' ? env[name] : undefined);

export function loadLimits(env: Env): Limits {
  return {
    requestTimeoutMs: integer('PARCOVA_REQUEST_TIMEOUT_MS', fromEnv(env, 'PARCOVA_REQUEST_TIMEOUT_MS') ?? 20_000, 100, 30_000),
    idleSocketMs: 120_000,
    packagesPerDevice: integer('PARCOVA_PACKAGES_PER_DEVICE', fromEnv(env, 'PARCOVA_PACKAGES_PER_DEVICE') ?? 2000, 1, 1_000_000),
    preferencesPerDevice: integer('PARCOVA_PREFERENCES_PER_DEVICE', fromEnv(env, 'PARCOVA_PREFERENCES_PER_DEVICE') ?? 2000, 1, 1_000_000),
    databaseBusyWaitMs: integer('PARCOVA_DB_BUSY_WAIT_MS', fromEnv(env, 'PARCOVA_DB_BUSY_WAIT_MS') ?? 5000, 0, 60_000),
    databasePoolSize: integer('PARCOVA_DB_POOL_SIZE', fromEnv(env, 'PARCOVA_DB_POOL_SIZE') ?? 10, 1, 1000),
    connectionsPerClient: integer('PARCOVA_CONNECTIONS_PER_CLIENT', fromEnv(env, 'PARCOVA_CONNECTIONS_PER_CLIENT') ?? 100, 1, 1_000_000),
    connections: integer('PARCOVA_CONNECTIONS', fromEnv(env, 'PARCOVA_CONNECTIONS') ?? 10_000, 1, 1_000_000),
    connectionsReserve: integer('PARCOVA_CONNECTIONS_RESERVE', fromEnv(env, 'PARCOVA_CONNECTIONS_RESERVE') ?? 100, 2, 100_000),
    errorReportsPerDevice: integer('PARCOVA_ERROR_REPORTS_PER_DEVICE', fromEnv(env, 'PARCOVA_ERROR_REPORTS_PER_DEVICE') ?? 30, 1, 1_000_000),
    errorReportsPerClient: integer('PARCOVA_ERROR_REPORTS_PER_CLIENT', fromEnv(env, 'PARCOVA_ERROR_REPORTS_PER_CLIENT') ?? 120, 1, 1_000_000),
    databaseConnectTimeoutMs: integer('PARCOVA_DB_CONNECT_TIMEOUT_MS', fromEnv(env, 'PARCOVA_DB_CONNECT_TIMEOUT_MS') ?? 5000, 100, 60_000),
  };
}
