// Reads and writes of the server's records. Every write that touches more than one row is one
// transaction; values travel as parameters only.
import { randomUUID } from 'node:crypto';
import type { CarrierResult } from '../carriers/adapter.js';
import { sqliteConnections, type Db } from './database.js';
import { prepare } from './prepared.js';
import type { Database, TrackedPackagesTable } from './schema.js';
import type { QueryCreator } from 'kysely';

const flag = (value: boolean): number => (value ? 1 : 0);

export interface Registration {
  deviceId: string;
  deviceType: string;
  deviceToken: string;
  registrationId: string;
}

export async function saveRegistration(db: Db, registration: Registration, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('device_registrations')
    .values({
      device_id: registration.deviceId,
      device_type: registration.deviceType,
      device_token: registration.deviceToken,
      registration_id: registration.registrationId,
      created_at: at,
      updated_at: at,
    })
    .onConflict((conflict) =>
      conflict.column('device_id').doUpdateSet({
        device_type: registration.deviceType,
        device_token: registration.deviceToken,
        registration_id: registration.registrationId,
        updated_at: at,
      }),
    )
    .execute();
}

export interface Preferences {
  deviceId: string;
  trackingNo: string;
  isPickUpscan: boolean;
  isOutforDelivery: boolean;
  isDelivered: boolean;
  isNofinaldeliveredstatus: boolean;
  isDamaged: boolean;
  isWeatherDelay: boolean;
}

export async function savePreferences(db: Db, preferences: Preferences, now: Date): Promise<void> {
  const values = {
    is_pick_up_scan: flag(preferences.isPickUpscan),
    is_out_for_delivery: flag(preferences.isOutforDelivery),
    is_delivered: flag(preferences.isDelivered),
    is_no_final_delivered_status: flag(preferences.isNofinaldeliveredstatus),
    is_damaged: flag(preferences.isDamaged),
    is_weather_delay: flag(preferences.isWeatherDelay),
    updated_at: now.toISOString(),
  };
  await db
    .insertInto('package_preferences')
    .values({ device_id: preferences.deviceId, tracking_no: preferences.trackingNo, ...values })
    .onConflict((conflict) => conflict.columns(['device_id', 'tracking_no']).doUpdateSet(values))
    .execute();
}

export interface DeviceConfiguration {
  deviceId: string;
  days: number | null;
  pickUpscan: boolean;
  outforDelivery: boolean;
  delivered: boolean;
  nofinaldeliveredstatus: boolean;
  isDamaged: 0 | 1;
  isWeatherDelay: 0 | 1;
}

export async function saveConfiguration(db: Db, configuration: DeviceConfiguration, now: Date): Promise<void> {
  const values = {
    days: configuration.days,
    pick_up_scan: flag(configuration.pickUpscan),
    out_for_delivery: flag(configuration.outforDelivery),
    delivered: flag(configuration.delivered),
    no_final_delivered_status: flag(configuration.nofinaldeliveredstatus),
    is_damaged: configuration.isDamaged,
    is_weather_delay: configuration.isWeatherDelay,
    updated_at: now.toISOString(),
  };
  await db
    .insertInto('device_configurations')
    .values({ device_id: configuration.deviceId, ...values })
    .onConflict((conflict) => conflict.column('device_id').doUpdateSet(values))
    .execute();
}

export interface ErrorReport {
  deviceId: string;
  errorLocation: string;
  errorMessage: string;
}

/** Stores a report and drops the oldest ones beyond `maxRows`, in one transaction. */
export async function addErrorReport(db: Db, report: ErrorReport, now: Date, maxRows: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('error_reports')
      .values({
        id: randomUUID(),
        device_id: report.deviceId,
        error_location: report.errorLocation,
        error_message: report.errorMessage,
        created_at: now.toISOString(),
      })
      .execute();
    const { count } = await trx
      .selectFrom('error_reports')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
      .executeTakeFirstOrThrow();
    const excess = Number(count) - maxRows;
    if (excess > 0) {
      const oldest = trx.selectFrom('error_reports').select('id').orderBy('created_at').orderBy('id').limit(excess);
      await trx.deleteFrom('error_reports').where('id', 'in', oldest).execute();
    }
  });
}

export interface StoredPackage {
  firstTrackedAt: string;
  /** When the package's state last changed. */
  updatedAt: string;
  lastTrackedAt: string;
  /** The carrier's last result, as JSON. */
  lastResult: string;
}

