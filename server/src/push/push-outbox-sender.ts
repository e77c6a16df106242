// Sends what the push outbox owes, apart from the poll cycle: a poll only writes its messages,
// and this loop delivers them at least once, to FCM or to a browser's push service. A message that
// did not go is tried again after an exponential wait with jitter (never sooner than the service's
// Retry-After), for the retry window from when its poll was stored; only an unknown token or
// subscription (UNREGISTERED, 404, 410), a refused message or the end of the window drop it.
// Log lines name no tracking number, token or endpoint.
import { BackgroundLoop, quietLog } from '../background-loop.js';
import type { Db } from '../db/database.js';
import type { PushOutcome } from '../db/schema.js';
import { dropToken } from '../db/device-registrations-repository.js';
import { dropWebSubscription } from '../db/web-push-subscriptions-repository.js';
import { FCM_TIMEOUT_MS, type PushSender, type SendOutcome } from './fcm-client.js';
import { claimDuePushes, deferPush, expirePushes, finishPush, pruneFinishedPushes, type ClaimedPush } from '../db/push-outbox-repository.js';
import type { PushSettings } from './settings.js';
import { thrownMessage } from '../thrown-message.js';
import { eachLimited } from '../each-limited.js';

export interface OutboxSenderLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface OutboxSenderDeps {
  db: Db;
  /** FCM; absent when this process has no FCM key (it then writes no FCM messages). */
  sender?: PushSender;
  /** Browsers' push services. */
  webSender?: PushSender;
  settings: Pick<PushSettings, 'outboxRetryWindowHours' | 'outboxMaxBackoffSeconds'>;
  now?: () => Date;
  log?: OutboxSenderLog;
  /** A number in [0, 1) for the jitter. */
  random?: () => number;
  /** How often the loop looks for due messages. */
  tickMs?: number;
}

/** Messages claimed at once, and sent at the same time by one process. */
const BATCH = 100;
const CONCURRENCY = 8;
/** Longer than one send can take (a token fetch, a send, a renewed token and a send again, each within its limit). */
export const OUTBOX_LEASE_MS = 6 * FCM_TIMEOUT_MS;
const FIRST_BACKOFF_MS = 1000;

export class PushOutboxSender {
  private readonly now: () => Date;
  private readonly log: OutboxSenderLog;
  private readonly random: () => number;
  private loop: BackgroundLoop | undefined;
  private stopping = false;
  /** Until when FCM asked this process (by Retry-After) to send nothing to it. */
  private pausedUntil = 0;
  private prunedAt = 0;

  constructor(private readonly deps: OutboxSenderDeps) {
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? quietLog;
    this.random = deps.random ?? Math.random;
  }

  /** Drops what has run out of time, then sends every message due now; gives the number sent. */
  async runOnce(): Promise<number> {
    const { db, settings } = this.deps;
    const windowMs = settings.outboxRetryWindowHours * 3_600_000;
    const expired = await expirePushes(db, this.now(), new Date(this.now().getTime() - windowMs));
    if (expired > 0) this.log.warn({ expired }, 'push messages dropped unsent after the retry window');
    // Finished rows are kept a retry window longer (for their outcome), then forgotten.
    if (this.now().getTime() - this.prunedAt > 60_000) {
      this.prunedAt = this.now().getTime();
      await pruneFinishedPushes(db, new Date(this.now().getTime() - windowMs));
    }
    let sent = 0;
    while (!this.stopping) {
      const now = this.now();
      // While FCM asked for quiet, browsers' push services (which answer for themselves) are still sent to.
      const only = now.getTime() < this.pausedUntil ? 'web' : undefined;
      const claims = await claimDuePushes(db, now, new Date(now.getTime() + OUTBOX_LEASE_MS), BATCH, only);
      const outcomes = await eachLimited(claims, CONCURRENCY, (claim) => this.deliver(claim));
      sent += outcomes.filter((outcome) => outcome === 'sent').length;
      if (claims.length < BATCH) break;
    }
    return sent;
  }

  start(): void {
    this.loop ??= new BackgroundLoop({ cycle: 'push', doing: 'push sending' }, () => this.runOnce(), this.deps.tickMs ?? 1000, this.log);
    this.loop.start();
  }

  /** Lets the sends in hand finish (each within its time limits); the rest stays owed. */
  async stop(): Promise<void> {
    this.stopping = true;
    await this.loop?.stop();
  }

  /** The wait before try `attempt + 1`: doubling up to the longest wait, the upper half of it at random. */
  backoffMs(attempt: number): number {
    const ceiling = Math.min(this.deps.settings.outboxMaxBackoffSeconds * 1000, FIRST_BACKOFF_MS * 2 ** Math.min(attempt, 30));
    return ceiling / 2 + this.random() * (ceiling / 2);
  }

  private async deliver(claim: ClaimedPush): Promise<PushOutcome | 'later' | undefined> {
    const { db } = this.deps;
    const now = this.now();
    const web = claim.channel === 'web';
    // FCM asked for quiet while this batch was being sent: the rest waits with it, no try spent.
    // A browser's push service speaks for itself only, so its Retry-After holds back only its message.
    if (!web && now.getTime() < this.pausedUntil) {
      await deferPush(db, claim, new Date(this.pausedUntil), 'waiting for Retry-After', claim.attempts);
      return 'later';
    }
    // A send may take up to four time limits; one begun later could outlast the lease, and another
    // process could send the message meanwhile. Left alone, it is claimed again when the lease ends.
    if (now.getTime() + 4 * FCM_TIMEOUT_MS > Date.parse(claim.leaseUntil)) return undefined;
    const sender = web ? this.deps.webSender : this.deps.sender;
    let outcome: SendOutcome;
    try {
      outcome = sender ? await sender.send(claim.message) : { kind: 'retry', reason: `no ${claim.channel} sender in this process` };
    } catch (error) {
      outcome = { kind: 'retry', reason: thrownMessage(error) ?? String(error) };
    }
    const at = this.now();
    switch (outcome.kind) {
      case 'sent':
        await finishPush(db, claim, 'sent', at);
        return 'sent';
      case 'unregistered':
        await finishPush(db, claim, 'unregistered', at, web ? 'gone' : 'UNREGISTERED');
        if (web) {
          await dropWebSubscription(db, claim.deviceId, claim.deviceToken);
          this.log.info({}, 'web push subscription gone; dropped');
        } else {
          await dropToken(db, claim.deviceId, claim.deviceToken, at);
          this.log.info({}, 'push token unregistered; dropped');
        }
        return 'unregistered';
      case 'invalid':
        await finishPush(db, claim, 'invalid', at, outcome.reason);
        this.log.warn({ channel: claim.channel, reason: outcome.reason }, 'push message refused as invalid; dropped');
        return 'invalid';
      case 'retry': {
        const asked = outcome.retryAfterMs ?? 0;
        if (asked > 0 && !web) this.pausedUntil = Math.max(this.pausedUntil, at.getTime() + asked);
        const next = new Date(at.getTime() + Math.max(asked, this.backoffMs(claim.attempts)));
        const windowEnd = Date.parse(claim.createdAt) + this.deps.settings.outboxRetryWindowHours * 3_600_000;
        if (next.getTime() > windowEnd) {
          await finishPush(db, claim, 'expired', at, outcome.reason);
          this.log.warn({ channel: claim.channel, reason: outcome.reason }, 'push message dropped unsent after the retry window');
          return 'expired';
        }
        await deferPush(db, claim, next, outcome.reason, claim.attempts + 1);
        return 'later';
      }
    }
  }
}
