// The server's VAPID identity: the key pair the settings name, or else the one kept in the database,
// made at the first start. Every process of one database signs with the same pair, so a browser's
// subscription (bound to the public key it was made with) stays good across restarts and processes.
import type { Db } from '../db/database.js';
import { keepVapidKeys } from '../db/vapid-keys-repository.js';
import type { PushSettings } from './settings.js';
import type { VapidDetails } from './web-push-client.js';

export async function vapidDetails(db: Db, settings: Pick<PushSettings, 'vapidKeys' | 'vapidSubject'>, now: Date): Promise<VapidDetails> {
  if (settings.vapidKeys) return { ...settings.vapidKeys, subject: settings.vapidSubject };
  // web-push (and the crypto libraries under it) is loaded only when a pair is to be made, or a push sent.
  const { default: webpush } = await import('web-push');
  const pair = await keepVapidKeys(db, () => webpush.generateVAPIDKeys(), now);
  return { ...pair, subject: settings.vapidSubject };
}