const selectPackage = prepare((db, v: { trackingNo: string; carrier: string }) =>
  db
    .selectFrom('tracked_packages')
    .select(['first_tracked_at', 'updated_at', 'last_tracked_at', 'last_result'])
    .where('tracking_no', '=', v.trackingNo)
    .where('carrier', '=', v.carrier),
);

type PackageRow = Pick<TrackedPackagesTable, 'first_tracked_at' | 'updated_at' | 'last_tracked_at' | 'last_result'>;

const storedPackage = (row: PackageRow): StoredPackage => ({
  firstTrackedAt: row.first_tracked_at,
  updatedAt: row.updated_at,
  lastTrackedAt: row.last_tracked_at,
  lastResult: row.last_result,
});

export async function findPackage(db: Db, trackingNo: string, carrier: string): Promise<StoredPackage | undefined> {
  const row = (await selectPackage(db, { trackingNo, carrier })).rows[0];
  return row && storedPackage(row);
}

export interface Follower {
  deviceId: string;
  requestedCarrier: string;
  description: string;
  residential: string;
  registrationId: string;
}

/** Inserts a package, or moves its state forward unless a later track is already stored. */
interface PackageValues {
  trackingNo: string;
  carrier: string;
  status: string;
  lastResult: string;
  at: string;
}

type FollowerValues = Follower & { trackingNo: string; carrier: string; at: string };

const packageUpsert = (db: QueryCreator<Database>, v: PackageValues) =>
    db
      .insertInto('tracked_packages')
      .values({
        tracking_no: v.trackingNo,
        carrier: v.carrier,
        status: v.status,
        last_result: v.lastResult,
        first_tracked_at: v.at,
        updated_at: v.at,
        last_tracked_at: v.at,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['tracking_no', 'carrier'])
          .doUpdateSet((eb) => ({
            status: eb.ref('excluded.status'),
            last_result: eb.ref('excluded.last_result'),
            updated_at: eb
              .case()
              .when('tracked_packages.last_result', '=', eb.ref('excluded.last_result'))
              .then(eb.ref('tracked_packages.updated_at'))
              .else(eb.ref('excluded.updated_at'))
              .end(),
            last_tracked_at: eb.ref('excluded.last_tracked_at'),
          }))
          .where('tracked_packages.last_tracked_at', '<=', v.at),
      )
      .returning(['first_tracked_at', 'updated_at', 'last_tracked_at', 'last_result']);

const followerUpsert = (db: QueryCreator<Database>, v: FollowerValues) =>
  db
    .insertInto('package_followers')
    .values({
      tracking_no: v.trackingNo,
      carrier: v.carrier,
      device_id: v.deviceId,
      requested_carrier: v.requestedCarrier,
      description: v.description,
      residential: v.residential,
      registration_id: v.registrationId,
      created_at: v.at,
      updated_at: v.at,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['tracking_no', 'carrier', 'device_id'])
        .doUpdateSet({
          requested_carrier: v.requestedCarrier,
          description: v.description,
          residential: v.residential,
          registration_id: v.registrationId,
          updated_at: v.at,
        })
        // A re-track with the same values (most of them) writes nothing.
        .where((eb) =>
          eb.or(
            (['requested_carrier', 'description', 'residential', 'registration_id'] as const).map((column) =>
              eb(`package_followers.${column}`, '<>', eb.ref(`excluded.${column}`)),
            ),
          ),
        ),
    );

const upsertPackage = prepare(packageUpsert);
const upsertFollower = prepare(followerUpsert);

/**
 * Both upserts as one PostgreSQL statement, so one round trip and one commit: statements in WITH
 * always run to completion, and a single statement is atomic on its own.
 */
const upsertTrack = prepare((db, v: PackageValues & FollowerValues) =>
  db
    .with('followed', (qc) => followerUpsert(qc, v))
    // The first CTE widens the creator's tables; the upsert only needs the real ones.
    .with('kept', (qc) => packageUpsert(qc as unknown as QueryCreator<Database>, v))
    .selectFrom('kept')
    .selectAll(),
);

// A carrier may hand the same (frozen) result to many tracks of one package; it is written out once.
const resultTexts = new WeakMap<CarrierResult, string>();
function resultJson(result: CarrierResult): string {
  if (!Object.isFrozen(result)) return JSON.stringify(result);
  let text = resultTexts.get(result);
  if (text === undefined) {
    text = JSON.stringify(result);
    resultTexts.set(result, text);
  }
  return text;
}

