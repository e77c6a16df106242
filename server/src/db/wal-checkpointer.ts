// SQLite's WAL checkpoints off the event loop. A checkpoint copies the WAL back into the database
// file and syncs both to disk; run by the committing connection (SQLite's automatic checkpoint),
// it stops every request for the length of two syncs (10 to 30 ms on a busy disk), which under
// steady writes was most of the slowest answers. Here a worker thread with a connection of its
// own runs them: PASSIVE every turn, so that it neither waits for nor blocks the writer.
// The writer starts the WAL again from its beginning only when it begins a transaction with every
// frame copied, which under steady commits hardly ever happens. So once the WAL has grown past
// RESTART_PAGES the worker runs PASSIVE checkpoints back to back, each copying what came during
// the one before, and as soon as one finds nothing new since the pass before it, a RESTART
// checkpoint: it holds off commits until the writer can start the WAL again, which with nothing left
// to copy or sync takes microseconds; it gives up rather than wait for a commit or a read under way,
// and the passes go on. A RESTART with frames still to copy holds commits back for two syncs, and
// waiting for the readers' locks for up to 30 ms, so it is forced only once the WAL holds twice as
// many pages.
// The writer's commit meanwhile waits on a timer (the dialect's busy wait) while the event loop
// goes on. Its own automatic checkpoint stays on, far higher (FALLBACK_CHECKPOINT_PAGES), for a
// worker that cannot keep up.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const EVERY_MS = 100;

/** WAL pages (about 40 MB) past which the worker has the WAL started again rather than let it grow. */
export const RESTART_PAGES = 10_000;

/**
 * How long a forced RESTART checkpoint waits for a commit or a read to finish, in ms; it holds off
 * commits meanwhile, so it gives up soon and is tried again at the worker's next turn.
 */
const RESTART_WAIT_MS = 100;

/** PASSIVE checkpoints run back to back in one turn, at most. */
const CATCH_UP_PASSES = 10;

/**
 * The writer's automatic checkpoint with the worker running, in WAL pages (about 160 MB): reached
 * only when the worker falls behind. At SQLite's 1000 the writer reached it every few hundred first
 * tracks; at 10,000 still every few thousand, each time syncing on the event loop itself.
 */
export const FALLBACK_CHECKPOINT_PAGES = 4 * RESTART_PAGES;

/** What a checkpoint pass reports: the frames in the WAL when it began, and how many of them are copied. */
export interface CheckpointPass {
  log: number;
  checkpointed: number;
}

/**
 * Whether the WAL may be started again right after `pass`, the pass that followed `before`: only when
 * no frame came between them and all are copied. Then `pass` copied nothing, and a RESTART following it
 * within microseconds has nothing to copy or sync either. A pass that copied frames took a sync or two,
 * commits came meanwhile, and a RESTART then copied and synced those while holding off every commit:
 * under steady first tracks, a stall of 3 to 20 ms every half second.
 */
export function mayRestartAfter(before: CheckpointPass, pass: CheckpointPass): boolean {
  return pass.log === before.log && pass.checkpointed === pass.log;
}

// Plain CommonJS, run as is by the worker in both the built server and the tests' TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const passive = () => db.pragma('wal_checkpoint(PASSIVE)')[0];
// Without a wait it gives up at once where a commit or a read is under way, and is tried again.
const restart = (waitMs) => {
  db.pragma('busy_timeout = ' + waitMs);
  return db.pragma('wal_checkpoint(RESTART)')[0].busy === 0;
};
const mayRestartAfter = ${mayRestartAfter.toString()};
const checkpoint = () => {
  try {
    let last = passive();
    if (last.log < workerData.restartPages) return;
    // Far past the mark: the writer never left a moment with nothing to copy; the restart is forced.
    if (last.log >= 2 * workerData.restartPages) {
      restart(workerData.restartWaitMs);
      return;
    }
    for (let pass = 0; pass < workerData.catchUpPasses; pass++) {
      const after = passive();
      if (mayRestartAfter(last, after) && restart(0)) return;
      last = after;
    }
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

/** `restartPages` is RESTART_PAGES but in tests, which cannot write 40 MB to see the WAL start again. */
export function startWalCheckpointer(databaseFile: string, restartPages = RESTART_PAGES): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver, file: databaseFile, everyMs: EVERY_MS, restartPages, restartWaitMs: RESTART_WAIT_MS, catchUpPasses: CATCH_UP_PASSES },
  });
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
