// Batches of tracks written at once on PostgreSQL (this process's, or another's) must never wait on
// each other's rows.
import { describe, expect, it } from 'vitest';
import { STATUS, type CarrierResult } from '../src/carriers/adapter.js';
import { migrate, openDatabase, postgresQueries, type Db } from '../src/db/database.js';
import { PostgresTrackBatch, type TrackStatement } from '../src/db/postgres-track-batch.js';
import { writeTracks } from '../src/db/postgres-track-statement.js';
import { freshDatabase, onCleanup, onPostgres } from './helpers.js';

async function database(): Promise<Db> {
  const db = openDatabase(await freshDatabase());
  onCleanup(() => db.destroy());
  await migrate(db);
  return db;
}

const result = (activity: string): CarrierResult =>
  Object.freeze({
    status: STATUS.inTransit,
    estDeliveryDate: '',
    shipDate: '',
    deliveredDateTime: '',
    originLocation: 'MEMPHIS, TN',
    deliveryLocation: '',
    originZip: 'Zürich ✓',
    scans: [{ scanDateTime: '2026-12-05T10:00:00-05:00', location: 'MEMPHIS, TN, US', activity, scanNote: '' }],
  });

const follower = { deviceId: 'phone-a', requestedCarrier: 'U', description: 'Shoes', residential: 'false', registrationId: 'r' };
const at = (second: number) => new Date(Date.UTC(2026, 11, 5, 10, 0, second));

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
