// Keeps every followed UPS package subscribed to Track Alert while the server has a public address:
// a package is subscribed once the poller takes it up, and again a day before its subscription ends,
// until it is delivered or no longer followed.
import { randomBytes } from 'node:crypto';
import { CarrierHttp } from '../carriers/carrier-http.js';
import type { Db } from '../db/database.js';
import { subscriptionsMade, takeSubscriptionsDue } from '../db/package-polls-repository.js';
import { sharedSecret } from '../db/server-secrets-repository.js';
import type { Settings } from '../settings.js';
import {
  NUMBERS_PER_SUBSCRIPTION,
  SUBSCRIBABLE,
  SUBSCRIPTION_DAYS,
  SandboxTrackAlertSubscriber,
  UpsTrackAlertSubscriber,
  type TrackAlertDestination,
  type TrackAlertSubscriber,
} from './subscriber.js';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The path of the webhook under the API base path. */
export const TRACK_ALERT_PATH = 'UpsTrackAlert';

export interface TrackAlertLink {
  subscriber: TrackAlertSubscriber;
  destination(now: Date): Promise<TrackAlertDestination>;
}

/**
 * The credential UPS sends back with each event: 256 random bits, made once and kept in the
 * database, so that every process (and every start) checks events against the same one.
 */
export function trackAlertCredential(db: Db, now: Date): Promise<string> {
  return sharedSecret(db, 'ups-track-alert-credential', () => randomBytes(32).toString('base64url'), now);
}

/** The link the poller subscribes through, or undefined while the server has no public address. */
export function trackAlertLink(settings: Pick<Settings, 'trackAlert' | 'apiBasePath' | 'carriers'>, db: Db, subscriber?: TrackAlertSubscriber): TrackAlertLink | undefined {
  const { publicUrl } = settings.trackAlert;
  if (publicUrl === undefined) return undefined;
  const account = settings.carriers.accounts.ups;
  const chosen =
    subscriber ??
    (account
      ? new UpsTrackAlertSubscriber(
          account,
          new CarrierHttp({ timeoutMs: settings.carriers.timeoutMs, maxRetries: settings.carriers.maxRetries, maxRetryWaitMs: settings.carriers.maxRetryWaitMs }),
        )
      : new SandboxTrackAlertSubscriber());
  const url = `${publicUrl}${settings.apiBasePath}${TRACK_ALERT_PATH}`;
  return { subscriber: chosen, destination: async (now) => ({ url, credential: await trackAlertCredential(db, now) }) };
}

interface SubscribeLog {
  info(fields: object, message: string): void;
}

/** Subscribes the followed UPS packages that have no subscription, or one ending within a day. */
export async function subscribeDue(db: Db, link: TrackAlertLink, now: Date, log: SubscribeLog): Promise<void> {
  for (;;) {
    const due = await takeSubscriptionsDue(db, now, { carrier: 'U', prefix: '1Z', limit: NUMBERS_PER_SUBSCRIPTION, renewWithinMs: DAY_MS, retryAfterMs: HOUR_MS });
    const numbers = due.filter((number) => SUBSCRIBABLE.test(number));
    if (numbers.length > 0) {
      const answer = await link.subscriber.subscribe(numbers, await link.destination(now));
      const valid = answer.valid.map((number) => number.trim().toUpperCase()).filter((number) => numbers.includes(number));
      await subscriptionsMade(db, 'U', valid, new Date(now.getTime() + SUBSCRIPTION_DAYS * DAY_MS), new Date(now.getTime() + DAY_MS));
      log.info({ subscribed: valid.length, refused: numbers.length - valid.length }, 'UPS Track Alert subscriptions made');
    }
    if (due.length < NUMBERS_PER_SUBSCRIPTION) return;
  }
}
