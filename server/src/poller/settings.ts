// Settings of the package poller: its cadence, its leases and the pace it asks carriers at.
// Minutes and seconds may be fractions, so that a sped-up run can shrink an hour to seconds.
import type { CarrierKey } from '../carriers/carrier-settings.js';
import { SettingsError, integer, positiveNumber } from '../setting-readers.js';
import { loadPollPolicies, type PollPolicy } from './poll-policy.js';

export interface PollerSettings {
  /** Whether server.ts starts the poller; defaults to on exactly when push is configured. */
  enabled: boolean;
  inTransitMinutes: number;
  outForDeliveryMinutes: number;
  /** How long a delivered package is still looked at (carriers correct delivery scans), at the in-transit pace. */
  afterDeliveryMinutes: number;
  /** Auto-archive days assumed for a device that never saved its configuration. */
  defaultDays: number;
  /** A claimed package left unfinished this long (its process died) is claimed again by another. */
  leaseSeconds: number;
  /** How often a process looks for due packages. */
  tickSeconds: number;
  /** Packages claimed at once. */
  batchSize: number;
  /** Packages polled at the same time by one process. */
  concurrency: number;
  /** Carrier requests per second, per carrier, per process. */
  carrierRatePerSecond: number;
  /** The same for carriers whose limits differ, by carrier code. */
  carrierRates: Record<string, number>;
  /** Each carrier's usage terms. */
  policies: Record<CarrierKey, PollPolicy>;
  /** Share of a carrier's daily quota the poller leaves to the app's own tracks, in percent. */
  appReservePercent: number;
}

type Env = Record<string, string | undefined>;

function read(env: Env, file: Record<string, unknown>, envName: string, key: string): unknown {
  const value = env[envName];
  return value !== undefined && value !== '' ? value : file[key];
}

/** A number above 0, or the fallback when the setting is absent. */
function positive(name: string, raw: unknown, fallback: number, max: number): number {
  return raw === undefined ? fallback : positiveNumber(name, raw, max);
}

function whole(name: string, raw: unknown, fallback: number, max: number): number {
  const value = positive(name, raw, fallback, max);
  if (!Number.isInteger(value)) throw new SettingsError(`${name} must be a whole number, not ${JSON.stringify(raw)}.`);
  return value;
}

function onOff(name: string, raw: unknown, fallback: boolean): boolean {
  if (raw === undefined) return fallback;
  if (typeof raw === 'boolean') return raw;
  if (raw === 'on' || raw === 'true' || raw === '1') return true;
  if (raw === 'off' || raw === 'false' || raw === '0') return false;
  throw new SettingsError(`${name} must be on or off, not ${JSON.stringify(raw)}.`);
}

/** "S=0.016,U=20" in the environment, {"S": 0.016, "U": 20} in the file. */
function carrierRates(raw: unknown): Record<string, number> {
  const name = 'PARCOVA_POLL_CARRIER_RATES / poller.carrierRates';
  if (raw === undefined) return {};
  let entries: [string, unknown][];
  if (typeof raw === 'string') {
    entries = raw
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [code, rate] = part.split('=');
        return [(code ?? '').trim(), rate?.trim()];
      });
  } else if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    entries = Object.entries(raw);
  } else {
    throw new SettingsError(`${name} must map carrier codes to requests per second, like "S=0.016,U=20".`);
  }
  const rates: Record<string, number> = {};
  for (const [code, rate] of entries) {
    if (!/^[A-Z]$/.test(code)) throw new SettingsError(`${name} names "${code}", which is not a carrier code (one capital letter).`);
    rates[code] = positive(`${name} for ${code}`, rate ?? '', 1, 1_000_000);
  }
  return rates;
}

/** `file` is the "poller" section of the settings file; `pushConfigured` gives the default of `enabled`. */
export function loadPollerSettings(env: Env, file: Record<string, unknown>, pushConfigured: boolean): PollerSettings {
  const minutes = 60 * 24 * 365;
  return {
    enabled: onOff('PARCOVA_POLLER / poller.enabled', read(env, file, 'PARCOVA_POLLER', 'enabled'), pushConfigured),
    inTransitMinutes: positive('PARCOVA_POLL_IN_TRANSIT_MINUTES / poller.inTransitMinutes', read(env, file, 'PARCOVA_POLL_IN_TRANSIT_MINUTES', 'inTransitMinutes'), 60, minutes),
    outForDeliveryMinutes: positive(
      'PARCOVA_POLL_OUT_FOR_DELIVERY_MINUTES / poller.outForDeliveryMinutes',
      read(env, file, 'PARCOVA_POLL_OUT_FOR_DELIVERY_MINUTES', 'outForDeliveryMinutes'),
      15,
      minutes,
    ),
    afterDeliveryMinutes: positive(
      'PARCOVA_POLL_AFTER_DELIVERY_MINUTES / poller.afterDeliveryMinutes',
      read(env, file, 'PARCOVA_POLL_AFTER_DELIVERY_MINUTES', 'afterDeliveryMinutes'),
      720,
      minutes,
    ),
    defaultDays: positive('poller.defaultDays', file['defaultDays'], 30, 36_500),
    leaseSeconds: positive('PARCOVA_POLL_LEASE_SECONDS / poller.leaseSeconds', read(env, file, 'PARCOVA_POLL_LEASE_SECONDS', 'leaseSeconds'), 120, 86_400),
    tickSeconds: positive('PARCOVA_POLL_TICK_SECONDS / poller.tickSeconds', read(env, file, 'PARCOVA_POLL_TICK_SECONDS', 'tickSeconds'), 10, 3600),
    batchSize: whole('PARCOVA_POLL_BATCH / poller.batchSize', read(env, file, 'PARCOVA_POLL_BATCH', 'batchSize'), 100, 10_000),
    concurrency: whole('PARCOVA_POLL_CONCURRENCY / poller.concurrency', read(env, file, 'PARCOVA_POLL_CONCURRENCY', 'concurrency'), 8, 1000),
    carrierRatePerSecond: positive('PARCOVA_POLL_CARRIER_RATE / poller.carrierRatePerSecond', read(env, file, 'PARCOVA_POLL_CARRIER_RATE', 'carrierRatePerSecond'), 10, 1_000_000),
    carrierRates: carrierRates(read(env, file, 'PARCOVA_POLL_CARRIER_RATES', 'carrierRates')),
    policies: loadPollPolicies(env, file['policies']),
    appReservePercent: integer(
      'PARCOVA_POLL_APP_RESERVE_PERCENT / poller.appReservePercent',
      read(env, file, 'PARCOVA_POLL_APP_RESERVE_PERCENT', 'appReservePercent') ?? 20,
      0,
      100,
    ),
  };
}
