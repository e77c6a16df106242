// Tracks stored in the same turn share a commit on both databases; what each request is answered,
// and what is kept, must be what the tracks one after the other would have left.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { STATUS, type CarrierResult } from '../src/carriers/adapter.js';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { findPackage, storeTrack } from '../src/db/tracked-packages-repository.js';
import { countRows, freshDatabase, onCleanup, onPostgres } from './helpers.js';

async function database(): Promise<Db> {
  const db = openDatabase(await freshDatabase());
  onCleanup(() => db.destroy());
  await migrate(db);
  return db;
}

const result = (activity: string): CarrierResult => ({
  status: STATUS.inTransit,
  estDeliveryDate: '',
  shipDate: '',
  deliveredDateTime: '',
  originLocation: 'MEMPHIS, TN',
  deliveryLocation: '',
  originZip: '',
  scans: [{ scanDateTime: '2026-12-05T10:00:00-05:00', location: 'MEMPHIS, TN, US', activity, scanNote: '' }],
});

const follower = (deviceId: string) => ({ deviceId, requestedCarrier: 'U', description: 'Shoes', residential: 'false', registrationId: 'r' });

describe('tracks stored in one turn', () => {
  it('keeps every package and follower of a burst of first tracks', async () => {
    const db = await database();
    const stored = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        storeTrack(
          db,
          { trackingNo: `1Z${String(i).padStart(16, '0')}`, carrier: 'U', result: result(`scan ${i}`), follower: follower(`d-${i % 9}`) },
          new Date('2026-12-05T00:00:00Z'),
        ),
      ),
    );
    expect(stored.map((kept) => kept.result.scans[0]?.activity)).toEqual(Array.from({ length: 120 }, (_, i) => `scan ${i}`));
    const counts = await countRows(db);
    expect(counts['tracked_packages']).toBe(120);
    expect(counts['package_followers']).toBe(120);
  });

  it('keeps the later answer of one package tracked twice in a turn, and both devices as followers', async () => {
    const db = await database();
    const trackingNo = '1Z0000000000000042';
    const [later, earlier] = await Promise.all([
      storeTrack(db, { trackingNo, carrier: 'U', result: result('Arrived'), follower: follower('phone-a') }, new Date('2026-12-05T10:00:01Z')),
      storeTrack(db, { trackingNo, carrier: 'U', result: result('Departed'), follower: follower('phone-b') }, new Date('2026-12-05T10:00:00Z')),
    ]);
    expect(later.result.scans[0]?.activity).toBe('Arrived');
    // The slower answer was asked for first: it does not step the package back, and its request sees what is kept.
    expect(earlier.result.scans[0]?.activity).toBe('Arrived');
    expect(JSON.parse((await findPackage(db, trackingNo, 'U'))!.lastResult)).toMatchObject({ scans: [{ activity: 'Arrived' }] });
    expect((await countRows(db))['package_followers']).toBe(2);
  });

  it('keeps the follower of a package tracked only by devices that may not write', async () => {
    const db = await database();
    await Promise.all([
      storeTrack(db, { trackingNo: '1Z0000000000000043', carrier: 'U', result: result('Arrived'), follower: undefined }, new Date('2026-12-05T10:00:00Z')),
      storeTrack(db, { trackingNo: '1Z0000000000000044', carrier: 'U', result: result('Arrived'), follower: follower('phone-a') }, new Date('2026-12-05T10:00:00Z')),
    ]);
    const counts = await countRows(db);
    expect(counts['tracked_packages']).toBe(2);
    expect(counts['package_followers']).toBe(1);
  });

  it.runIf(onPostgres)('writes a burst of tracks on PostgreSQL in one transaction', async () => {
    const db = await database();
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        storeTrack(
          db,
          { trackingNo: `1Z${String(i).padStart(16, '1')}`, carrier: 'U', result: result('Arrived'), follower: follower('phone-a') },
          new Date('2026-12-05T00:00:00Z'),
        ),
      ),
    );
    // Rows written by one transaction carry its id as their xmin.
    const transactions = async (table: 'tracked_packages' | 'package_followers') =>
      Number((await sql<{ count: string }>`select count(distinct xmin::text) as count from ${sql.table(table)}`.execute(db)).rows[0]!.count);
    expect(await transactions('tracked_packages')).toBe(1);
    expect(await transactions('package_followers')).toBe(1);
  });
});
