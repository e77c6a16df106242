// Reads and writes of the server's records. Every write that touches more than one row is one
// transaction; values travel as parameters only.
import { randomUUID } from 'node:crypto';
import type { CarrierResult } from '../carriers/adapter.js';
import type { Db } from './database.js';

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

export async function findPackage(db: Db, trackingNo: string, carrier: string): Promise<StoredPackage | undefined> {
  const row = await db
    .selectFrom('tracked_packages')
    .select(['first_tracked_at', 'updated_at', 'last_tracked_at', 'last_result'])
    .where('tracking_no', '=', trackingNo)
    .where('carrier', '=', carrier)
    .executeTakeFirst();
  return row && { firstTrackedAt: row.first_tracked_at, updatedAt: row.updated_at, lastTrackedAt: row.last_tracked_at, lastResult: row.last_result };
}

export interface Follower {
  deviceId: string;
  requestedCarrier: string;
  description: string;
  residential: string;
  registrationId: string;
}

/**
 * Keeps the carrier's latest result and the device that asked. The first-tracked time is set by the
 * first track and never changed; the update time moves only when the result differs from the last one.
 * Tracks can finish out of order (one carrier answer is slower than the next): a result asked for
 * before the stored one does not replace it, so the state never steps back. Gives the result kept.
 */
export async function storeTrack(
  db: Db,
  track: { trackingNo: string; carrier: string; result: CarrierResult; follower: Follower },
  now: Date,
): Promise<StoredPackage & { result: CarrierResult }> {
  const at = now.toISOString();
  const lastResult = JSON.stringify(track.result);
  return db.transaction().execute(async (trx) => {
    const existing = await findPackage(trx, track.trackingNo, track.carrier);
    if (existing && existing.lastTrackedAt <= at) {
      await trx
        .updateTable('tracked_packages')
        .set({
          status: track.result.status,
          last_result: lastResult,
          updated_at: existing.lastResult === lastResult ? existing.updatedAt : at,
          last_tracked_at: at,
        })
        .where('tracking_no', '=', track.trackingNo)
        .where('carrier', '=', track.carrier)
        .execute();
    } else if (!existing) {
      await trx
        .insertInto('tracked_packages')
        .values({
          tracking_no: track.trackingNo,
          carrier: track.carrier,
          status: track.result.status,
          last_result: lastResult,
          first_tracked_at: at,
          updated_at: at,
          last_tracked_at: at,
        })
        .onConflict((conflict) => conflict.columns(['tracking_no', 'carrier']).doNothing())
        .execute();
    }
    const follower = track.follower;
    await trx
      .insertInto('package_followers')
      .values({
        tracking_no: track.trackingNo,
        carrier: track.carrier,
        device_id: follower.deviceId,
        requested_carrier: follower.requestedCarrier,
        description: follower.description,
        residential: follower.residential,
        registration_id: follower.registrationId,
        created_at: at,
        updated_at: at,
      })
      .onConflict((conflict) =>
        conflict.columns(['tracking_no', 'carrier', 'device_id']).doUpdateSet({
          requested_carrier: follower.requestedCarrier,
          description: follower.description,
          residential: follower.residential,
          registration_id: follower.registrationId,
          updated_at: at,
        }),
      )
      .execute();
    // Read back: a track that finished first, or arrived at the same time, may be the one kept.
    const stored = await findPackage(trx, track.trackingNo, track.carrier);
    if (!stored) throw new Error('tracked package vanished within its own transaction');
    return { ...stored, result: JSON.parse(stored.lastResult) as CarrierResult };
  });
}
