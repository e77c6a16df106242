// Reads and writes of package_preferences: which news of one package a device wants told.
import type { Db } from './database.js';
import { deviceCount, flag, withinDeviceLimit } from './device-rows.js';
import { prepare } from './prepared.js';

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

// The lookup names the table's whole primary key, so that it is one index probe.
const hasPreferences = prepare((db, v: { deviceId: string; trackingNo: string }) =>
  db.selectFrom('package_preferences').select('device_id').where('device_id', '=', v.deviceId).where('tracking_no', '=', v.trackingNo),
);
const preferencesCount = deviceCount('package_preferences');

export const mayKeepPreferences = (db: Db, preferences: { deviceId: string; trackingNo: string }, limit: number) =>
  withinDeviceLimit(hasPreferences(db, preferences), () => preferencesCount(db, preferences), limit);
