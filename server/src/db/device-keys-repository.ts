// The device_keys table: which device is bound to which key hash.
import type { Db } from './database.js';
import { prepare } from './prepared.js';

const selectKeyHash = prepare((db, v: { deviceId: string }) => db.selectFrom('device_keys').select('key_hash').where('device_id', '=', v.deviceId));

/** The hash of the key the device is bound to, or undefined for a device that never sent one. */
export async function boundKeyHash(db: Db, deviceId: string): Promise<string | undefined> {
  const { rows } = await selectKeyHash(db, { deviceId });
  return rows[0]?.key_hash;
}

/**
 * Binds the device to the hash unless it is bound already, and answers the hash it is bound to
 * now. Two first binds at once, in any processes, leave one row: the insert that loses the race
 * does nothing, and both then read the winner's hash.
 */
export async function bindKeyHash(db: Db, deviceId: string, keyHash: string, now: Date): Promise<string> {
  await db
    .insertInto('device_keys')
    .values({ device_id: deviceId, key_hash: keyHash, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('device_id').doNothing())
    .execute();
  const bound = await boundKeyHash(db, deviceId);
  if (bound === undefined) throw new Error('a device key row vanished after its insert');
  return bound;
}
