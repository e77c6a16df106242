// The app's carrier calls counted by many tracks at once: every call counted on both databases,
// and on PostgreSQL one statement a turn rather than one transaction a track on the same row.
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { callFigures, countAppCall } from '../src/db/carrier-call-days-repository.js';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { countPackageCalls, packageCallsOn } from '../src/db/package-call-days-repository.js';
import { freshDatabase, onCleanup, onPostgres } from './helpers.js';

async function database(): Promise<Db> {
  const db = openDatabase(await freshDatabase());
  onCleanup(() => db.destroy());
  await migrate(db);
  return db;
}

const DAY = '2026-12-05';

/** 25 UPS calls and 5 FedEx ones, and package calls with one package twice, all in one turn. */
const burst = (db: Db) =>
  Promise.all([
    ...Array.from({ length: 25 }, () => countAppCall(db, 'ups', DAY)),
    ...Array.from({ length: 5 }, () => countAppCall(db, 'fedex', DAY)),
    countPackageCalls(
      db,
      [
        { trackingNo: '1Z1', carrier: 'U' },
        { trackingNo: '1Z1', carrier: 'U' },
      ],
      DAY,
    ),
    countPackageCalls(db, [{ trackingNo: '1Z2', carrier: 'U' }], DAY),
  ]);

describe('carrier calls counted at once', () => {
  it('counts every call of a burst, and adds to what another turn counted', async () => {
    const db = await database();
    await burst(db);
    await countAppCall(db, 'ups', DAY);
    expect(await callFigures(db, DAY)).toEqual(
      new Map([
        ['ups', { appCalls: 26, pollCalls: 0 }],
        ['fedex', { appCalls: 5, pollCalls: 0 }],
      ]),
    );
    expect([await packageCallsOn(db, '1Z1', 'U', DAY), await packageCallsOn(db, '1Z2', 'U', DAY)]).toEqual([2, 1]);
  });

  it.runIf(onPostgres)("writes the counts of one turn to PostgreSQL in one statement each, and reads the packages' counts in one", async () => {
    const db = await database();
    const query = vi.spyOn(pg.Client.prototype, 'query');
    onCleanup(() => query.mockRestore());
    await burst(db);
    expect(query).toHaveBeenCalledTimes(2);
    query.mockClear();
    expect(await Promise.all(['1Z1', '1Z2', '1Z3', '1Z1'].map((trackingNo) => packageCallsOn(db, trackingNo, 'U', DAY)))).toEqual([2, 1, 0, 2]);
    expect(query).toHaveBeenCalledTimes(1);
  });
});
