// Reads and writes of package_polls: which package is due when, and who holds it. Claims are row leases: on PostgreSQL the due rows are locked
// with FOR UPDATE SKIP LOCKED, so that processes claiming at the same time take different rows;
// SQLite has one writer at a time, so its claim is already exclusive.
import { randomUUID } from 'node:crypto';
import { PostgresAdapter, sql } from 'kysely';
import { STATUS, type CarrierResult } from '../carriers/adapter.js';
import type { Db } from './database.js';
import { countPackageCalls } from './package-call-days-repository.js';
import { enqueuePushes, type OutboxEntry } from './push-outbox-repository.js';

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export interface ClaimedPoll {
  trackingNo: string;
  carrier: string;
  /** The due time this claim serves: one poll per due time. */
  dueAt: string;
  leaseToken: string;
  lastStatus: string | null;
  scanMark: string | null;
  deliveredAt: string | null;
  /** When a Track Alert event stored news not told yet; such a claim needs no carrier call. */
  alertedAt: string | null;
  /** Until when UPS Track Alert sends the package's events. */
  subscribedUntil: string | null;
}

export interface ClaimScope {
  /** Only these carrier codes. */
  carriers?: string[];
  /** Not these carrier codes. */
  excluding?: string[];
  /** Carrier calls a package may take in its UTC day, by carrier code; a package at its limit waits for the next day. */
  perPackageDay?: Record<string, number>;
  /** Only packages with Track Alert news to tell. */
  alertedOnly?: boolean;
}

/** Whether a device with a push token follows the package of the outer query's row of `table`. */
function followedWithToken(db: Db, table: 'tracked_packages' | 'package_polls') {
  return db
    .selectFrom('package_followers as f')
    .innerJoin('device_registrations as r', 'r.device_id', 'f.device_id')
    .select(sql.lit(1).as('one'))
    .whereRef('f.tracking_no', '=', sql.ref(`${table}.tracking_no`))
    .whereRef('f.carrier', '=', sql.ref(`${table}.carrier`))
    .where('r.device_token', '<>', '');
}

/**
 * Puts every tracked package that a device with a push token follows under the poller. A new
 * package waits `firstDelayMs`: the app has just tracked it. A package whose polling stopped is
 * taken up again when the app tracks it after the stop (a device may have come back with a new
 * token); what was already told stays told.
 */
export async function enrollFollowed(db: Db, now: Date, firstDelayMs: number): Promise<void> {
  const at = now.toISOString();
  const first = new Date(now.getTime() + firstDelayMs).toISOString();
  await db
    .insertInto('package_polls')
    .columns(['tracking_no', 'carrier', 'next_poll_at', 'polls', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('tracked_packages')
        .select(['tracked_packages.tracking_no', 'tracked_packages.carrier', sql.val(first).as('next_poll_at'), sql.val(0).as('polls'), sql.val(at).as('created_at')])
        .where((w) => w.exists(followedWithToken(db, 'tracked_packages')))
        .where((w) =>
          w.not(
            w.exists(
              w
                .selectFrom('package_polls as p')
                .select(sql.lit(1).as('one'))
                .whereRef('p.tracking_no', '=', 'tracked_packages.tracking_no')
                .whereRef('p.carrier', '=', 'tracked_packages.carrier'),
            ),
          ),
        ),
    )
    .onConflict((conflict) => conflict.columns(['tracking_no', 'carrier']).doNothing())
    .execute();
  await db
    .updateTable('package_polls')
    .set({ stopped_at: null, next_poll_at: first, lease_token: null, lease_until: null })
    .where('stopped_at', 'is not', null)
    .where((w) =>
      w.exists(
        w
          .selectFrom('tracked_packages as tp')
          .select(sql.lit(1).as('one'))
          .whereRef('tp.tracking_no', '=', 'package_polls.tracking_no')
          .whereRef('tp.carrier', '=', 'package_polls.carrier')
          .whereRef('tp.last_tracked_at', '>', 'package_polls.stopped_at'),
      ),
    )
    .where((w) => w.exists(followedWithToken(db, 'package_polls')))
    .execute();
}

/**
 * Leases up to `limit` due packages of the scope until `leaseUntil`: out for delivery first, then
 * those longest unchecked. Where `perPackageDay` limits a carrier, a package at its limit waits, and
 * a claim that will ask the carrier counts against the package's calls of the day.
 */
export async function claimDue(db: Db, now: Date, leaseUntil: Date, limit: number, scope: ClaimScope = {}): Promise<ClaimedPoll[]> {
  const at = now.toISOString();
  const day = at.slice(0, 10);
  const token = randomUUID();
  const limits = Object.entries(scope.perPackageDay ?? {}).filter(([, calls]) => calls > 0);
  let due = db
    .selectFrom('package_polls')
    .select(['tracking_no', 'carrier'])
    .where('stopped_at', 'is', null)
    .where('next_poll_at', '<=', at)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]))
    .orderBy(sql`case when last_status = ${STATUS.outForDelivery} then 0 else 1 end`)
    .orderBy(sql`coalesce(checked_at, created_at)`)
    .limit(limit);
  if (scope.carriers) due = due.where('carrier', 'in', scope.carriers);
  if (scope.excluding && scope.excluding.length > 0) due = due.where('carrier', 'not in', scope.excluding);
  if (scope.alertedOnly) due = due.where('alerted_at', 'is not', null);
  if (limits.length > 0) {
    const cap = sql.join(
      limits.map(([code, calls]) => sql`when ${code} then ${calls}`),
      sql` `,
    );
    due = due.where((eb) =>
      eb.or([
        eb('alerted_at', 'is not', null),
        eb.not(
          eb.exists(
            eb
              .selectFrom('package_call_days as c')
              .select(sql.lit(1).as('one'))
              .whereRef('c.tracking_no', '=', 'package_polls.tracking_no')
              .whereRef('c.carrier', '=', 'package_polls.carrier')
              .where('c.day', '=', day)
              .where(sql<boolean>`c.calls >= case c.carrier ${cap} else c.calls + 1 end`),
          ),
        ),
      ]),
    );
  }
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('package_polls')
    .set({
      lease_token: token,
      lease_until: leaseUntil.toISOString(),
    })
    .where((eb) => eb(eb.refTuple('tracking_no', 'carrier'), 'in', due as never))
    .returning(['tracking_no', 'carrier', 'next_poll_at', 'last_status', 'scan_mark', 'delivered_at', 'alerted_at', 'subscribed_until'])
    .execute();
  // Counted before the calls, so that a process dying after them still has them counted.
  const calling = rows.filter((row) => row.alerted_at === null);
  if (limits.length > 0)
    await countPackageCalls(
      db,
      calling.map((row) => ({ trackingNo: row.tracking_no, carrier: row.carrier })),
      day,
    );
  return rows.map((row) => ({
    trackingNo: row.tracking_no,
    carrier: row.carrier,
    dueAt: row.next_poll_at,
    leaseToken: token,
    lastStatus: row.last_status,
    scanMark: row.scan_mark,
    deliveredAt: row.delivered_at,
    alertedAt: row.alerted_at,
    subscribedUntil: row.subscribed_until,
  }));
}

