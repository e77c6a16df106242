// One server process of the simulation: the tracking server, its poller and its push sender, as
// server.ts starts them, over the simulation's database; each stored poll is written to an audit
// file (key and the due time it served), so that the simulation can count polls made twice. The
// message "stop-polling" stops the poller alone, so that the push outbox can drain at the end.
import { appendFileSync } from 'node:fs';
import { buildApp } from '../src/app.js';
import { createCarrierRegistry } from '../src/carriers/registry.js';
import { databaseOptions, openDatabase } from '../src/db/database.js';
import { startPolling } from '../src/poller/start.js';
import { startPushing } from '../src/push/start.js';
import { loadSettings } from '../src/settings.js';

const auditFile = process.argv[2];
if (!auditFile) throw new Error('usage: simulate-worker <audit file>');

const settings = loadSettings();
const db = openDatabase(databaseOptions(settings));
const carrier = createCarrierRegistry(settings);
const app = buildApp(settings, { db, carrier });
await app.listen({ host: '127.0.0.1', port: 0 });
const poller = startPolling(settings, db, carrier, app.log.child({ part: 'poller' }), {
  onPolled: (poll) => appendFileSync(auditFile, `${poll.carrier}:${poll.trackingNo} ${poll.dueAt}\n`),
  // Tells the simulation when this process holds leases, so that it can be killed mid-cycle.
  onClaimed: (claims) => process.send?.({ claimed: claims.length }),
});
if (!poller) throw new Error('the poller did not start: PARCOVA_POLLER must be on');
if (!settings.push.key) throw new Error('PARCOVA_FCM_KEY_FILE must be set');
const pusher = startPushing(settings, db, await app.vapid(), app.log.child({ part: 'push' }));
process.send?.('ready');

process.on('message', (message) => {
  if (message === 'stop-polling') void poller.stop().then(() => process.send?.('polling-stopped'));
});

process.on('SIGTERM', () => {
  void (async () => {
    await Promise.all([poller.stop(), pusher.stop()]);
    await app.close();
    await db.destroy();
    process.exit(0);
  })();
});
