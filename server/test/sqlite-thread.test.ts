import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, sqliteConnections } from '../src/db/database.js';
import { onCleanup, onPostgres, tempDir } from './helpers.js';

// Counts to a few million inside SQLite: hundreds of milliseconds of one statement.
const LONG_SELECT = CompiledQuery.raw('with recursive n(i) as (select 1 union all select i + 1 from n where i < 3000000) select count(*) as c from n');
const LONG_WRITE = CompiledQuery.raw('create table t as with recursive n(i) as (select 1 union all select i + 1 from n where i < 3000000) select i from n');

const settles = <T>(promise: Promise<T>) => promise.then(() => 'statement' as const);
const timer = (ms: number) => new Promise<'timer'>((resolve) => setTimeout(() => resolve('timer'), ms));

describe.skipIf(onPostgres)('SQLite statements beside the event loop', () => {
  it.each([
    { database: 'a file', file: () => join(tempDir(), 'thread.sqlite') },
    { database: 'memory', file: () => ':memory:' },
  ])('leave timers running while a long statement runs ($database)', async ({ file }) => {
    const db = openDatabase({ databaseFile: file() });
    onCleanup(() => db.destroy());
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
});
