// Reads and writes of vapid_keys: the server's one VAPID key pair, made at the first start.
import type { Db } from './database.js';

export interface VapidKeyPair {
  publicKey: string;
  privateKey: string;
}

const CURRENT = 'current';

/**
 * The stored pair, or `made` stored as the pair when there is none yet. Processes starting together
 * may each make one: the first written wins, and every process reads that one back.
 */
export async function keepVapidKeys(db: Db, made: () => VapidKeyPair, now: Date): Promise<VapidKeyPair> {
  const stored = await db.selectFrom('vapid_keys').select(['public_key', 'private_key']).where('id', '=', CURRENT).executeTakeFirst();
  if (stored) return { publicKey: stored.public_key, privateKey: stored.private_key };
  const pair = made();
  await db
    .insertInto('vapid_keys')
    .values({ id: CURRENT, public_key: pair.publicKey, private_key: pair.privateKey, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  const kept = await db.selectFrom('vapid_keys').select(['public_key', 'private_key']).where('id', '=', CURRENT).executeTakeFirstOrThrow();
  return { publicKey: kept.public_key, privateKey: kept.private_key };
}
