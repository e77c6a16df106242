import { statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, type QueryResult } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase, sqliteConnections, type Db } from '../src/db/database.js';
import { DatabaseBusyError } from '../src/db/sqlite-dialect.js';
import { mayRestartAfter, startWalCheckpointer } from '../src/db/wal-checkpointer.js';
import { onCleanup, onPostgres, tempDir } from './helpers.js';

function fileDatabase(busyWaitMs: number) {
  const file = join(tempDir(), 'batch.sqlite');
  const db = openDatabase({ databaseFile: file, busyWaitMs });
  onCleanup(() => db.destroy());
  return { file, db, connections: sqliteConnections(db)! };
}

async function makeTable(db: Db) {
  await db.executeQuery(CompiledQuery.raw('create table t (id integer primary key, note text not null)'));
}

const insert = (id: number, note: string | null) => CompiledQuery.raw('insert into t (id, note) values (?, ?)', [id, note]);

describe.skipIf(onPostgres)('SQLite writes batched into shared commits', () => {
  it('commits the work handed in together, and fails only the item that failed', async () => {
    const { db, connections } = fileDatabase(1000);
    await makeTable(db);
    const outcomes = await Promise.allSettled([
      connections.batch((run) => run(insert(1, 'a')).numAffectedRows),
      // NOT NULL fails: the batch is rolled back and its items run again one by one.
      connections.batch((run) => run(insert(2, null))),
      connections.batch((run) => run(insert(3, 'c')).numAffectedRows),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const { rows } = await db.executeQuery<{ id: number }>(CompiledQuery.raw('select id from t order by id'));
    expect(rows.map((row) => row.id)).toEqual([1, 3]);
  });

  it('waits out another connection’s lock on a timer, or gives up with DatabaseBusyError', async () => {
    const { file, db, connections } = fileDatabase(2000);
    await makeTable(db);
    const other = new SQLite(file);
    onCleanup(() => void other.close());
    other.exec('begin immediate');
    const waiting = connections.batch((run) => run(insert(1, 'a')));
    await new Promise((resolve) => setTimeout(resolve, 150));
    other.exec('commit');
    await expect(waiting).resolves.toBeDefined();

    const impatient = fileDatabase(50);
    await makeTable(impatient.db);
    const holder = new SQLite(impatient.file);
    onCleanup(() => void holder.close());
    holder.exec('begin immediate');
    await expect(impatient.connections.batch((run) => run(insert(1, 'a')))).rejects.toBeInstanceOf(DatabaseBusyError);
    holder.exec('rollback');
  });

  it('takes a lock held for a few milliseconds soon after it is let go, not at the next of ever longer waits', async () => {
    const { file, db, connections } = fileDatabase(1000);
    await makeTable(db);
    const other = new SQLite(file);
    onCleanup(() => void other.close());
    vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate', 'Date'] });
    onCleanup(() => void vi.useRealTimers());
    const start = Date.now();
    other.exec('begin immediate');
    setTimeout(() => other.exec('commit'), 8);
    let committedAfter: number | undefined;
    void connections.batch((run) => run(insert(1, 'a'))).then(() => (committedAfter = Date.now() - start));
    await vi.advanceTimersByTimeAsync(40);
    // Waits doubling from 1 ms tried again at 7 ms and then at 15 ms.
    expect(committedAfter).toBeLessThanOrEqual(10);
  });
});

describe.skipIf(onPostgres)('SQLite checkpoints on a worker thread', () => {
  // Well under SQLite's own automatic checkpoint (1000 pages), so that only the worker can have
  // copied these writes from the WAL into the database file.
  const writeSomePages = async (db: Db) => {
    await makeTable(db);
    for (let id = 0; id < 40; id++) await db.executeQuery(insert(id, 'x'.repeat(4000)));
  };

  it('copies committed writes into the database file without the writer, and stops with the database', async () => {
    const file = join(tempDir(), 'checkpointed.sqlite');
    const db = openDatabase({ databaseFile: file, backgroundCheckpoints: true });
    const before = statSync(file).size;
    await writeSomePages(db);
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 100_000);
    await db.destroy();
    const reopened = new SQLite(file, { readonly: true });
    expect(reopened.prepare('select count(*) as n from t').get()).toEqual({ n: 40 });
    reopened.close();
  });

  it.each([
    { backgroundCheckpoints: true, pages: 40_000 },
    { backgroundCheckpoints: false, pages: 1000 },
  ])('leaves the writer its own checkpoint only as a fallback while the worker runs (worker: $backgroundCheckpoints)', async ({ backgroundCheckpoints, pages }) => {
    const db = openDatabase({ databaseFile: join(tempDir(), 'fallback.sqlite'), backgroundCheckpoints });
    onCleanup(() => db.destroy());
    const autocheckpoint = CompiledQuery.raw('pragma wal_autocheckpoint');
    expect(await sqliteConnections(db)!.batch((run) => run(autocheckpoint).rows)).toEqual([{ wal_autocheckpoint: pages }]);
  });

  it('starts the WAL again under steady commits once it passed its mark, without the writer’s own checkpoint', async () => {
    const file = join(tempDir(), 'restarted.sqlite');
    const writer = new SQLite(file);
    onCleanup(() => void writer.close());
    writer.pragma('journal_mode = WAL');
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec('create table t (id integer primary key, note text not null)');
    const restartPages = 200;
    const checkpointer = startWalCheckpointer(file, restartPages);
    onCleanup(() => checkpointer.stop());
    const add = writer.prepare('insert into t (note) values (?)');
    // 1000 commits of 2 pages, one every millisecond or so: the worker, looking every 100 ms, seldom
    // finds the WAL copied to its end, and the writer rewinds it only when it does.
    const rows = 2000;
    for (let written = 0; written < rows; written += 2) {
      writer.transaction(() => {
        for (let page = 0; page < 2; page++) add.run('x'.repeat(4000));
      })();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // A WAL never started again holds all 2000 pages.
    const walPages = statSync(`${file}-wal`).size / 4096;
    expect(walPages).toBeLessThan(2 * restartPages + 400);
    expect(writer.prepare('select count(*) as n from t').get()).toEqual({ n: rows });
  });

  // A RESTART holds off every commit while it copies and syncs what is left; the worker starts one only
  // where nothing is left, so that it holds them off for microseconds.
  it.each([
    {
      case: 'a pass that copied the frames of the commits during the pass before',
      before: { log: 12_000, checkpointed: 11_500 },
      pass: { log: 12_300, checkpointed: 12_300 },
      restart: false,
    },
    { case: 'a pass that found nothing new since the one before', before: { log: 12_300, checkpointed: 12_300 }, pass: { log: 12_300, checkpointed: 12_300 }, restart: true },
    { case: 'a pass that found frames it could not copy yet', before: { log: 12_300, checkpointed: 12_300 }, pass: { log: 12_300, checkpointed: 12_100 }, restart: false },
    { case: 'a pass after the writer started the WAL again itself', before: { log: 12_300, checkpointed: 12_300 }, pass: { log: 40, checkpointed: 40 }, restart: false },
  ])('starts the WAL again after $case: $restart', ({ before, pass, restart }) => {
    expect(mayRestartAfter(before, pass)).toBe(restart);
  });

  it('is off unless asked for: the file then grows only at SQLite’s own checkpoint', async () => {
    const { file, db } = fileDatabase(1000);
    const before = statSync(file).size;
    await writeSomePages(db);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(statSync(file).size).toBe(before);
  });
});

describe.skipIf(onPostgres)('SQLite page cache', () => {
  it('holds at most 2 MB of pages on the writer and on the reader, where the driver’s build sets 16 MB', async () => {
    const { connections } = fileDatabase(1000);
    const cacheSize = CompiledQuery.raw('select cache_size from pragma_cache_size');
    const written = await connections.batch((run) => run(cacheSize).rows);
    const read = (await connections.read(cacheSize))?.rows;
    // Negative: a size in KiB rather than in pages.
    expect([written, read]).toEqual([[{ cache_size: -2000 }], [{ cache_size: -2000 }]]);
  });
});

describe.skipIf(onPostgres)('SQLite selects outside Kysely', () => {
  const selectAll = CompiledQuery.raw('select id from t order by id');
  const ids = async (read: Promise<QueryResult<unknown>> | undefined) => ((await read)?.rows as { id: number }[]).map((row) => row.id);

  it('see every commit at once, and no write of a transaction still open', async () => {
    const { db, connections } = fileDatabase(1000);
    await makeTable(db);
    await connections.batch((run) => run(insert(1, 'a')));
    expect(await ids(connections.read(selectAll))).toEqual([1]);
    await db.transaction().execute(async (trx) => {
      await trx.executeQuery(insert(2, 'b'));
      expect(await ids(connections.read(selectAll))).toEqual([1]);
      const together = await connections.readTogether([selectAll, selectAll]);
      expect(together?.map((result) => (result.rows as { id: number }[]).map((row) => row.id))).toEqual([[1], [1]]);
    });
    expect(await ids(connections.read(selectAll))).toEqual([1, 2]);
  });

  it('see what another process committed to the file', async () => {
    const { file, db, connections } = fileDatabase(1000);
    await makeTable(db);
    await connections.batch((run) => run(insert(1, 'a')));
    expect(await ids(connections.read(selectAll))).toEqual([1]);
    const other = new SQLite(file);
    onCleanup(() => void other.close());
    other.prepare('insert into t (id, note) values (?, ?)').run(2, 'b');
    expect(await ids(connections.read(selectAll))).toEqual([1, 2]);
  });
});
