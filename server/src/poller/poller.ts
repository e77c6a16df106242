// Follows packages by itself and tells their devices what changed. Several processes may run it
// over one PostgreSQL database: each due package is leased to one of them, and a lease left by a
// process that died runs out, after which another one takes the package.
import { STATUS, type CarrierAdapter, type CarrierResult, type TrackOutcome } from '../carriers/adapter.js';
import type { CarrierCode } from '../classifier/index.js';
import { BackgroundLoop, quietLog } from '../background-loop.js';
import { isConnectionLoss } from '../db/connection-loss.js';
import type { Db } from '../db/database.js';
import { newestScanMark, packageNews, shouldNotify, type PackageNews } from '../push/notify-rules.js';
import type { OutboxEntry } from '../db/push-outbox-repository.js';
import { owedMessages, type PushChannels } from '../push/owed-messages.js';
import { CarrierPace } from './carrier-pace.js';
import { pollDelayMs, pollingOver } from './cadence.js';
import { claimDue, completePolls, enrollFollowed, pollKey, type ClaimedPoll, type PollCompletion } from '../db/package-polls-repository.js';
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
  /** Which channels the messages go through; both when absent. */
  channels?: PushChannels;
  now?: () => Date;
  log?: PollerLog;
  /** Called once a poll is stored, with the due time it served. */
  onPolled?: (poll: ClaimedPoll) => void;
  /** Called with each batch this process has just leased. */
  onClaimed?: (claims: ClaimedPoll[]) => void;
}

export class Poller {
  private readonly pace: CarrierPace;
  private readonly now: () => Date;
  private readonly log: PollerLog;
  private readonly channels: PushChannels;
  private loop: BackgroundLoop | undefined;
  private stopping = false;

  constructor(
    private readonly settings: PollerSettings,
    private readonly deps: PollerDeps,
  ) {
    this.pace = new CarrierPace(settings.carrierRatePerSecond, settings.carrierRates);
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? quietLog;
    this.channels = deps.channels ?? { fcm: true, web: true };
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
    let polled = 0;
    while (!this.stopping) {
      const now = this.now();
      const claims = await claimDue(db, now, new Date(now.getTime() + this.settings.leaseSeconds * 1000), this.settings.batchSize);
      if (claims.length > 0) {
        this.deps.onClaimed?.(claims);
        polled += await this.pollAll(claims);
      }
      // A short batch means nothing more is due; the next tick enrolls newly followed packages first.
      if (claims.length < this.settings.batchSize) break;
    }
    return polled;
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
  private async pollAll(claims: ClaimedPoll[]): Promise<number> {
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
    return kept.filter(Boolean).length;
  }

  private async plan(claim: ClaimedPoll, stored: PolledPackage | undefined, followers: PushFollower[]): Promise<Plan> {
    if (!stored || followers.length === 0) {
      const completion = { nextPollAt: this.now().toISOString(), lastStatus: claim.lastStatus, scanMark: claim.scanMark, deliveredAt: claim.deliveredAt, stopped: true };
      return { claim, completion, followers };
    }
    const known = JSON.parse(stored.lastResult) as CarrierResult;
    // Before its first poll, the package stands as the app last tracked it.
    const before = claim.lastStatus === null ? { status: stored.status, scanMark: newestScanMark(known.scans) } : { status: claim.lastStatus, scanMark: claim.scanMark };

    await this.pace.take(claim.carrier);
    const now = this.now();
    let outcome: TrackOutcome;
    try {
      outcome = await this.deps.carrier.track({ trackingNo: claim.trackingNo, carrier: claim.carrier as CarrierCode, firstTrackedAt: new Date(stored.firstTrackedAt), now });
    } catch (error) {
      outcome = { kind: 'failure', message: thrownMessage(error) ?? String(error) };
    }
    const followerDays = followers.map((follower) => follower.days);

    if (outcome.kind !== 'found') {
      if (outcome.kind === 'failure') this.log.warn({ carrier: claim.carrier, reason: outcome.message }, 'carrier failed while polling');
      const stopped = pollingOver({ now, deliveredAt: claim.deliveredAt, lastChangeAt: stored.updatedAt, followerDays }, this.settings);
      const nextPollAt = new Date(now.getTime() + pollDelayMs(before.status, this.settings)).toISOString();
      return { claim, completion: { nextPollAt, lastStatus: before.status, scanMark: before.scanMark, deliveredAt: claim.deliveredAt, stopped }, followers };
    }

    const result = outcome.result;
    const news = packageNews(before, result);
    const changed = JSON.stringify(result) !== stored.lastResult;
    const deliveredAt = result.status === STATUS.delivered ? (claim.deliveredAt ?? now.toISOString()) : null;
    const stopped = pollingOver({ now, deliveredAt, lastChangeAt: changed ? now.toISOString() : stored.updatedAt, followerDays }, this.settings);
    const nextPollAt = new Date(now.getTime() + pollDelayMs(result.status, this.settings)).toISOString();
    return {
      claim,
      completion: { nextPollAt, lastStatus: news.seen.status, scanMark: news.seen.scanMark, deliveredAt, stopped, result },
      news,
      result,
      followers,
      pushes: this.deps.notify ? this.messages(claim, before, result, news, followers) : [],
    };
  }

  /** The messages the news owes to each following device, keyed by device, package and change. */
  private messages(claim: ClaimedPoll, before: { status: string; scanMark: string | null }, result: CarrierResult, news: PackageNews, followers: PushFollower[]): OutboxEntry[] {
    if (!news.statusChanged && news.kinds.size === 0) return [];
    const scan = news.newScans[0] ?? result.scans[0];
    const change = { before, after: news.seen };
    const content = { trackingNo: claim.trackingNo, status: result.status, ...(scan ? { scan } : {}) };
    return followers
      .filter((follower) => shouldNotify(news, follower.device, follower.pkg))
      .flatMap((follower) => owedMessages(follower, claim, change, { ...content, requestedCarrier: follower.requestedCarrier }, this.channels));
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
}
