// The package_call_days table: each package's carrier calls of a UTC day, the app's tracks and the
// poller's together, for carriers that allow only so many a package.
import { sql } from 'kysely';
import type { Db } from './database.js';
import { postgresCallCounts } from './postgres-call-counts.js';

/** Counts one call for each package (a package twice in the list counts twice). */
export async function countPackageCalls(db: Db, packages: { trackingNo: string; carrier: string }[], day: string): Promise<void> {
  // On PostgreSQL the calls of one turn are added up in one statement.
  const batched = postgresCallCounts(db);
  if (batched) return batched.countPackageCalls(packages, day);
  const counts = new Map<string, { trackingNo: string; carrier: string; calls: number }>();
  for (const { trackingNo, carrier } of packages) {
    const key = `${carrier}:${trackingNo}`;
    counts.set(key, { trackingNo, carrier, calls: (counts.get(key)?.calls ?? 0) + 1 });
  }
  if (counts.size === 0) return;
  await db
    .insertInto('package_call_days')
    .values([...counts.values()].map(({ trackingNo, carrier, calls }) => ({ tracking_no: trackingNo, carrier, day, calls })))
    .onConflict((conflict) => conflict.columns(['tracking_no', 'carrier', 'day']).doUpdateSet({ calls: sql<number>`package_call_days.calls + excluded.calls` }))
    .execute();
}

/** The package's calls on `day`. */
export async function packageCallsOn(db: Db, trackingNo: string, carrier: string, day: string): Promise<number> {
  const batched = postgresCallCounts(db);
  if (batched) return batched.packageCallsOn(trackingNo, carrier, day);
  const row = await db
    .selectFrom('package_call_days')
    .select('calls')
    .where('tracking_no', '=', trackingNo)
    .where('carrier', '=', carrier)
    .where('day', '=', day)
    .executeTakeFirst();
  return row?.calls ?? 0;
}

/** Drops the days before `day`. */
export async function forgetPackageCallsBefore(db: Db, day: string): Promise<void> {
  await db.deleteFrom('package_call_days').where('day', '<', day).execute();
}
