// Reads and writes of device_configurations: a device's own settings (auto-archive days, news it wants told).
import type { Db } from './database.js';
import { flag } from './device-rows.js';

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
