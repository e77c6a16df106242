// Reads and writes of web_push_subscriptions: each browser's push subscription. A browser is its own
// device, so a device holds one subscription; an endpoint belongs to one device at a time.
import type { Db } from './database.js';

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Keeps the device's subscription, replacing the one it had (an expired or changed subscription). */
export async function saveWebSubscription(db: Db, deviceId: string, subscription: WebSubscription, now: Date): Promise<void> {
  const at = now.toISOString();
  const { endpoint, keys } = subscription;
  await db.transaction().execute(async (tx) => {
    // The same browser under another id (its site data cleared) must not be told twice.
    await tx.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).where('device_id', '<>', deviceId).execute();
    await tx
      .insertInto('web_push_subscriptions')
      .values({ device_id: deviceId, endpoint, p256dh: keys.p256dh, auth: keys.auth, created_at: at, updated_at: at })
      .onConflict((conflict) => conflict.column('device_id').doUpdateSet({ endpoint, p256dh: keys.p256dh, auth: keys.auth, updated_at: at }))
      .execute();
  });
}

/**
 * Forgets the device's subscription at `endpoint`: the browser unsubscribed, or its push service no
 * longer knows it (404, 410). A newer subscription of the device stays.
 */
export async function dropWebSubscription(db: Db, deviceId: string, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('device_id', '=', deviceId).where('endpoint', '=', endpoint).execute();
}
