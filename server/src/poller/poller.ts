// Follows packages by itself and tells their devices what changed. Several processes may run it
// over one PostgreSQL database: each due package is leased to one of them, and a lease left by a
// process that died runs out, after which another one takes the package.
import { STATUS, type CarrierAdapter, type CarrierResult, type TrackOutcome } from '../carriers/adapter.js';
import type { CarrierCode } from '../classifier/index.js';
import { BackgroundLoop, quietLog } from '../background-loop.js';
import { isConnectionLoss } from '../db/connection-loss.js';
import type { Db } from '../db/database.js';
import { newestScanMark, packageNews, shouldNotify, type PackageNews } from '../push/notify-rules.js';
import { outboxKey, type OutboxEntry } from '../db/push-outbox-repository.js';
import { deviceKind, fcmMessage } from '../push/push-message.js';
import { CARRIER_DEFINITIONS, CARRIER_KEYS, type CarrierKey } from '../carriers/carrier-settings.js';
import { callFigures, dayOf, forgetCallsBefore } from '../db/carrier-call-days-repository.js';
import { forgetPackageCallsBefore } from '../db/package-call-days-repository.js';
import { CallBudget } from './call-budget.js';
import { CarrierPace } from './carrier-pace.js';
import { pollDelayMs, pollingOver } from './cadence.js';
import { claimDue, completePolls, dueCounts, enrollFollowed, pollKey, type ClaimedPoll, type ClaimScope, type PollCompletion } from '../db/package-polls-repository.js';
import { subscribeDue, type TrackAlertLink } from '../track-alert/subscriptions.js';
import { pushFollowers, type PushFollower } from '../db/package-followers-repository.js';
import { polledPackages, type PolledPackage } from '../db/tracked-packages-repository.js';
import type { PollerSettings } from './settings.js';
import { thrownMessage } from '../thrown-message.js';
import { eachLimited } from '../each-limited.js';

export interface PollerLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface PollerDeps {
  db: Db;
  carrier: CarrierAdapter;
  /**
   * Whether the messages a poll owes are written to the push outbox (with the poll, in its
   * transaction) for the outbox's sender; off, packages are still polled and nobody is told.
   */
  notify?: boolean;
  now?: () => Date;
  log?: PollerLog;
  /** Called once a poll is stored, with the due time it served. */
  onPolled?: (poll: ClaimedPoll) => void;
  /** Called with each batch this process has just leased. */
  onClaimed?: (claims: ClaimedPoll[]) => void;
  /** UPS Track Alert: followed UPS packages are subscribed, and their events told instead of polled. */
  trackAlert?: TrackAlertLink;
}

