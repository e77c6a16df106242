// What a track asks before the carrier (when its package was first tracked, whether its device may
// follow it), asked by many requests at once: right answers on both databases, and on PostgreSQL
// one statement for the whole turn.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { firstTrackedAt, storeTrack } from '../src/db/tracked-packages-repository.js';
import { KnownTracks, type Follow } from '../src/routes/known-tracks.js';
import { carrierResult, freshDatabase, onCleanup, onPostgres } from './helpers.js';

async function database(options: { persistent?: boolean } = {}): Promise<Db> {
  const db = openDatabase(await freshDatabase(options));
  onCleanup(() => db.destroy());
  await migrate(db);
  return db;
}

const result = carrierResult();

const follower = (deviceId: string) => ({ deviceId, requestedCarrier: 'U', description: '', residential: 'false', registrationId: 'r' });

/** Two packages followed by "full" (at a cap of two), one of them also by "other". */
async function followed(db: Db): Promise<void> {
  const at = new Date('2026-12-05T10:00:00Z');
  for (const [trackingNo, deviceId] of [
    ['1Z0000000000000001', 'full'],
    ['1Z0000000000000002', 'full'],
    ['1Z0000000000000001', 'other'],
  ] as const) {
    await storeTrack(db, { trackingNo, carrier: 'U', result, follower: follower(deviceId) }, at);
  }
}

const CAP = 2;

/** A process that has learnt nothing yet, as each request of a burst may meet. */
const mayFollow = (db: Db, follow: Follow, limit: number, tracked: boolean) => new KnownTracks(db).mayFollow(follow, limit, tracked);

describe('the lookups before a track', () => {
  it('answers every request of a burst as each alone would be answered', async () => {
    const db = await database();
    await followed(db);
    const cases = [
      // device, number, whether the package was tracked: may the device follow it?
      ['full', '1Z0000000000000001', true, true],
      ['full', '1Z0000000000000002', true, true],
      ['full', '1Z0000000000000003', false, false],
      ['other', '1Z0000000000000002', true, true],
      ['other', '1Z0000000000000003', false, true],
      ['new', '1Z0000000000000003', false, true],
    ] as const;
    const [firsts, follows] = await Promise.all([
      Promise.all(cases.map(([, trackingNo]) => firstTrackedAt(db, trackingNo, 'U'))),
      Promise.all(cases.map(([deviceId, trackingNo, tracked]) => mayFollow(db, { deviceId, trackingNo, carrier: 'U' }, CAP, tracked))),
    ]);
    expect(firsts).toEqual(cases.map(([, , tracked]) => (tracked ? '2026-12-05T10:00:00.000Z' : undefined)));
    expect(follows).toEqual(cases.map(([, , , may]) => may));
  });

  it.skipIf(onPostgres)('looks up the first tracks of a turn on a SQLite file in one read transaction', async () => {
    const db = await database({ persistent: true });
    await followed(db);
    // Each transaction takes and drops the file's locks, which cost a first track more than its lookup.
    const probe = new SQLite(':memory:');
    onCleanup(() => void probe.close());
    const statements = Object.getPrototypeOf(probe.prepare('select 1')) as { all: (...values: unknown[]) => unknown; run: (...values: unknown[]) => unknown };
    const { all, run } = statements;
    const lookups: boolean[] = [];
    let begun = 0;
    statements.all = function (this: SQLite.Statement, ...values: unknown[]) {
      if (this.source.startsWith('select "first_tracked_at" from')) lookups.push(this.database.inTransaction);
      return all.apply(this, values);
    };
    statements.run = function (this: SQLite.Statement, ...values: unknown[]) {
      if (this.source === 'begin') begun++;
      return run.apply(this, values);
    };
    onCleanup(() => void Object.assign(statements, { all, run }));
    const numbers = ['1Z0000000000000001', ...Array.from({ length: 30 }, (_, i) => `1Z${String(100 + i).padStart(16, '0')}`)];
    const firsts = await Promise.all(numbers.map((trackingNo) => firstTrackedAt(db, trackingNo, 'U')));
    expect(firsts).toEqual(numbers.map((_, i) => (i === 0 ? '2026-12-05T10:00:00.000Z' : undefined)));
    expect(lookups).toEqual(numbers.map(() => true));
    expect(begun).toBe(1);
  });

  it.runIf(onPostgres)('asks PostgreSQL once a turn for all requests of a burst', async () => {
    const db = await database();
    await followed(db);
    const query = vi.spyOn(pg.Client.prototype, 'query');
    onCleanup(() => query.mockRestore());
    const numbers = Array.from({ length: 40 }, (_, i) => `1Z${String(i).padStart(16, '0')}`);
    await Promise.all([
      ...numbers.map((trackingNo) => firstTrackedAt(db, trackingNo, 'U')),
      ...numbers.map((trackingNo, i) => mayFollow(db, { deviceId: `d-${i % 4}`, trackingNo, carrier: 'U' }, CAP, true)),
    ]);
    // One statement for the first-tracked times, the follows and the counts of the devices that follow none of theirs.
    expect(query).toHaveBeenCalledTimes(1);
  });
});
