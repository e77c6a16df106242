// Which client answers for each carrier: its own API where the settings hold its credentials,
// the sandbox otherwise. The tracking route and the poller both ask through this: each track gets
// one time budget for everything it does at the carrier, and each answer is bounded and redacted here.
import type { CarrierCode } from '../classifier/index.js';
import { settingsRedactor, type Redactor } from '../redaction.js';
import type { Settings } from '../settings.js';
import type { CarrierAdapter, TrackOutcome, TrackRequest } from './adapter.js';
import { CanparCarrier } from './canpar.js';
import { CarrierCallFailed, CarrierHttp } from './carrier-http.js';
import { CARRIER_DEFINITIONS, CARRIER_KEYS, type CarrierAccount, type CarrierKey } from './carrier-settings.js';
import { Deadline } from './deadline.js';
import { DhlCarrier } from './dhl.js';
import { FedexCarrier } from './fedex.js';
import { keptResult } from './kept-result.js';
import { LsoCarrier } from './lso.js';
import { OntracCarrier } from './ontrac.js';
import { PurolatorCarrier } from './purolator.js';
import { SandboxCarrier } from './sandbox.js';
import { UpsCarrier } from './ups.js';
import { UspsCarrier } from './usps.js';

const CLIENTS: Record<CarrierKey, new (account: CarrierAccount, http: CarrierHttp) => CarrierAdapter> = {
  ups: UpsCarrier,
  fedex: FedexCarrier,
  dhl: DhlCarrier,
  usps: UspsCarrier,
  purolator: PurolatorCarrier,
  canpar: CanparCarrier,
  ontrac: OntracCarrier,
  lso: LsoCarrier,
};

export interface CarrierRegistry extends CarrierAdapter {
  /** The client that answers for a carrier code. */
  adapterFor(carrier: CarrierCode): CarrierAdapter;
  /** Carriers answered by their own API, and those the sandbox stands in for. */
  readonly live: CarrierKey[];
  readonly sandboxed: CarrierKey[];
}

export interface RegistryOptions {
  /** Waits before a retry after 429/503; tests make it instant. */
  sleep?: (ms: number) => Promise<void>;
  /** What removes credentials from the answers' texts; by default the one the settings make. */
  redact?: Redactor;
}

export function createCarrierRegistry(settings: Pick<Settings, 'sandboxSpeed' | 'carriers' | 'appPwd' | 'appUser'>, options: RegistryOptions = {}): CarrierRegistry {
  const redact = options.redact ?? settingsRedactor(settings);
  const sandbox = new SandboxCarrier(settings.sandboxSpeed);
  const http = new CarrierHttp({
    timeoutMs: settings.carriers.timeoutMs,
    maxRetries: settings.carriers.maxRetries,
    maxRetryWaitMs: settings.carriers.maxRetryWaitMs,
    ...(options.sleep ? { sleep: options.sleep } : {}),
  });
  const byCode = new Map<CarrierCode, CarrierAdapter>();
  const live: CarrierKey[] = [];
  const sandboxed: CarrierKey[] = [];
  for (const key of CARRIER_KEYS) {
    const account = settings.carriers.accounts[key];
    const client = account ? new CLIENTS[key](account, http) : sandbox;
    (account ? live : sandboxed).push(key);
    for (const code of CARRIER_DEFINITIONS[key].codes) byCode.set(code, client);
  }
  const adapterFor = (carrier: CarrierCode) => byCode.get(carrier) ?? sandbox;
  return {
    adapterFor,
    live,
    sandboxed,
    track: async (request: TrackRequest): Promise<TrackOutcome> => {
      const adapter = adapterFor(request.carrier);
      // The sandbox answers from memory at once: a deadline and a timer raced against it would only cost each track.
      const outcome = adapter === sandbox ? await sandbox.track(request) : await withinBudget(adapter, request, settings.carriers.trackBudgetMs);
      return outcome.kind === 'found' ? { kind: 'found', result: keptResult(outcome.result, redact) } : outcome;
    },
  };
}

/**
 * The adapter's answer, or a failure once the budget is spent. The calls inside stop by themselves
 * at the deadline; the race also bounds what they do not cover, such as waiting on a token that
 * another track is fetching.
 */
async function withinBudget(adapter: CarrierAdapter, request: TrackRequest, budgetMs: number): Promise<TrackOutcome> {
  const deadline = request.deadline ?? Deadline.after(budgetMs);
  const work = adapter.track({ ...request, deadline });
  // A track that loses the race still ends (its calls are bounded); its failure is nobody's.
  work.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const spent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CarrierCallFailed(`no answer within the track's budget of ${budgetMs} ms`)), deadline.left());
  });
  try {
    return await Promise.race([work, spent]);
  } finally {
    clearTimeout(timer);
  }
}

export function isCarrierRegistry(adapter: CarrierAdapter): adapter is CarrierRegistry {
  return typeof (adapter as Partial<CarrierRegistry>).adapterFor === 'function' && Array.isArray((adapter as Partial<CarrierRegistry>).live);
}
