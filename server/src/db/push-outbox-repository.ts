// The push outbox's reads and writes. Messages are written by the poller in the transaction of
// their poll; senders claim due rows as leases (FOR UPDATE SKIP LOCKED on PostgreSQL, as the
// poller claims packages), so that processes sending at the same time take different rows, and
// only the holder of a row's lease may mark it sent, put it off or drop it.
import { createHash, randomUUID } from 'node:crypto';
import { PostgresAdapter } from 'kysely';
import type { Db } from './database.js';
import type { PushChannel, PushOutcome } from './schema.js';

export interface OutboxEntry {
  idempotencyKey: string;
  /** FCM when absent. */
  channel?: PushChannel;
  deviceId: string;
  /** The FCM token, or the web subscription's endpoint. */
  deviceToken: string;
  trackingNo: string;
  carrier: string;
  /** The FCM HTTP v1 `message`, or the web push to send. */
  message: Record<string, unknown>;
}

export interface ClaimedPush {
  idempotencyKey: string;
  channel: PushChannel;
  deviceId: string;
  deviceToken: string;
  trackingNo: string;
  carrier: string;
  message: Record<string, unknown>;
  createdAt: string;
  attempts: number;
  leaseToken: string;
  leaseUntil: string;
}

/**
 * One key per device, package and change: the state before and after the poll that found it. A
 * poll that is stored twice for one change (or a write that is repeated) gives the same key. A
 * device's browser subscription has a key of its own beside its FCM token's (`webEndpoint`), so
 * that each gets the message once.
 */
export function outboxKey(deviceId: string, carrier: string, trackingNo: string, change: { before: unknown; after: unknown }, webEndpoint?: string): string {
  const parts: unknown[] = [deviceId, carrier, trackingNo, change.before, change.after];
  if (webEndpoint !== undefined) parts.push('web', webEndpoint);
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}

/** Rows per statement: well under SQLite's and PostgreSQL's limits on bound values. */
const CHUNK = 500;

/** Writes messages owed; one already written under its key is left as it is. Call inside the poll's transaction. */
export async function enqueuePushes(db: Db, entries: OutboxEntry[], now: Date): Promise<void> {
  const at = now.toISOString();
  for (let start = 0; start < entries.length; start += CHUNK) {
    const rows = entries.slice(start, start + CHUNK).map((entry) => ({
      idempotency_key: entry.idempotencyKey,
      channel: entry.channel ?? 'fcm',
      device_id: entry.deviceId,
      device_token: entry.deviceToken,
      tracking_no: entry.trackingNo,
      carrier: entry.carrier,
      message: JSON.stringify(entry.message),
      created_at: at,
      next_attempt_at: at,
      attempts: 0,
    }));
    await db
      .insertInto('push_outbox')
      .values(rows)
      .onConflict((conflict) => conflict.column('idempotency_key').doNothing())
      .execute();
  }
}

/** Drops unsent messages written before `oldest` that nobody holds; gives how many. */
export async function expirePushes(db: Db, now: Date, oldest: Date): Promise<number> {
  const at = now.toISOString();
  const rows = await db
    .updateTable('push_outbox')
    .set({ finished_at: at, outcome: 'expired', lease_token: null, lease_until: null })
    .where('finished_at', 'is', null)
    .where('created_at', '<', oldest.toISOString())
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]))
    .returning('idempotency_key')
    .execute();
  return rows.length;
}

/** Forgets messages finished before `before`; a poll long past will not write their keys again. */
export async function pruneFinishedPushes(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('push_outbox').where('finished_at', 'is not', null).where('finished_at', '<', before.toISOString()).execute();
}

/** Leases up to `limit` messages due now (of one channel, when `channel` names it), oldest due first, until `leaseUntil`. */
export async function claimDuePushes(db: Db, now: Date, leaseUntil: Date, limit: number, channel?: PushChannel): Promise<ClaimedPush[]> {
  const at = now.toISOString();
  const token = randomUUID();
  let due = db
    .selectFrom('push_outbox')
    .select('idempotency_key')
    .where('finished_at', 'is', null)
    .where('next_attempt_at', '<=', at)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]))
    .orderBy('next_attempt_at')
    .limit(limit);
  if (channel !== undefined) due = due.where('channel', '=', channel);
  if (db.getExecutor().adapter instanceof PostgresAdapter) due = due.forUpdate().skipLocked();
  const until = leaseUntil.toISOString();
  const rows = await db
    .updateTable('push_outbox')
    .set({ lease_token: token, lease_until: until })
    .where('idempotency_key', 'in', due)
    .returning(['idempotency_key', 'channel', 'device_id', 'device_token', 'tracking_no', 'carrier', 'message', 'created_at', 'attempts'])
    .execute();
  return rows.map((row) => ({
    idempotencyKey: row.idempotency_key,
    channel: row.channel,
    deviceId: row.device_id,
    deviceToken: row.device_token,
    trackingNo: row.tracking_no,
    carrier: row.carrier,
    message: JSON.parse(row.message) as Record<string, unknown>,
    createdAt: row.created_at,
    attempts: row.attempts,
    leaseToken: token,
    leaseUntil: until,
  }));
}

/** Marks a claimed message sent or dropped, for good; false when its lease was lost meanwhile. */
export async function finishPush(db: Db, claim: ClaimedPush, outcome: PushOutcome, now: Date, error?: string): Promise<boolean> {
  const rows = await db
    .updateTable('push_outbox')
    .set({ finished_at: now.toISOString(), outcome, attempts: claim.attempts + 1, lease_token: null, lease_until: null, last_error: error ?? null })
    .where('idempotency_key', '=', claim.idempotencyKey)
    .where('lease_token', '=', claim.leaseToken)
    .where('finished_at', 'is', null)
    .returning('idempotency_key')
    .execute();
  return rows.length === 1;
}

/** Puts a claimed message off until `nextAttemptAt` and frees it, with the tries spent so far. */
export async function deferPush(db: Db, claim: ClaimedPush, nextAttemptAt: Date, error: string, attempts: number): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ next_attempt_at: nextAttemptAt.toISOString(), attempts, lease_token: null, lease_until: null, last_error: error.slice(0, 500) })
    .where('idempotency_key', '=', claim.idempotencyKey)
    .where('lease_token', '=', claim.leaseToken)
    .where('finished_at', 'is', null)
    .execute();
}
