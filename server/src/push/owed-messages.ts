// The messages one poll's news owes to one following device: one to its FCM token and one to its
// browser subscription, each under its own idempotency key, so that each gets it once.
import type { PushFollower } from '../db/package-followers-repository.js';
import { outboxKey, type OutboxEntry } from '../db/push-outbox-repository.js';
import { deviceKind, fcmMessage, type PushContent } from './push-message.js';
import { webPushMessage } from './web-push-message.js';

/** The channels this process sends through: FCM only with its key; web push always. */
export interface PushChannels {
  fcm: boolean;
  web: boolean;
}

export function owedMessages(
  follower: PushFollower,
  poll: { trackingNo: string; carrier: string },
  change: { before: unknown; after: unknown },
  content: PushContent,
  channels: PushChannels,
): OutboxEntry[] {
  const entries: OutboxEntry[] = [];
  const { deviceId } = follower;
  const { trackingNo, carrier } = poll;
  if (channels.fcm && follower.deviceToken !== '') {
    entries.push({
      idempotencyKey: outboxKey(deviceId, carrier, trackingNo, change),
      deviceId,
      deviceToken: follower.deviceToken,
      trackingNo,
      carrier,
      message: fcmMessage(follower.deviceToken, deviceKind(follower.deviceType), content),
    });
  }
  if (channels.web && follower.web) {
    const { endpoint } = follower.web;
    entries.push({
      idempotencyKey: outboxKey(deviceId, carrier, trackingNo, change, endpoint),
      channel: 'web',
      deviceId,
      deviceToken: endpoint,
      trackingNo,
      carrier,
      message: { ...webPushMessage(follower.web, content) },
    });
  }
  return entries;
}
