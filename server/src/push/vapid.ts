// The server's VAPID identity: the key pair the settings name, or else the one kept in the database,
// made at the first start. Every process of one database signs with the same pair, so a browser's
// subscription (bound to the public key it was made with) stays good across restarts and processes.
import { createECDH } from 'node:crypto';
import type { Db } from '../db/database.js';
import { keepVapidKeys, type VapidKeyPair } from '../db/vapid-keys-repository.js';
import type { PushSettings } from './settings.js';
import type { VapidDetails } from './web-push-client.js';

/** Length of a P-256 private key, which the curve's own export gives without its leading zero bytes. */
const PRIVATE_KEY_BYTES = 32;

/**
 * A new P-256 pair in the form web push signs with (RFC 8292): the public key as an uncompressed
 * point, the private key as its 32 bytes, both base64url; what `web-push`'s generateVAPIDKeys makes,
 * without loading web-push and the libraries under it at the first start.
 */
export function newVapidKeys(): VapidKeyPair {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const privateKey = curve.getPrivateKey();
  const padded = Buffer.concat([Buffer.alloc(PRIVATE_KEY_BYTES - privateKey.length), privateKey]);
  return { publicKey: curve.getPublicKey().toString('base64url'), privateKey: padded.toString('base64url') };
}

export async function vapidDetails(db: Db, settings: Pick<PushSettings, 'vapidKeys' | 'vapidSubject'>, now: Date): Promise<VapidDetails> {
  const pair = settings.vapidKeys ?? (await keepVapidKeys(db, newVapidKeys, now));
  return { ...pair, subject: settings.vapidSubject };
}
