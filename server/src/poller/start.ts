// The poller as server.ts runs it: off unless its setting (by default: push is configured) says on.
import type { CarrierAdapter } from '../carriers/adapter.js';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { trackAlertLink } from '../track-alert/subscriptions.js';
import { Poller, type PollerDeps, type PollerLog } from './poller.js';

/** `carrier` is the process's one registry, the routes' too, so that tokens and sandbox plans are held once. */
export function startPolling(settings: Settings, db: Db, carrier: CarrierAdapter, log: PollerLog, extra: Partial<PollerDeps> = {}): Poller | undefined {
  if (!settings.poller.enabled) return undefined;
  const notify = settings.push.key !== undefined;
  if (!notify) log.warn({}, 'push is not configured (no FCM key file): packages are polled, nobody is told');
  const trackAlert = trackAlertLink(settings, db);
  const poller = new Poller(settings.poller, { db, carrier, log, notify, ...(trackAlert ? { trackAlert } : {}), ...extra });
  poller.start();
  log.info({ push: notify, upsTrackAlert: trackAlert !== undefined }, 'poller started');
  return poller;
}
