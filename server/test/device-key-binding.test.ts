// Binding a device to its key in the database: the first key wins in every process, a device's
// first keyed request costs PostgreSQL one round trip, and a bind that meets a binding committed
// while it ran answers that binding.
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { bindKeyHash, boundKeyHash } from '../src/db/device-keys-repository.js';
import { DeviceKeys } from '../src/device-keys.js';
import { freshDatabase, onCleanup, onPostgres } from './helpers.js';

async function database(): Promise<{ db: Db; url: string | undefined }> {
  const options = await freshDatabase();
  const db = openDatabase(options);
  onCleanup(() => db.destroy());
  await migrate(db);
  return { db, url: options.databaseUrl };
}

const now = () => new Date('2026-12-26T10:00:00Z');

describe('binding a device to its key', () => {
  it('admits the first key in every process and refuses another', async () => {
    const { db } = await database();
    const cases = [
      // process, device, key: admitted?
      [1, 'phone', 'key-a', true],
      [2, 'phone', 'key-a', true],
      [2, 'phone', 'key-b', false],
      [3, 'phone', 'key-b', false],
      [3, 'phone', undefined, false],
      [3, 'tablet', undefined, true],
      [3, 'tablet', 'key-b', true],
      [1, 'tablet', 'key-a', false],
    ] as const;
    const processes = new Map<number, DeviceKeys>();
    const admitted: boolean[] = [];
    for (const [process, device, key] of cases) {
      if (!processes.has(process)) processes.set(process, new DeviceKeys(db, now));
      admitted.push(await processes.get(process)!.admits(device, key));
    }
    expect(admitted).toEqual(cases.map(([, , , may]) => may));
  });

  it.runIf(onPostgres)("asks PostgreSQL once for a device's first keyed request, bound before or not", async () => {
    const { db } = await database();
    const query = vi.spyOn(pg.Client.prototype, 'query');
    onCleanup(() => query.mockRestore());
    expect(await new DeviceKeys(db, now).admits('phone', 'key-a')).toBe(true);
    expect(query).toHaveBeenCalledTimes(1);
    // Another process, which has not seen the binding yet.
    expect(await new DeviceKeys(db, now).admits('phone', 'key-b')).toBe(false);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it.runIf(onPostgres)("asks PostgreSQL once for a new device's requests that come together, and admits only the first key", async () => {
    const { db } = await database();
    const keys = new DeviceKeys(db, now);
    const query = vi.spyOn(pg.Client.prototype, 'query');
    onCleanup(() => query.mockRestore());
    const sent = ['key-a', 'key-a', 'key-b', 'key-a', 'key-b', 'key-a'];
    expect(await Promise.all(sent.map((key) => keys.admits('phone', key)))).toEqual(sent.map((key) => key === 'key-a'));
    expect(query).toHaveBeenCalledTimes(1);
    // Once the lookup is over, a request asks again only for a device it has not seen bound.
    expect(await Promise.all([keys.admits('tablet', undefined), keys.admits('tablet', undefined)])).toEqual([true, true]);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it.runIf(onPostgres)('answers the binding another process committed while the bind waited on it', async () => {
    const { db, url } = await database();
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    onCleanup(() => other.end());
    await other.query('begin');
    await other.query("insert into device_keys (device_id, key_hash, created_at) values ('phone', 'aa', '2026-12-26T09:00:00.000Z')");
    // The bind starts while the other row is not committed: its insert waits for that transaction.
    const bind = bindKeyHash(db, 'phone', 'bb', now());
    // Watched from a connection of its own: inside the other transaction, pg_stat_activity keeps the
    // snapshot its first read took, and a bind that reached the lock after that read would never show.
    const watcher = new pg.Client({ connectionString: url });
    await watcher.connect();
    onCleanup(() => watcher.end());
    await vi.waitFor(
      async () => {
        const { rows } = await watcher.query<{ waiting: number }>(
          "select count(*)::int as waiting from pg_stat_activity where wait_event_type = 'Lock' and query like 'with inserted as%'",
        );
        expect(rows[0]!.waiting).toBeGreaterThan(0);
      },
      { timeout: 20_000, interval: 20 },
    );
    await other.query('commit');
    expect(await bind).toBe('aa');
    expect(await boundKeyHash(db, 'phone')).toBe('aa');
  });
});