/** Due packages per carrier code that are waiting (not leased): the figures of the hourly log line. */
export async function dueCounts(db: Db, now: Date): Promise<Map<string, number>> {
  const at = now.toISOString();
  const rows = await db
    .selectFrom('package_polls')
    .select((eb) => ['carrier', eb.fn.countAll().as('due')])
    .where('stopped_at', 'is', null)
    .where('next_poll_at', '<=', at)
    .groupBy('carrier')
    .execute();
  return new Map(rows.map((row) => [row.carrier, Number(row.due)]));
}

/** A batch's packages and followers are read by number alone (portable to SQLite), then matched on both keys. */
export const pollKey = (trackingNo: string, carrier: string): string => `${carrier}:${trackingNo}`;

export function numbersOf(claims: ClaimedPoll[]): string[] {
  return [...new Set(claims.map((claim) => claim.trackingNo))];
}

export interface PollCompletion {
  nextPollAt: string;
  lastStatus: string | null;
  scanMark: string | null;
  deliveredAt: string | null;
  stopped: boolean;
  /** The carrier's fresh result, kept for the app's next track; absent when the carrier gave none. */
  result?: CarrierResult;
  /** Whether the carrier was asked, or a Track Alert event was told: the package counts as checked now. */
  checked?: boolean;
}

/**
 * Ends a batch of claims in one transaction: the polls, the fresh results and the push messages
 * they owe. Only the holder of a lease may end it: when the lease ran out and another process
 * claimed the package meanwhile, nothing is written for it (no message either) and its answer is
 * false, so that one due time is polled (and told about) once.
 */
