// The push outbox's sender as server.ts runs it: whenever push is configured, poller or not, so
// that messages owed from before a restart still go.
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { FcmClient } from './fcm-client.js';
import { PushOutboxSender, type OutboxSenderLog } from './push-outbox-sender.js';

export function startPushing(settings: Settings, db: Db, log: OutboxSenderLog): PushOutboxSender | undefined {
  const { key } = settings.push;
  if (!key) return undefined;
  const sender = new PushOutboxSender({ db, sender: new FcmClient({ ...settings.push, key }, (line, fields) => log.warn(fields ?? {}, line)), settings: settings.push, log });
  sender.start();
  log.info({}, 'push sender started');
  return sender;
}
