// The device_keys table: which device is bound to which key hash.
import { postgresQueries, type Db } from './database.js';
import type { NamedStatement } from './postgres-queries.js';
import { prepare } from './prepared.js';

const selectKeyHash = prepare((db, v: { deviceId: string }) => db.selectFrom('device_keys').select('key_hash').where('device_id', '=', v.deviceId));

// The insert, or the row it met, in one round trip. The select reads the table as it was when the
// statement began: it finds a row bound before then, and the insert's own row comes from RETURNING.
// A row another process committed after that, which the insert then met, is in neither: it is read
// again. Planned for each run, as the table grows from empty.
const BIND_KEY_HASH: NamedStatement = {
  name: undefined,
  text: `with inserted as (
  insert into device_keys (device_id, key_hash, created_at) values ($1, $2, $3)
  on conflict (device_id) do nothing returning key_hash
)
select key_hash from inserted
union all
select key_hash from device_keys where device_id = $1`,
};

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
  const queries = postgresQueries(db);
  let bound: string | undefined;
  if (queries) {
    bound = (await queries.rows<{ key_hash: string }>(BIND_KEY_HASH, [deviceId, keyHash, now.toISOString()]))[0]?.key_hash;
  } else {
    await db
      .insertInto('device_keys')
      .values({ device_id: deviceId, key_hash: keyHash, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.column('device_id').doNothing())
      .execute();
  }
  bound ??= await boundKeyHash(db, deviceId);
  if (bound === undefined) throw new Error('a device key row vanished after its insert');
  return bound;
}

/**
 * The hash the device is bound to once a request carrying `keyHash` has been seen: the binding
 * made before, or this one. On PostgreSQL that is the bind alone, one round trip; on SQLite a read
 * first, as a bound device then writes nothing.
 */
export async function keyHashAfter(db: Db, deviceId: string, keyHash: string, now: Date): Promise<string> {
  if (!postgresQueries(db)) {
    const bound = await boundKeyHash(db, deviceId);
    if (bound !== undefined) return bound;
  }
  return bindKeyHash(db, deviceId, keyHash, now);
}