export async function completePolls(db: Db, done: { claim: ClaimedPoll; completion: PollCompletion; pushes?: OutboxEntry[] }[], now: Date): Promise<boolean[]> {
  if (done.length === 0) return [];
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const polls = sql.join(
      done.map(
        ({ claim, completion: c }) =>
          sql`(${claim.trackingNo}, ${claim.carrier}, ${claim.leaseToken}, ${c.nextPollAt}, ${c.lastStatus}, ${c.scanMark}, ${c.deliveredAt}, ${c.stopped ? at : null}, ${c.checked ? at : null}, ${claim.alertedAt ?? ''})`,
      ),
    );
    // UPDATE … FROM a list of values: one statement for the batch, on SQLite and PostgreSQL alike.
    const ended = await sql<{ tracking_no: string; carrier: string }>`
      with v (tracking_no, carrier, lease_token, next_poll_at, last_status, scan_mark, delivered_at, stopped_at, checked_at, alerted_at) as (values ${polls})
      update package_polls set
        -- a Track Alert event that came in while the package was held stays due, to be told next
        next_poll_at = case when package_polls.alerted_at is null or package_polls.alerted_at = v.alerted_at then v.next_poll_at else package_polls.alerted_at end,
        alerted_at = case when package_polls.alerted_at = v.alerted_at then null else package_polls.alerted_at end,
        stopped_at = case when package_polls.alerted_at is null or package_polls.alerted_at = v.alerted_at then v.stopped_at else null end,
        last_status = v.last_status, scan_mark = v.scan_mark, delivered_at = v.delivered_at,
        checked_at = coalesce(v.checked_at, package_polls.checked_at),
        lease_token = null, lease_until = null, polls = package_polls.polls + 1
      from v
      where package_polls.tracking_no = v.tracking_no and package_polls.carrier = v.carrier and package_polls.lease_token = v.lease_token
      returning package_polls.tracking_no, package_polls.carrier`.execute(trx);
    const ours = new Set(ended.rows.map((row) => pollKey(row.tracking_no, row.carrier)));
    const kept = done.map(({ claim }) => ours.has(pollKey(claim.trackingNo, claim.carrier)));

    const fresh = done.flatMap(({ claim, completion: { result } }, index) => (kept[index] && result ? [{ claim, result }] : []));
    if (fresh.length > 0) {
      const results = sql.join(fresh.map(({ claim, result }) => sql`(${claim.trackingNo}, ${claim.carrier}, ${result.status}, ${JSON.stringify(result)})`));
      await sql`
        with v (tracking_no, carrier, status, last_result) as (values ${results})
        update tracked_packages set
          status = v.status,
          updated_at = case when tracked_packages.last_result = v.last_result then tracked_packages.updated_at else ${at} end,
          last_result = v.last_result,
          last_tracked_at = ${at}
        from v
        where tracked_packages.tracking_no = v.tracking_no and tracked_packages.carrier = v.carrier
          -- a track by the app that finished after this poll began keeps its newer answer
          and tracked_packages.last_tracked_at <= ${at}`.execute(trx);
    }
    const owed = done.flatMap(({ pushes }, index) => (kept[index] ? (pushes ?? []) : []));
    if (owed.length > 0) await enqueuePushes(trx, owed, now);
    return kept;
  });
}

/**
 * Takes up to `limit` UPS packages whose Track Alert subscription is missing or ends within
 * `renewWithinMs`, and marks them as tried now, so that another process does not take them too and a
 * refused subscription is tried again only after `retryAfterMs`. Delivered and stopped packages are
 * left alone: nothing more will happen to them.
 */
export async function takeSubscriptionsDue(
  db: Db,
  now: Date,
  options: { carrier: string; prefix: string; limit: number; renewWithinMs: number; retryAfterMs: number },
): Promise<string[]> {
  const renewBefore = new Date(now.getTime() + options.renewWithinMs).toISOString();
  const triedBefore = new Date(now.getTime() - options.retryAfterMs).toISOString();
  let due = db
    .selectFrom('package_polls')
    .select(['tracking_no', 'carrier'])
    .where('carrier', '=', options.carrier)
    .where('tracking_no', 'like', `${options.prefix}%`)
    .where('stopped_at', 'is', null)
    .where('delivered_at', 'is', null)
    .where((eb) => eb.or([eb('subscribed_until', 'is', null), eb('subscribed_until', '<', renewBefore)]))
    .where((eb) => eb.or([eb('subscription_tried_at', 'is', null), eb('subscription_tried_at', '<', triedBefore)]))
    .orderBy('created_at')
    .limit(options.limit);
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('package_polls')
    .set({ subscription_tried_at: now.toISOString() })
    .where((eb) => eb(eb.refTuple('tracking_no', 'carrier'), 'in', due as never))
    .returning('tracking_no')
    .execute();
  return rows.map((row) => row.tracking_no);
}

/**
 * Records the subscriptions the carrier confirmed. Their events come by themselves from now on, so
 * the next poll of each, the safety net, is a day away at the soonest.
 */
export async function subscriptionsMade(db: Db, carrier: string, numbers: string[], until: Date, safetyPollAt: Date): Promise<void> {
  if (numbers.length === 0) return;
  const at = safetyPollAt.toISOString();
  await db
    .updateTable('package_polls')
    .set({ subscribed_until: until.toISOString(), next_poll_at: sql<string>`case when next_poll_at < ${at} then ${at} else next_poll_at end` })
    .where('carrier', '=', carrier)
    .where('tracking_no', 'in', numbers)
    .execute();
}

/**
 * Marks a package as having Track Alert news to tell: due now, for the poller to tell its devices
 * the way it tells a poll's news. A package no longer polled stays as it is.
 */
export async function markAlerted(db: Db, trackingNo: string, carrier: string, before: { status: string; scanMark: string | null }, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .updateTable('package_polls')
    // Before its first poll the poller knows the package only as stored, which now holds the event:
    // the state before it is kept here, so that the event is still news.
    .set({
      alerted_at: at,
      next_poll_at: at,
      scan_mark: sql<string | null>`case when last_status is null then ${before.scanMark} else scan_mark end`,
      last_status: sql<string>`coalesce(last_status, ${before.status})`,
    })
    .where('tracking_no', '=', trackingNo)
    .where('carrier', '=', carrier)
    .where('stopped_at', 'is', null)
    .execute();
}
