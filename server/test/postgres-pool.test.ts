// The PostgreSQL connections of a server process outlive a quiet spell, so that the requests after it
// find them open instead of each waiting for a new connection.
import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database.js';
import { freshDatabase, onCleanup, onPostgres } from './helpers.js';

/** Longer than the 10 s after which the pool's default closes an idle connection. */
const LULL_MS = 11_000;

describe.runIf(onPostgres)('the PostgreSQL pool', () => {
  it('keeps its connections through a lull', { timeout: 30_000 }, async () => {
    const options = await freshDatabase();
    const db = openDatabase(options);
    onCleanup(() => db.destroy());
    await migrate(db);
    // Queries that overlap each take a connection of their own.
    const pids = await Promise.all([1, 2, 3].map(async () => (await sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.2)`.execute(db)).rows[0]!.pid));
    expect(new Set(pids).size).toBe(3);

    await new Promise((resolve) => setTimeout(resolve, LULL_MS));

    const admin = new pg.Client({ connectionString: options.databaseUrl });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ open: string }>('select count(*) as open from pg_stat_activity where pid = any($1)', [pids]);
      expect(Number(rows[0]!.open)).toBe(3);
    } finally {
      await admin.end();
    }
  });
});
