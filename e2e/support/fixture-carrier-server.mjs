// The real tracking server (the built one, with the built app) over a fixture carrier that answers every
// number with the texts given in PARCOVA_FIXTURE_RESULT (a carrier result as JSON). Prints its address.
import { buildApp } from '../../server/dist/app.js';
import { migrate, openDatabase } from '../../server/dist/db/database.js';
import { loadSettings } from '../../server/dist/settings.js';

const result = JSON.parse(process.env.PARCOVA_FIXTURE_RESULT ?? 'null');
const carrier = { track: async () => ({ kind: 'found', result: structuredClone(result) }) };

const settings = loadSettings();
const db = openDatabase({
  databaseFile: settings.databaseFile,
  databaseUrl: settings.databaseUrl,
  busyWaitMs: settings.limits.databaseBusyWaitMs,
  poolSize: settings.limits.databasePoolSize,
});
await migrate(db);
const app = buildApp(settings, { db, carrier });
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`fixture carrier server listening on ${address}`);
const close = async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.on('SIGTERM', () => void close());
process.on('SIGINT', () => void close());
