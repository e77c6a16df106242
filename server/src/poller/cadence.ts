import { STATUS } from '../carriers/adapter.js';
import type { PollerSettings } from './settings.js';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** Time until the next look at a package that now has `status`. */
export function pollDelayMs(status: string, settings: PollerSettings): number {
  return (status === STATUS.outForDelivery ? settings.outForDeliveryMinutes : settings.inTransitMinutes) * MINUTE_MS;
}

/**
 * Whether a package is no longer worth polling: delivered longer ago than the after-delivery
 * while, or unchanged for longer than its followers archive it after (the longest of them).
 */
export function pollingOver(facts: { now: Date; deliveredAt: string | null; lastChangeAt: string; followerDays: (number | null)[] }, settings: PollerSettings): boolean {
  const now = facts.now.getTime();
  if (facts.deliveredAt !== null && now - Date.parse(facts.deliveredAt) >= settings.afterDeliveryMinutes * MINUTE_MS) return true;
  // An empty, zero or negative day count archives nothing by itself: the default stands in.
  const days = Math.max(...facts.followerDays.map((value) => (value !== null && value > 0 ? value : settings.defaultDays)), 0);
  return now - Date.parse(facts.lastChangeAt) > days * DAY_MS;
}
