import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, sqliteConnections } from '../src/db/database.js';
import { onCleanup, onPostgres, tempDir } from './helpers.js';

// Counts to a few million inside SQLite: hundreds of milliseconds of one statement.
const LONG_SELECT = CompiledQuery.raw('with recursive n(i) as (select 1 union all select i + 1 from n where i < 3000000) select count(*) as c from n');
const LONG_WRITE = CompiledQuery.raw('create table t as with recursive n(i) as (select 1 union all select i + 1 from n where i < 3000000) select i from n');

const settles = <T>(promise: Promise<T>) => promise.then(() => 'statement' as const);
const timer = (ms: number) => new Promise<'timer'>((resolve) => setTimeout(() => resolve('timer'), ms));

describe.skipIf(onPostgres)('SQLite statements beside the event loop', () => {
  it.each([
    { database: 'a file', file: () => join(tempDir(), 'thread.sqlite'), migrated: false },
    // The migrations ran on the event loop's own connection; after them the thread serves.
    { database: 'a file, migrated', file: () => join(tempDir(), 'thread.sqlite'), migrated: true },
    { database: 'memory', file: () => ':memory:', migrated: false },
  ])('leave timers running while a long statement runs ($database)', async ({ file, migrated }) => {
    const db = openDatabase({ databaseFile: file() });
    onCleanup(() => db.destroy());
    if (migrated) await migrate(db);
    const connections = sqliteConnections(db)!;
    // On the event loop, each statement would run to its end before any timer came due.
    expect(await Promise.race([settles(db.executeQuery(LONG_SELECT)), timer(20)])).toBe('timer');
    expect(await Promise.race([settles(connections.batch([LONG_WRITE])), timer(20)])).toBe('timer');
    const { rows } = await db.executeQuery<{ n: number }>(CompiledQuery.raw('select count(*) as n from t'));
    expect(rows).toEqual([{ n: 3_000_000 }]);
  });

  it('hands back the driver’s own error, code and all, and goes on serving', async () => {
    const db = openDatabase({ databaseFile: ':memory:' });
    onCleanup(() => db.destroy());
    await db.executeQuery(CompiledQuery.raw('create table u (id integer primary key)'));
    await db.executeQuery(CompiledQuery.raw('insert into u (id) values (1)'));
    await expect(db.executeQuery(CompiledQuery.raw('insert into u (id) values (1)'))).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    const { rows } = await db.executeQuery(CompiledQuery.raw('select id from u'));
    expect(rows).toEqual([{ id: 1 }]);
  });

  it('answers each select of a turn with its own rows, and fails only the one that fails', async () => {
    const db = openDatabase({ databaseFile: join(tempDir(), 'turn.sqlite') });
    onCleanup(() => db.destroy());
    const connections = sqliteConnections(db)!;
    await connections.batch([CompiledQuery.raw('create table v (id integer primary key)'), CompiledQuery.raw('insert into v (id) values (1), (2), (3)')]);
    const reads = [1, 2, 3, 4].map((id) => connections.read(CompiledQuery.raw('select id from v where id = ?', [id]))!);
    const missing = connections.read(CompiledQuery.raw('select id from no_such_table'))!;
    expect(await Promise.all(reads.map(async (read) => (await read).rows))).toEqual([[{ id: 1 }], [{ id: 2 }], [{ id: 3 }], []]);
    await expect(missing).rejects.toMatchObject({ name: 'SqliteError', code: 'SQLITE_ERROR' });
  });

  it('runs every statement as its own text when more shapes come than it keeps numbers for', async () => {
    const db = openDatabase({ databaseFile: ':memory:' });
    onCleanup(() => db.destroy());
    // Beyond the statements kept, numbers are handed out again: each must stand for its new text.
    const shapes = Array.from({ length: 1200 }, (_, n) => CompiledQuery.raw(`select ? + ${n} as n`, [1]));
    for (const [n, shape] of shapes.entries()) expect((await db.executeQuery(shape)).rows).toEqual([{ n: n + 1 }]);
    expect((await db.executeQuery(shapes[3]!)).rows).toEqual([{ n: 4 }]);
  });

  it('keeps a statement’s text when the batch that brought it found the file busy, and runs it once the lock is gone', async () => {
    const file = join(tempDir(), 'busy-text.sqlite');
    const db = openDatabase({ databaseFile: file, busyWaitMs: 2000 });
    onCleanup(() => db.destroy());
    const connections = sqliteConnections(db)!;
    await connections.batch([CompiledQuery.raw('create table w (id integer primary key)')]);
    const other = new SQLite(file);
    onCleanup(() => void other.close());
    other.exec('begin immediate');
    // Its first attempt carries the text and fails at BEGIN; the retries send only its number.
    const waiting = connections.batch([CompiledQuery.raw('insert into w (id) values (?)', [7])]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    other.exec('commit');
    await waiting;
    expect((await connections.read(CompiledQuery.raw('select id from w'))!).rows).toEqual([{ id: 7 }]);
  });
});
