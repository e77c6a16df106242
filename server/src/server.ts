// Starts the tracking server: settings, database migrations, listen; closes cleanly on a signal.
import { buildApp } from './app.js';
import { migrate, openDatabase } from './db/database.js';
import { sharedGazetteer } from './geocoder/gazetteer.js';
import { startPolling } from './poller/start.js';
import type { Poller } from './poller/poller.js';
import { SettingsError, loadSettings, type Settings } from './settings.js';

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

  const db = openDatabase({ databaseFile: settings.databaseFile, databaseUrl: settings.databaseUrl, busyWaitMs: settings.limits.databaseBusyWaitMs, poolSize: settings.limits.databasePoolSize, connectTimeoutMs: settings.limits.databaseConnectTimeoutMs, backgroundCheckpoints: true });
  await migrate(db);
  const app = buildApp(settings, { db });
  // Built before listening, so that the first map never waits for it.
  sharedGazetteer();
  let poller: Poller | undefined;

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    try {
      // The poller and Fastify first, so that polls and requests in flight finish their writes, then the database.
      await poller?.stop();
      await app.close();
      await db.destroy();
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
  poller = startPolling(settings, db, app.log.child({ part: 'poller' }));
}

main().catch((error: unknown) => {
  console.error('Parcova tracking server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
