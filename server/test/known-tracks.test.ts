// The known tracks answer re-tracks from memory, and keep little of it per package.
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { KnownTracks } from '../src/routes/known-tracks.js';
import { freshDatabase } from './helpers.js';
import { heapAfterCollection } from './support/heap.js';

async function openedDatabase(): Promise<Db> {
  const db = openDatabase(await freshDatabase());
  await migrate(db);
  return db;
}

const CAP = 2000;
const AT = '2025-03-03T09:00:00.000Z';
const pkg = { trackingNo: '1Z999AA10123456784', carrier: 'U' };

describe('known tracks', () => {
  // Each case stores follows, then closes the database: an answer that needed it would fail.
  it.each([
    { name: 'the device that stored the package', stored: ['phone-1'], asked: 'phone-1', fromMemory: true },
    { name: 'each of several followers', stored: ['phone-1', 'phone-2', 'phone-3'], asked: 'phone-2', fromMemory: true },
    { name: 'a follower stored twice', stored: ['phone-1', 'phone-1'], asked: 'phone-1', fromMemory: true },
    { name: 'not a device never stored', stored: ['phone-1'], asked: 'phone-2', fromMemory: false },
    { name: 'not a device whose id starts another one', stored: ['phone-10'], asked: 'phone-1', fromMemory: false },
    { name: 'not a device whose id ends another one', stored: ['my-phone-1'], asked: 'phone-1', fromMemory: false },
  ])('answers from memory for $name', async ({ stored, asked, fromMemory }) => {
    const db = await openedDatabase();
    const known = new KnownTracks(db);
    for (const deviceId of stored) known.stored({ ...pkg, deviceId }, AT);
    await db.destroy();
    await expect(known.firstTrackedAt(pkg.trackingNo, pkg.carrier)).resolves.toBe(AT);
    const answer = known.mayFollow({ ...pkg, deviceId: asked }, CAP);
    if (fromMemory) await expect(answer).resolves.toBe(true);
    else await expect(answer).rejects.toThrow();
  });

  it('keeps each package in under 185 bytes of heap', async () => {
    const db = await openedDatabase();
    const known = new KnownTracks(db);
    const packages = 20_000;
    // Built before the measurement, as the requests' own texts would be.
    const follows = Array.from({ length: packages }, (_, i) => ({
      trackingNo: `1Z${String(i).padStart(6, '0')}0312345678`,
      carrier: 'U',
      deviceId: `${(i % 97).toString(16).padStart(4, '0')}a1b2c3d4e5f6`,
      at: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString(),
    }));
    const before = heapAfterCollection();
    // A fresh time each, as each stored track's own answer gives it.
    for (const { at, ...follow } of follows) known.stored(follow, JSON.parse(JSON.stringify(at)) as string);
    const perPackage = (heapAfterCollection() - before) / packages;
    // The requests' texts are still alive here, as they were before, so only what the map keeps counts;
    // and the map is asked after, so that it is not collected before the measurement.
    expect(follows).toHaveLength(packages);
    await expect(known.firstTrackedAt(follows[0]!.trackingNo, 'U')).resolves.toBe(follows[0]!.at);
    expect(perPackage).toBeLessThan(185);
    await db.destroy();
  });
});