/**
 * Keeps the carrier's latest result and the device that asked. The first-tracked time is set by the
 * first track and never changed; the update time moves only when the result differs from the last one.
 * Tracks can finish out of order (one carrier answer is slower than the next): a result asked for
 * before the stored one does not replace it, so the state never steps back. Gives the result kept.
 * Without a follower only the package is kept (a device that may not write for itself still sees it).
 */
export async function storeTrack(
  db: Db,
  track: { trackingNo: string; carrier: string; result: CarrierResult; follower: Follower | undefined },
  now: Date,
): Promise<StoredPackage & { result: CarrierResult }> {
  const at = now.toISOString();
  const key = { trackingNo: track.trackingNo, carrier: track.carrier };
  const packageValues = { ...key, status: track.result.status, lastResult: resultJson(track.result), at };
  const followerValues = track.follower && { ...track.follower, ...key, at };
  const sqlite = sqliteConnections(db);
  if (sqlite) {
    // SQLite cannot run an upsert inside WITH; the two share a batched commit instead.
    return sqlite.batch((run) => {
      const kept = run(upsertPackage.bind(db, packageValues)).rows[0] as PackageRow | undefined;
      if (followerValues) run(upsertFollower.bind(db, followerValues));
      if (kept) return { ...storedPackage(kept), result: track.result };
      const stored = run(selectPackage.bind(db, key)).rows[0] as PackageRow;
      return { ...storedPackage(stored), result: JSON.parse(stored.last_result) as CarrierResult };
    });
  }
  const kept = (followerValues ? await upsertTrack(db, { ...packageValues, ...followerValues }) : await upsertPackage(db, packageValues)).rows[0];
  if (kept) return { ...storedPackage(kept), result: track.result };
  // No row back: a later track is already stored, and it is the one kept.
  const stored = await findPackage(db, track.trackingNo, track.carrier);
  if (!stored) throw new Error('tracked package vanished after its own upsert');
  return { ...stored, result: JSON.parse(stored.lastResult) as CarrierResult };
}

const deviceCount = (table: 'package_followers' | 'package_preferences') =>
  prepare((db, v: { deviceId: string }) =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
      .where('device_id', '=', v.deviceId),
  );

// Each lookup names its table's whole primary key, so that it is one index probe.
const followsPackage = prepare((db, v: { deviceId: string; trackingNo: string; carrier: string }) =>
  db.selectFrom('package_followers').select('device_id').where('tracking_no', '=', v.trackingNo).where('carrier', '=', v.carrier).where('device_id', '=', v.deviceId),
);
const followedCount = deviceCount('package_followers');
const hasPreferences = prepare((db, v: { deviceId: string; trackingNo: string }) =>
  db.selectFrom('package_preferences').select('device_id').where('device_id', '=', v.deviceId).where('tracking_no', '=', v.trackingNo),
);
const preferencesCount = deviceCount('package_preferences');

/**
 * Whether a device may add a row: it already has this one (the common case, a re-track, costs one
 * lookup), or has fewer than `limit`. Two first requests racing at the limit may both pass; the cap
 * bounds growth, it is not exact.
 */
async function withinDeviceLimit(has: Promise<{ rows: unknown[] }>, count: () => Promise<{ rows: Array<{ count: number | string | bigint }> }>, limit: number): Promise<boolean> {
  if ((await has).rows.length > 0) return true;
  return Number((await count()).rows[0]?.count ?? 0) < limit;
}

export const mayFollow = (db: Db, follow: { deviceId: string; trackingNo: string; carrier: string }, limit: number) =>
  withinDeviceLimit(followsPackage(db, follow), () => followedCount(db, follow), limit);

export const mayKeepPreferences = (db: Db, preferences: { deviceId: string; trackingNo: string }, limit: number) =>
  withinDeviceLimit(hasPreferences(db, preferences), () => preferencesCount(db, preferences), limit);

const selectFirstTracked = prepare((db, v: { trackingNo: string; carrier: string }) =>
  db.selectFrom('tracked_packages').select('first_tracked_at').where('tracking_no', '=', v.trackingNo).where('carrier', '=', v.carrier),
);

/** When a package was first tracked; undefined for a package never tracked. */
export async function firstTrackedAt(db: Db, trackingNo: string, carrier: string): Promise<string | undefined> {
  return (await selectFirstTracked(db, { trackingNo, carrier })).rows[0]?.first_tracked_at;
}
