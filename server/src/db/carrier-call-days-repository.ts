// The carrier_call_days table: each carrier account's calls of a period (a UTC day, or a minute for
// the per-minute limits), counted in one row that every process updates in place. A grant is one
// UPDATE, so two processes asking at once never get more than the cap between them.
import { sql } from 'kysely';
import type { Db } from './database.js';
import { postgresCallCounts } from './postgres-call-counts.js';

/** The period texts: "2026-12-26" for the day, "2026-12-26T10:05" for the minute. */
export const dayOf = (now: Date): string => now.toISOString().slice(0, 10);
export const minuteOf = (now: Date): string => now.toISOString().slice(0, 16);

async function ensureRow(db: Db, carrier: string, period: string): Promise<void> {
  await db
    .insertInto('carrier_call_days')
    .values({ carrier, day: period, app_calls: 0, poll_calls: 0, granted: 0 })
    .onConflict((conflict) => conflict.columns(['carrier', 'day']).doNothing())
    .execute();
}

/** Counts one call the app's track made. The app is never refused: it counts against what the poller may spend. */
export async function countAppCall(db: Db, carrier: string, period: string): Promise<void> {
  // On PostgreSQL the calls of one turn are added up in one statement.
  const counts = postgresCallCounts(db);
  if (counts) return counts.countAppCall(carrier, period);
  await db
    .insertInto('carrier_call_days')
    .values({ carrier, day: period, app_calls: 1, poll_calls: 0, granted: 0 })
    .onConflict((conflict) => conflict.columns(['carrier', 'day']).doUpdateSet({ app_calls: sql<number>`carrier_call_days.app_calls + 1` }))
    .execute();
}

/**
 * Takes up to `wanted` calls for the poller out of what the period has left under `cap` (the app's
 * calls and the poller's together); gives how many it got, 0 once the cap is reached.
 */
export async function grantPollCalls(db: Db, carrier: string, period: string, wanted: number, cap: number): Promise<number> {
  await ensureRow(db, carrier, period);
  // Every SET expression reads the row as it was before this update, on SQLite and PostgreSQL alike.
  const grant = sql<number>`case
    when app_calls + poll_calls + ${wanted} <= ${cap} then ${wanted}
    when app_calls + poll_calls >= ${cap} then 0
    else ${cap} - app_calls - poll_calls end`;
  const row = await db
    .updateTable('carrier_call_days')
    .set({ granted: grant, poll_calls: sql<number>`poll_calls + ${grant}` })
    .where('carrier', '=', carrier)
    .where('day', '=', period)
    .returning('granted')
    .executeTakeFirst();
  return row?.granted ?? 0;
}

/** Gives back calls granted and not made (fewer packages were due, or a poll needed no call). */
export async function returnPollCalls(db: Db, carrier: string, period: string, unused: number): Promise<void> {
  if (unused <= 0) return;
  await db
    .updateTable('carrier_call_days')
    .set({ poll_calls: sql<number>`case when poll_calls > ${unused} then poll_calls - ${unused} else 0 end` })
    .where('carrier', '=', carrier)
    .where('day', '=', period)
    .execute();
}

export interface CallFigures {
  appCalls: number;
  pollCalls: number;
}

/** The period's calls per carrier account. */
export async function callFigures(db: Db, period: string): Promise<Map<string, CallFigures>> {
  const rows = await db.selectFrom('carrier_call_days').select(['carrier', 'app_calls', 'poll_calls']).where('day', '=', period).execute();
  return new Map(rows.map((row) => [row.carrier, { appCalls: row.app_calls, pollCalls: row.poll_calls }]));
}

/** Drops the periods before `period` (minutes pile up fast). */
export async function forgetCallsBefore(db: Db, period: string): Promise<void> {
  await db.deleteFrom('carrier_call_days').where('day', '<', period).execute();
}
