// Each carrier's usage terms as the poller keeps them. The defaults are what each carrier publishes
// for a new account; 0 stands for a limit the carrier does not publish. Every field is a setting,
// so that an account granted more (or less) is polled to its own terms.
import { CARRIER_DEFINITIONS, CARRIER_KEYS, type CarrierKey } from '../carriers/carrier-settings.js';
import { SettingsError, integer } from '../setting-readers.js';

export interface PollPolicy {
  /** Carrier calls one package may take in a UTC day, the app's and the poller's (0: no limit). */
  callsPerPackageDay: number;
  /** Calls a minute for the account; the poller's pace per process follows it (0: no limit). */
  callsPerMinute: number;
  /** Calls a UTC day for the whole account, shared by every process (0: no limit). */
  callsPerDay: number;
  /** Whether a delivered package is looked at again (for the after-delivery while). */
  pollAfterDelivery: boolean;
  /** Days from the first track after which a package is no longer polled (0: no limit). */
  maxAgeDays: number;
}

export const NO_LIMITS: PollPolicy = { callsPerPackageDay: 0, callsPerMinute: 0, callsPerDay: 0, pollAfterDelivery: true, maxAgeDays: 0 };

/**
 * The published terms:
 * - OnTrac, "Web Service Integration Specifications": 5 tracking calls per package per day, 500 calls a
 *   minute, no tracking of delivered shipments nor of shipments older than two weeks.
 * - DHL, developer.dhl.com, Shipment Tracking – Unified, rate limits: a new key's starter level is 250
 *   calls a day at 1 call a second; DHL's support pages allow up to 10 fetches per shipment per day.
 * - USPS, developers.usps.com: a new application's default quota is 60 requests an hour.
 * - FedEx, developer.fedex.com, "Quotas & rate limits guide": 1400 transactions in 10 seconds per project,
 *   and a default Track capability quota of 100,000 requests a day.
 * - UPS, Purolator, Canpar and LSO publish no default quota for tracking.
 */
export const PUBLISHED_POLICIES: Record<CarrierKey, PollPolicy> = {
  ups: NO_LIMITS,
  fedex: { ...NO_LIMITS, callsPerMinute: 8400, callsPerDay: 100_000 },
  dhl: { ...NO_LIMITS, callsPerPackageDay: 10, callsPerMinute: 60, callsPerDay: 250 },
  usps: { ...NO_LIMITS, callsPerMinute: 1, callsPerDay: 1440 },
  purolator: NO_LIMITS,
  canpar: NO_LIMITS,
  ontrac: { callsPerPackageDay: 5, callsPerMinute: 500, callsPerDay: 0, pollAfterDelivery: false, maxAgeDays: 14 },
  lso: NO_LIMITS,
};

const FIELDS = {
  callsPerPackageDay: 'CALLS_PER_PACKAGE_DAY',
  callsPerMinute: 'CALLS_PER_MINUTE',
  callsPerDay: 'CALLS_PER_DAY',
  pollAfterDelivery: 'POLL_AFTER_DELIVERY',
  maxAgeDays: 'POLL_MAX_AGE_DAYS',
} as const;

type Env = Record<string, string | undefined>;

function yesNo(name: string, raw: unknown): boolean {
  if (typeof raw === 'boolean') return raw;
  if (raw === 'true' || raw === 'on' || raw === '1') return true;
  if (raw === 'false' || raw === 'off' || raw === '0') return false;
  throw new SettingsError(`${name} must be true or false, not ${JSON.stringify(raw)}.`);
}

function section(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined) return {};
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  throw new SettingsError(`${name} in the settings file must be an object.`);
}

/** `file` is the "policies" block of the poller's section: `{"ontrac": {"callsPerPackageDay": 5}}`. */
export function loadPollPolicies(env: Env, file: unknown): Record<CarrierKey, PollPolicy> {
  const block = section(file, 'poller.policies');
  const policies = {} as Record<CarrierKey, PollPolicy>;
  for (const key of CARRIER_KEYS) {
    const own = section(block[key], `poller.policies.${key}`);
    const policy = { ...PUBLISHED_POLICIES[key] };
    for (const [field, suffix] of Object.entries(FIELDS) as [keyof PollPolicy, string][]) {
      const envName = `PARCOVA_${CARRIER_DEFINITIONS[key].envName}_${suffix}`;
      const given = env[envName];
      const raw = given !== undefined && given !== '' ? given : own[field];
      if (raw === undefined) continue;
      const name = `${envName} / poller.policies.${key}.${field}`;
      if (field === 'pollAfterDelivery') policy.pollAfterDelivery = yesNo(name, raw);
      else policy[field] = integer(name, raw, 0, field === 'maxAgeDays' ? 36_500 : 100_000_000);
    }
    policies[key] = policy;
  }
  return policies;
}

/** The account key a carrier code is tracked under (F and R are both FedEx). */
export function accountOf(code: string): CarrierKey | undefined {
  return CARRIER_KEYS.find((key) => (CARRIER_DEFINITIONS[key].codes as string[]).includes(code));
}
