// The push outbox's sender as server.ts runs it, poller or not, so that messages owed from before a
// restart still go: to browsers always, to FCM when its key is configured.
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { FcmClient } from './fcm-client.js';
import { PushOutboxSender, type OutboxSenderLog } from './push-outbox-sender.js';
import { WebPushClient, type VapidDetails } from './web-push-client.js';

export function startPushing(settings: Settings, db: Db, vapid: VapidDetails, log: OutboxSenderLog): PushOutboxSender {
  const { key } = settings.push;
  const warn = (line: string, fields?: object) => log.warn(fields ?? {}, line);
  const sender = new PushOutboxSender({
    db,
    ...(key ? { sender: new FcmClient({ ...settings.push, key }, warn) } : {}),
    webSender: new WebPushClient(vapid, warn),
    settings: settings.push,
    log,
  });
  sender.start();
  log.info({ fcm: key !== undefined }, 'push sender started');
  return sender;
}
