// SQLite's WAL checkpoints off the event loop. A checkpoint copies the WAL back into the database
// file and syncs both to disk; run by the committing connection (SQLite's automatic checkpoint),
// it stops every request for several milliseconds now and then. Here a worker thread with a
// connection of its own runs them, PASSIVE so that it neither waits for nor blocks the writer.
// The writer's automatic checkpoint stays on, at a higher mark (FALLBACK_CHECKPOINT_PAGES): a
// PASSIVE checkpoint never rewinds the WAL while commits keep coming, so under steady writes only
// the writer's own checkpoint keeps the file from growing without end; by then the worker has
// copied nearly every page, and the writer's share is the last few and the sync.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const EVERY_MS = 100;

/**
 * The writer's automatic checkpoint with the worker running, in WAL pages (about 40 MB). At
 * SQLite's 1000 the writer reached it every few hundred first tracks, before the worker's next
 * turn, and copied the pages on the event loop itself.
 */
export const FALLBACK_CHECKPOINT_PAGES = 10_000;

// Plain CommonJS, run as is by the worker in both the built server and the tests' TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A locked or closing database is checkpointed next time, or by the writer itself.
  }
};
setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  db.close();
  process.exit(0);
});
`;

export interface WalCheckpointer {
  stop(): Promise<void>;
}

export function startWalCheckpointer(databaseFile: string): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: databaseFile, everyMs: EVERY_MS } });
  // Never what keeps the process alive.
  worker.unref();
  worker.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: () => {
      worker.postMessage('stop');
      return exited;
    },
  };
}
