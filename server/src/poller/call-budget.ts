// What each carrier account may still be asked today, shared by every process through the
// database: the app's tracks are counted as they happen and are never refused; the poller takes
// its calls out of what is left, in grants of a batch, and gives back what it did not use.
import { isCarrierRegistry } from '../carriers/registry.js';
import type { CarrierAdapter } from '../carriers/adapter.js';
import type { CarrierKey } from '../carriers/carrier-settings.js';
import { countAppCall, dayOf, grantPollCalls, minuteOf, returnPollCalls } from '../db/carrier-call-days-repository.js';
import type { Db } from '../db/database.js';
import { countPackageCalls, packageCallsOn } from '../db/package-call-days-repository.js';
import { NO_LIMITS, accountOf, type PollPolicy } from './poll-policy.js';
import type { PollerSettings } from './settings.js';

/** Large enough never to bind, small enough for a 32-bit integer column. */
const UNCAPPED = 2_000_000_000;

export class CallBudget {
  // Asked for every track: the registry's accounts are set when it is made, so each code's answer holds.
  readonly #accounts = new Map<string, CarrierKey | null>();

  constructor(
    private readonly settings: Pick<PollerSettings, 'policies' | 'appReservePercent'>,
    private readonly carrier: CarrierAdapter,
  ) {}

  /**
   * The account a carrier code is asked through, when the registry answers it with the carrier's own
   * API. The sandbox, and any adapter that is not a registry, is nobody's account and has no terms.
   */
  liveAccount(code: string): CarrierKey | undefined {
    let account = this.#accounts.get(code);
    if (account === undefined) {
      const key = accountOf(code);
      account = key !== undefined && isCarrierRegistry(this.carrier) && this.carrier.live.includes(key) ? key : null;
      this.#accounts.set(code, account);
    }
    return account ?? undefined;
  }

  policyFor(code: string): PollPolicy {
    const key = this.liveAccount(code);
    return key ? this.settings.policies[key] : NO_LIMITS;
  }

  /** What the poller may spend of a day: the daily quota less the share kept for the app's own tracks. */
  pollerCap(key: CarrierKey): number {
    const perDay = this.settings.policies[key].callsPerDay;
    return perDay > 0 ? perDay - Math.floor((perDay * this.settings.appReservePercent) / 100) : UNCAPPED;
  }

  /** Whether a package may take one more call today; only carriers with a per-package limit are asked. */
  async packageMayCall(db: Db, code: string, trackingNo: string, now: Date): Promise<boolean> {
    const { callsPerPackageDay } = this.policyFor(code);
    return callsPerPackageDay === 0 || (await packageCallsOn(db, trackingNo, code, dayOf(now))) < callsPerPackageDay;
  }

  /** Counts a call of the app's track: against the account's day and minute, and the package's day. */
  async countAppCall(db: Db, code: string, trackingNo: string, now: Date): Promise<void> {
    const key = this.liveAccount(code);
    if (!key) return;
    await countAppCall(db, key, dayOf(now));
    if (this.settings.policies[key].callsPerMinute > 0) await countAppCall(db, key, minuteOf(now));
    if (this.settings.policies[key].callsPerPackageDay > 0) await countPackageCalls(db, [{ trackingNo, carrier: code }], dayOf(now));
  }

  /** Takes up to `wanted` calls for the poller; 0 when the day's or the minute's share is spent. */
  async grant(db: Db, key: CarrierKey, wanted: number, now: Date): Promise<number> {
    const policy = this.settings.policies[key];
    const day = await grantPollCalls(db, key, dayOf(now), wanted, this.pollerCap(key));
    if (day === 0 || policy.callsPerMinute === 0) return day;
    const minute = await grantPollCalls(db, key, minuteOf(now), day, policy.callsPerMinute);
    await returnPollCalls(db, key, dayOf(now), day - minute);
    return minute;
  }

  /** Gives back calls granted at `grantedAt` and not made. */
  async giveBack(db: Db, key: CarrierKey, unused: number, grantedAt: Date): Promise<void> {
    if (unused <= 0) return;
    await returnPollCalls(db, key, dayOf(grantedAt), unused);
    if (this.settings.policies[key].callsPerMinute > 0) await returnPollCalls(db, key, minuteOf(grantedAt), unused);
  }
}
