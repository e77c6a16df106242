// Starts the tracking server: settings, database migrations, listen; closes cleanly on a signal.
import { buildApp } from './app.js';
import { createCarrierRegistry } from './carriers/registry.js';
import { databaseOptions, migrate, openDatabase } from './db/database.js';
import { startPolling } from './poller/start.js';
import type { Poller } from './poller/poller.js';
import type { PushOutboxSender } from './push/push-outbox-sender.js';
import { startPushing } from './push/start.js';
import { SettingsError, loadSettings, type Settings } from './settings.js';
import { SHUTDOWN_DEADLINE_MS, boundedWait } from './shutdown.js';
import { applyHeapGrowth } from './heap-growth.js';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Parcova tracking server: bad setting. ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  applyHeapGrowth(settings.heapGrowthPercent);

  const db = openDatabase({ ...databaseOptions(settings), backgroundCheckpoints: true });
  await migrate(db);
  // One registry for the process: the routes and the poller share its OAuth tokens and sandbox plans.
  const carrier = createCarrierRegistry(settings);
  const app = buildApp(settings, { db, carrier });
  // Started once listening: a signal that comes before finds none to stop.
  const loops: { poller?: Poller; pusher?: PushOutboxSender } = {};

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // Whatever a carrier, FCM or the database does meanwhile, the process ends by the deadline.
    setTimeout(() => {
      console.error(`Parcova tracking server: not closed after ${SHUTDOWN_DEADLINE_MS} ms; exiting`);
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    try {
      // The poller, the push sender and Fastify first, so that polls, sends and requests in flight
      // finish their writes, then the database. Each wait is bounded: work left unfinished is
      // leased, and its lease runs out for the next process or start.
      if (!(await boundedWait(Promise.all([loops.poller?.stop(), loops.pusher?.stop()]), 4_000))) {
        app.log.warn({}, 'polls or pushes still in flight at shutdown; their leases will run out');
      }
      if (!(await boundedWait(app.close(), 3_000))) app.log.warn({}, 'requests still in flight at shutdown');
      await boundedWait(db.destroy(), 1_500);
      process.exit(0);
    } catch (error) {
      // Through the logger, so that the line is redacted like every other.
      app.log.error({ err: error }, 'error while closing');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Parcova tracking server listening on ${address}${settings.apiBasePath}`);
  loops.poller = startPolling(settings, db, carrier, app.log.child({ part: 'poller' }));
  // The VAPID keys may wait for the database: a signal that comes meanwhile closes the database under
  // them, and that is a clean stop, not a failed start.
  const vapid = await app.vapid().catch((error: unknown) => {
    if (!closing) throw error;
  });
  if (!vapid) return;
  loops.pusher = startPushing(settings, db, vapid, app.log.child({ part: 'push' }));
  app.compileRestOfSchemas().catch((error: unknown) => app.log.error({ err: error }, 'route schemas failed to compile'));
}

main().catch((error: unknown) => {
  console.error('Parcova tracking server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
