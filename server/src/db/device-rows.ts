// What the repositories of per-device rows share: flags as stored, and the cap on a device's rows.
import { prepare } from './prepared.js';

export const flag = (value: boolean): number => (value ? 1 : 0);

export const deviceCount = (table: 'package_followers' | 'package_preferences') =>
  prepare((db, v: { deviceId: string }) =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
      .where('device_id', '=', v.deviceId),
  );

/**
 * Whether a device may add a row: it already has this one (the common case, a re-track, costs one
 * lookup), or has fewer than `limit`. Two first requests racing at the limit may both pass; the cap
 * bounds growth, it is not exact.
 */
export async function withinDeviceLimit(has: Promise<{ rows: unknown[] }>, count: () => Promise<{ rows: { count: number | string | bigint }[] }>, limit: number): Promise<boolean> {
  if ((await has).rows.length > 0) return true;
  return Number((await count()).rows[0]?.count ?? 0) < limit;
}