/** Packages claimed together: one carrier account with its terms, or every carrier without any. */
interface ClaimGroup {
  account?: CarrierKey;
  scope: ClaimScope;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export class Poller {
  private readonly pace: CarrierPace;
  private readonly now: () => Date;
  private readonly log: PollerLog;
  private readonly budget: CallBudget;
  private readonly groups: ClaimGroup[];
  private loop: BackgroundLoop | undefined;
  private stopping = false;
  private figuresLoggedAt = -Infinity;

  constructor(
    private readonly settings: PollerSettings,
    private readonly deps: PollerDeps,
  ) {
    this.budget = new CallBudget(settings, deps.carrier);
    // A carrier's calls a minute set its pace here unless a rate of its own is given.
    const rates: Record<string, number> = {};
    const live: { account: CarrierKey; codes: string[] }[] = [];
    for (const key of CARRIER_KEYS) {
      const codes: string[] = CARRIER_DEFINITIONS[key].codes;
      if (codes.some((code) => this.budget.liveAccount(code) === undefined)) continue;
      live.push({ account: key, codes });
      const perMinute = settings.policies[key].callsPerMinute;
      for (const code of codes) if (perMinute > 0) rates[code] = perMinute / 60;
    }
    this.pace = new CarrierPace(settings.carrierRatePerSecond, { ...rates, ...settings.carrierRates });
    this.groups = [
      ...live.map(({ account, codes }) => {
        const perPackageDay: Record<string, number> = {};
        for (const code of codes) perPackageDay[code] = settings.policies[account].callsPerPackageDay;
        return { account, scope: { carriers: codes, perPackageDay } };
      }),
      { scope: { excluding: live.flatMap(({ codes }) => codes) } },
    ];
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? quietLog;
  }

  /** Polls every package due now (enrolling newly followed ones first); gives the number polled. */
  async runOnce(): Promise<number> {
    const { db } = this.deps;
    try {
      await enrollFollowed(db, this.now(), pollDelayMs(STATUS.outForDelivery, this.settings));
    } catch (error) {
      if (isConnectionLoss(error)) throw error;
      // Processes enrolling the same new packages at once may trip over each other; the next tick enrolls them.
      this.log.warn({ reason: thrownMessage(error) }, 'enrolling followed packages failed');
    }
    if (this.deps.trackAlert) {
      try {
        await subscribeDue(db, this.deps.trackAlert, this.now(), this.log);
      } catch (error) {
        if (isConnectionLoss(error)) throw error;
        this.log.warn({ reason: thrownMessage(error) }, 'Track Alert subscriptions failed; tried again in an hour');
      }
    }
    // News that Track Alert brought needs no carrier call, so no budget either: it goes first.
    let polled = await this.claimAndPoll({ scope: { alertedOnly: true } });
    for (const group of this.groups) polled += await this.claimAndPoll(group);
    await this.logFigures();
    return polled;
  }

  /** Claims the group's due packages batch by batch, each within what its account has left. */
  private async claimAndPoll(group: ClaimGroup): Promise<number> {
    const { db } = this.deps;
    let polled = 0;
    while (!this.stopping) {
      const now = this.now();
      // Over its account's budget, a package waits where it is, due, for the next grant.
      const granted = group.account ? await this.budget.grant(db, group.account, this.settings.batchSize, now) : this.settings.batchSize;
      if (granted === 0) break;
      const claims = await claimDue(db, now, new Date(now.getTime() + this.settings.leaseSeconds * 1000), granted, group.scope);
      let asked = 0;
      try {
        if (claims.length > 0) {
          this.deps.onClaimed?.(claims);
          const done = await this.pollAll(claims);
          polled += done.polled;
          asked = done.asked;
        }
      } finally {
        if (group.account) await this.budget.giveBack(db, group.account, granted - asked, now);
      }
      // A short batch means nothing more is due; the next tick enrolls newly followed packages first.
      if (claims.length < granted) break;
    }
    return polled;
  }

  /** Once an hour, each live carrier's calls of the day beside its terms, and the packages waiting for it. */
  private async logFigures(): Promise<void> {
    const now = this.now();
    if (now.getTime() - this.figuresLoggedAt < HOUR_MS || this.groups.length === 1) return;
    this.figuresLoggedAt = now.getTime();
    const { db } = this.deps;
    const [figures, due] = await Promise.all([callFigures(db, dayOf(now)), dueCounts(db, now)]);
    for (const group of this.groups) {
      if (!group.account) continue;
      const policy = this.settings.policies[group.account];
      const calls = figures.get(group.account) ?? { appCalls: 0, pollCalls: 0 };
      const waiting = (group.scope.carriers ?? []).reduce((sum, code) => sum + (due.get(code) ?? 0), 0);
      this.log.info(
        {
          carrier: group.account,
          day: dayOf(now),
          appCalls: calls.appCalls,
          pollCalls: calls.pollCalls,
          callsPerDay: policy.callsPerDay || 'no limit',
          pollerShare: policy.callsPerDay ? this.budget.pollerCap(group.account) : 'no limit',
          callsPerMinute: policy.callsPerMinute || 'no limit',
          callsPerPackageDay: policy.callsPerPackageDay || 'no limit',
          waiting,
        },
        'carrier calls today',
      );
    }
    const twoDaysAgo = dayOf(new Date(now.getTime() - 2 * DAY_MS));
    await Promise.all([forgetCallsBefore(db, twoDaysAgo), forgetPackageCallsBefore(db, twoDaysAgo)]);
  }

  start(): void {
    this.loop ??= new BackgroundLoop({ cycle: 'poll', doing: 'polling' }, () => this.runOnce(), this.settings.tickSeconds * 1000, this.log);
    this.loop.start();
  }

  /** Lets the polls in hand finish; the rest stays due for the next process or start. */
  async stop(): Promise<void> {
    this.stopping = true;
    await this.loop?.stop();
  }

  /** Reads the batch's packages together, asks the carriers, stores every poll with the messages it owes in one transaction. */
  private async pollAll(claims: ClaimedPoll[]): Promise<{ polled: number; asked: number }> {
    const { db } = this.deps;
    const [stored, followers] = await Promise.all([polledPackages(db, claims), pushFollowers(db, claims)]);
    const plans = await eachLimited(claims, this.settings.concurrency, async (claim) => {
      const key = pollKey(claim.trackingNo, claim.carrier);
      try {
        return await this.plan(claim, stored.get(key), followers.get(key) ?? []);
      } catch (error) {
        // Left unfinished: the lease runs out and the package is polled again, here or elsewhere.
        this.log.error({ trackingNo: claim.trackingNo, carrier: claim.carrier, reason: thrownMessage(error) }, 'poll failed');
        return undefined;
      }
    });
    const done = plans.filter((plan): plan is Plan => plan !== undefined);
    // Only the process whose polls were stored owes their messages; a refused poll writes none.
    const kept = await completePolls(db, done, this.now());
    done.forEach((plan, index) => {
      if (!kept[index]) {
        this.log.warn({ trackingNo: plan.claim.trackingNo, carrier: plan.claim.carrier }, 'lease ran out before the poll was stored; another process has the package');
        return;
      }
      this.deps.onPolled?.(plan.claim);
    });
    return { polled: kept.filter(Boolean).length, asked: done.filter((plan) => plan.asked).length + plans.filter((plan) => plan === undefined).length };
  }

  private async plan(claim: ClaimedPoll, stored: PolledPackage | undefined, followers: PushFollower[]): Promise<Plan> {
    if (!stored || followers.length === 0) {
      const completion = { nextPollAt: this.now().toISOString(), lastStatus: claim.lastStatus, scanMark: claim.scanMark, deliveredAt: claim.deliveredAt, stopped: true };
      return { claim, completion, followers, asked: false };
    }
    const known = JSON.parse(stored.lastResult) as CarrierResult;
    // Before its first poll, the package stands as the app last tracked it.
    const before = claim.lastStatus === null ? { status: stored.status, scanMark: newestScanMark(known.scans) } : { status: claim.lastStatus, scanMark: claim.scanMark };
    const policy = this.budget.policyFor(claim.carrier);

    // A Track Alert event has stored the news already: it is told as a poll's would be, without asking the carrier.
    const alerted = claim.alertedAt !== null;
    let now = this.now();
    let outcome: TrackOutcome;
    if (alerted) {
      outcome = { kind: 'found', result: known };
    } else {
      await this.pace.take(claim.carrier);
      now = this.now();
      try {
        outcome = await this.deps.carrier.track({ trackingNo: claim.trackingNo, carrier: claim.carrier as CarrierCode, firstTrackedAt: new Date(stored.firstTrackedAt), now });
      } catch (error) {
        outcome = { kind: 'failure', message: thrownMessage(error) ?? String(error) };
      }
    }
    const followerDays = followers.map((follower) => follower.days);
    const subscribed = claim.subscribedUntil !== null && claim.subscribedUntil > now.toISOString();
    const facts = { now, followerDays, firstTrackedAt: stored.firstTrackedAt };

    if (outcome.kind !== 'found') {
      if (outcome.kind === 'failure') this.log.warn({ carrier: claim.carrier, reason: outcome.message }, 'carrier failed while polling');
      const stopped = pollingOver({ ...facts, deliveredAt: claim.deliveredAt, lastChangeAt: stored.updatedAt }, this.settings, policy);
      const nextPollAt = new Date(now.getTime() + pollDelayMs(before.status, this.settings, policy, subscribed)).toISOString();
      return {
        claim,
        completion: { nextPollAt, lastStatus: before.status, scanMark: before.scanMark, deliveredAt: claim.deliveredAt, stopped, checked: true },
        followers,
        asked: true,
      };
    }

    const result = outcome.result;
    const news = packageNews(before, result);
    const changed = JSON.stringify(result) !== stored.lastResult;
    const deliveredAt = result.status === STATUS.delivered ? (claim.deliveredAt ?? now.toISOString()) : null;
    const stopped = pollingOver({ ...facts, deliveredAt, lastChangeAt: changed ? now.toISOString() : stored.updatedAt }, this.settings, policy);
    const nextPollAt = new Date(now.getTime() + pollDelayMs(result.status, this.settings, policy, subscribed)).toISOString();
    return {
      claim,
      completion: { nextPollAt, lastStatus: news.seen.status, scanMark: news.seen.scanMark, deliveredAt, stopped, checked: true, ...(alerted ? {} : { result }) },
      news,
      result,
      followers,
      pushes: this.deps.notify ? this.messages(claim, before, result, news, followers) : [],
      asked: !alerted,
    };
  }

  /** The messages the news owes to each following device, keyed by device, package and change. */
  private messages(claim: ClaimedPoll, before: { status: string; scanMark: string | null }, result: CarrierResult, news: PackageNews, followers: PushFollower[]): OutboxEntry[] {
    if (!news.statusChanged && news.kinds.size === 0) return [];
    const scan = news.newScans[0] ?? result.scans[0];
    const change = { before, after: news.seen };
    return followers
      .filter((follower) => shouldNotify(news, follower.device, follower.pkg))
      .map((follower) => ({
        idempotencyKey: outboxKey(follower.deviceId, claim.carrier, claim.trackingNo, change),
        deviceId: follower.deviceId,
        deviceToken: follower.deviceToken,
        trackingNo: claim.trackingNo,
        carrier: claim.carrier,
        message: fcmMessage(follower.deviceToken, deviceKind(follower.deviceType), {
          trackingNo: claim.trackingNo,
          requestedCarrier: follower.requestedCarrier,
          status: result.status,
          ...(scan ? { scan } : {}),
        }),
      }));
  }
}

interface Plan {
  claim: ClaimedPoll;
  completion: PollCompletion;
  followers: PushFollower[];
  news?: PackageNews;
  result?: CarrierResult;
  /** Messages owed, written with the poll. */
  pushes?: OutboxEntry[];
  /** Whether the carrier was asked (a call counted against its terms). */
  asked: boolean;
}
