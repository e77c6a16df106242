// Re-tracks on PostgreSQL send the digest of their answer instead of its text: what is kept must be
// what the text itself would have left, whatever another process wrote meanwhile. And batches written
// at once (this process's, or another's) must never wait on each other's rows.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { STATUS, type CarrierResult } from '../src/carriers/adapter.js';
import { migrate, openDatabase, postgresQueries, type Db } from '../src/db/database.js';
import { PostgresTrackBatch, type TrackStatement } from '../src/db/postgres-track-batch.js';
import { writeTracks } from '../src/db/postgres-track-statement.js';
import { findPackage, storeTrack } from '../src/db/tracked-packages-repository.js';
import { carrierResult, freshDatabase, onCleanup, onPostgres } from './helpers.js';

async function database(): Promise<Db> {
  const db = openDatabase(await freshDatabase());
  onCleanup(() => db.destroy());
  await migrate(db);
  return db;
}

// Frozen, as the sandbox hands its shared answers: the digest is made once.
const result = (activity: string): CarrierResult =>
  // Not ASCII, so that the digests on both sides are of the same UTF-8 bytes.
  Object.freeze({ ...carrierResult(activity), originZip: 'Zürich ✓' });

const follower = { deviceId: 'phone-a', requestedCarrier: 'U', description: 'Shoes', residential: 'false', registrationId: 'r' };
const trackingNo = '1Z0000000000000042';
const at = (second: number) => new Date(Date.UTC(2026, 11, 5, 10, 0, second));

const track = (db: Db, answer: CarrierResult, second: number, tracked = true) => storeTrack(db, { trackingNo, carrier: 'U', result: answer, follower, tracked }, at(second));

describe.runIf(onPostgres)('re-tracks on PostgreSQL by the digest of their answer', () => {
  it('keep the stored text and update time when the answer is the same, and move the track time', async () => {
    const db = await database();
    const answer = result('Arrived');
    await track(db, answer, 0, false);
    const again = await track(db, answer, 5);
    const stored = await findPackage(db, trackingNo, 'U');
    expect(stored).toEqual({ firstTrackedAt: at(0).toISOString(), updatedAt: at(0).toISOString(), lastTrackedAt: at(5).toISOString(), lastResult: JSON.stringify(answer) });
    expect(again).toMatchObject({ updatedAt: at(0).toISOString(), lastTrackedAt: at(5).toISOString(), lastResult: JSON.stringify(answer) });
    expect(again.result).toBe(answer);
  });

  it.each([
    ['another answer', (db: Db) => sql`update tracked_packages set last_result = ${JSON.stringify(result('Departed'))}`.execute(db)],
    ['no row', (db: Db) => sql`delete from tracked_packages`.execute(db)],
  ])('write the text when the stored package holds %s', async (_, meanwhile) => {
    const db = await database();
    await track(db, result('Departed'), 0, false);
    await meanwhile(db);
    const answer = result('Arrived');
    const again = await track(db, answer, 5);
    const stored = await findPackage(db, trackingNo, 'U');
    expect(stored?.lastResult).toBe(JSON.stringify(answer));
    expect(stored?.lastTrackedAt).toBe(at(5).toISOString());
    expect(again).toMatchObject({ lastResult: JSON.stringify(answer), updatedAt: at(5).toISOString() });
  });

  it('leave a later track stored by another process in place', async () => {
    const db = await database();
    const earlier = result('Arrived');
    await track(db, earlier, 0, false);
    const later = result('Delivered');
    await sql`update tracked_packages set last_result = ${JSON.stringify(later)}, updated_at = ${at(9).toISOString()}, last_tracked_at = ${at(9).toISOString()}`.execute(db);
    const again = await track(db, earlier, 5);
    expect(again.result).toEqual(later);
    expect(await findPackage(db, trackingNo, 'U')).toMatchObject({ lastResult: JSON.stringify(later), lastTrackedAt: at(9).toISOString() });
  });
});

describe.runIf(onPostgres)('batches written at once on PostgreSQL', () => {
  it('lock their rows in one order, so that none waits on another and fails as a deadlock', async () => {
    const db = await database();
    const write = writeTracks(postgresQueries(db)!);
    const failures: unknown[] = [];
    // Two processes' batches, each with a statement of its own.
    const batches = [0, 1].map(
      () =>
        new PostgresTrackBatch(((packages, followers) =>
          write(packages, followers).catch((error: unknown) => {
            failures.push(error);
            throw error;
          })) satisfies TrackStatement),
    );
    const numbers = Array.from({ length: 300 }, (_, i) => `1Z${String(i).padStart(16, '0')}`);
    const text = JSON.stringify(result('Arrived'));
    for (let round = 0; round < 4; round++) {
      const values = (trackingNo: string) => ({
        pkg: { trackingNo, carrier: 'U', status: STATUS.inTransit, lastResult: text, at: at(round).toISOString() },
        follower: { ...follower, trackingNo, carrier: 'U', at: at(round).toISOString() },
      });
      // The same packages, handed to the two in opposite orders.
      await Promise.all([...numbers.map((n) => batches[0]!.write(values(n))), ...[...numbers].reverse().map((n) => batches[1]!.write(values(n)))]);
    }
    expect(failures).toEqual([]);
  });
});
