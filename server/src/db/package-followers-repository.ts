// Reads and writes of package_followers: which device follows which package, and what it asked with.
import type { QueryCreator } from 'kysely';
import type { Db } from './database.js';
import { deviceCount } from './device-rows.js';
import { postgresTrackLookups } from './postgres-track-lookups.js';
import { prepare } from './prepared.js';
import type { Database } from './schema.js';
import type { KindSwitches } from '../push/notify-rules.js';
import type { WebSubscription } from './web-push-subscriptions-repository.js';
import { numbersOf, pollKey, type ClaimedPoll } from './package-polls-repository.js';

export interface Follower {
  deviceId: string;
  requestedCarrier: string;
  description: string;
  residential: string;
  registrationId: string;
}

export type FollowerValues = Follower & { trackingNo: string; carrier: string; at: string };

/** Adds followers, or updates what each one asked with; a re-track with the same values writes nothing. */
export const followerUpsert = (db: QueryCreator<Database>, followers: readonly FollowerValues[]) =>
  db
    .insertInto('package_followers')
    .values(
      followers.map((v) => ({
        tracking_no: v.trackingNo,
        carrier: v.carrier,
        device_id: v.deviceId,
        requested_carrier: v.requestedCarrier,
        description: v.description,
        residential: v.residential,
        registration_id: v.registrationId,
        created_at: v.at,
        updated_at: v.at,
      })),
    )
    .onConflict((conflict) =>
      conflict
        .columns(['tracking_no', 'carrier', 'device_id'])
        .doUpdateSet((eb) => ({
          requested_carrier: eb.ref('excluded.requested_carrier'),
          description: eb.ref('excluded.description'),
          residential: eb.ref('excluded.residential'),
          registration_id: eb.ref('excluded.registration_id'),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .where((eb) =>
          eb.or(
            (['requested_carrier', 'description', 'residential', 'registration_id'] as const).map((column) =>
              eb(`package_followers.${column}`, '<>', eb.ref(`excluded.${column}`)),
            ),
          ),
        ),
    );

export const upsertFollower = prepare((db, v: FollowerValues) => followerUpsert(db, [v]));

// Each lookup names its table's whole primary key, so that it is one index probe.
const followsPackage = prepare((db, v: { deviceId: string; trackingNo: string; carrier: string }) =>
  db.selectFrom('package_followers').select('device_id').where('tracking_no', '=', v.trackingNo).where('carrier', '=', v.carrier).where('device_id', '=', v.deviceId),
);
const followedCount = deviceCount('package_followers');

/** Whether the device follows the package already. */
export const follows = async (db: Db, follow: { deviceId: string; trackingNo: string; carrier: string }): Promise<boolean> => (await followsPackage(db, follow)).rows.length > 0;

/** How many packages the device follows. */
export const followedPackages = async (db: Db, deviceId: string): Promise<number> => Number((await followedCount(db, { deviceId })).rows[0]?.count ?? 0);

/**
 * On PostgreSQL, whether the device follows the package and how many packages it follows, asked with
 * the other tracks of the turn in one statement; undefined on SQLite, which asks each on its own.
 */
export function pooledFollowState(db: Db, follow: { deviceId: string; trackingNo: string; carrier: string }): Promise<{ follows: boolean; count: number }> | undefined {
  return postgresTrackLookups(db)?.followState(follow);
}

export interface PushFollower {
  deviceId: string;
  /** Empty when the device has no FCM registration (a browser). */
  deviceType: string;
  /** Empty when the device has no FCM token. */
  deviceToken: string;
  /** The device's browser subscription, when it has one. */
  web?: WebSubscription;
  requestedCarrier: string;
  /** Auto-archive days of the device's configuration; null when not saved or empty. */
  days: number | null;
  device?: KindSwitches;
  pkg?: KindSwitches;
}

const on = (value: number | null): boolean => value === 1;

/** Devices with a push token or a browser subscription that follow the batch's packages, with their switches, by poll key. */
export async function pushFollowers(db: Db, claims: ClaimedPoll[]): Promise<Map<string, PushFollower[]>> {
  const rows = await db
    .selectFrom('package_followers as f')
    .leftJoin('device_registrations as r', 'r.device_id', 'f.device_id')
    .leftJoin('web_push_subscriptions as w', 'w.device_id', 'f.device_id')
    .leftJoin('device_configurations as c', 'c.device_id', 'f.device_id')
    // Preferences are saved under the bare number, whatever the carrier.
    .leftJoin('package_preferences as p', (join) => join.onRef('p.device_id', '=', 'f.device_id').onRef('p.tracking_no', '=', 'f.tracking_no'))
    .select([
      'f.tracking_no',
      'f.carrier',
      'f.device_id',
      'r.device_type',
      'r.device_token',
      'w.endpoint',
      'w.p256dh',
      'w.auth',
      'f.requested_carrier',
      'c.device_id as config_device',
      'c.days',
      'c.pick_up_scan',
      'c.out_for_delivery',
      'c.delivered',
      'c.no_final_delivered_status',
      'c.is_damaged as c_damaged',
      'c.is_weather_delay as c_weather',
      'p.device_id as pref_device',
      'p.is_pick_up_scan',
      'p.is_out_for_delivery',
      'p.is_delivered',
      'p.is_no_final_delivered_status',
      'p.is_damaged as p_damaged',
      'p.is_weather_delay as p_weather',
    ])
    .where('f.tracking_no', 'in', numbersOf(claims))
    .where((eb) => eb.or([eb('r.device_token', '<>', ''), eb('w.endpoint', 'is not', null)]))
    .execute();
  const wanted = new Set(claims.map((claim) => pollKey(claim.trackingNo, claim.carrier)));
  const byKey = new Map<string, PushFollower[]>();
  for (const row of rows) {
    const key = pollKey(row.tracking_no, row.carrier);
    if (!wanted.has(key)) continue;
    const list = byKey.get(key) ?? [];
    list.push(follower(row));
    byKey.set(key, list);
  }
  return byKey;
}

function follower(row: {
  device_id: string;
  device_type: string | null;
  device_token: string | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  requested_carrier: string;
  config_device: string | null;
  days: number | null;
  pick_up_scan: number | null;
  out_for_delivery: number | null;
  delivered: number | null;
  no_final_delivered_status: number | null;
  c_damaged: number | null;
  c_weather: number | null;
  pref_device: string | null;
  is_pick_up_scan: number | null;
  is_out_for_delivery: number | null;
  is_delivered: number | null;
  is_no_final_delivered_status: number | null;
  p_damaged: number | null;
  p_weather: number | null;
}): PushFollower {
  return {
    deviceId: row.device_id,
    deviceType: row.device_type ?? '',
    deviceToken: row.device_token ?? '',
    ...(row.endpoint !== null && row.p256dh !== null && row.auth !== null ? { web: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } } : {}),
    requestedCarrier: row.requested_carrier,
    days: row.days,
    device:
      row.config_device === null
        ? undefined
        : {
            pickUpScan: on(row.pick_up_scan),
            outForDelivery: on(row.out_for_delivery),
            delivered: on(row.delivered),
            noFinalDeliveredStatus: on(row.no_final_delivered_status),
            damaged: on(row.c_damaged),
            weatherDelay: on(row.c_weather),
          },
    pkg:
      row.pref_device === null
        ? undefined
        : {
            pickUpScan: on(row.is_pick_up_scan),
            outForDelivery: on(row.is_out_for_delivery),
            delivered: on(row.is_delivered),
            noFinalDeliveredStatus: on(row.is_no_final_delivered_status),
            damaged: on(row.p_damaged),
            weatherDelay: on(row.p_weather),
          },
  };
}
