import { STATUS } from '../carriers/adapter.js';
import type { PollPolicy } from './poll-policy.js';
import type { PollerSettings } from './settings.js';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * Time until the next look at a package that now has `status`: the cadence, spread over the day
 * when the carrier allows only so many calls a package, and once a day for a package whose events
 * Track Alert sends (a safety net for an event lost on the way).
 */
export function pollDelayMs(status: string, settings: PollerSettings, policy?: PollPolicy, subscribed = false): number {
  const cadence = (status === STATUS.outForDelivery ? settings.outForDeliveryMinutes : settings.inTransitMinutes) * MINUTE_MS;
  const spread = policy && policy.callsPerPackageDay > 0 ? DAY_MS / policy.callsPerPackageDay : 0;
  return Math.max(cadence, spread, subscribed ? DAY_MS : 0);
}

/**
 * Whether a package is no longer worth polling: delivered longer ago than the after-delivery
 * while (at once where the carrier asks not to track delivered packages), older than the carrier
 * lets packages be tracked, or unchanged for longer than its followers archive it after (the
 * longest of them).
 */
export function pollingOver(
  facts: { now: Date; deliveredAt: string | null; lastChangeAt: string; followerDays: (number | null)[]; firstTrackedAt?: string },
  settings: PollerSettings,
  policy?: PollPolicy,
): boolean {
  const now = facts.now.getTime();
  if (facts.deliveredAt !== null) {
    if (policy && !policy.pollAfterDelivery) return true;
    if (now - Date.parse(facts.deliveredAt) >= settings.afterDeliveryMinutes * MINUTE_MS) return true;
  }
  if (policy && policy.maxAgeDays > 0 && facts.firstTrackedAt !== undefined && now - Date.parse(facts.firstTrackedAt) > policy.maxAgeDays * DAY_MS) return true;
  // An empty, zero or negative day count archives nothing by itself: the default stands in.
  const days = Math.max(...facts.followerDays.map((value) => (value !== null && value > 0 ? value : settings.defaultDays)), 0);
  return now - Date.parse(facts.lastChangeAt) > days * DAY_MS;
}
