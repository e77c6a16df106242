// The form of a package notification in a browser. Angular's service worker shows the payload's
// `notification` member itself and, on a click, runs its `onActionClick` operation: it focuses the
// app's open window and takes it to the address, or opens one there. The app reads the package
// from that address and re-tracks it, as a tapped Android notification does.
import { STATUS } from '../carriers/adapter.js';
import type { WebSubscription } from '../db/web-push-subscriptions-repository.js';
import type { PushContent } from './push-message.js';

export const WEB_NOTIFICATION_TITLE = 'Parcova';
/** Where a click takes the app; the query names the package (see the app's web push clicks). */
export const WEB_CLICK_PATH = '/home';
export const WEB_CLICK_NUMBER = 'pushTrackingNo';
export const WEB_CLICK_CARRIER = 'pushCarrier';
/** A push service keeps an undelivered message (the browser offline) this long, then drops it. */
export const WEB_PUSH_TTL_SECONDS = 24 * 3600;

export type WebPushUrgency = 'normal' | 'high';

/** What the outbox keeps for one browser, and the web push client sends as it is. */
export interface WebPushMessage {
  subscription: WebSubscription;
  payload: WebNotificationPayload;
  ttlSeconds: number;
  urgency: WebPushUrgency;
}

export interface WebNotificationPayload {
  notification: {
    title: string;
    body: string;
    icon: string;
    tag: string;
    data: {
      TrackingNo: string;
      Carrier: string;
      onActionClick: { default: { operation: 'navigateLastFocusedOrOpen'; url: string } };
    };
  };
}

/** "1Z… · Out for Delivery · Out for delivery today · Louisville, KY, US": the number, the status, the event and the place. */
export function webNotificationBody(content: PushContent): string {
  const parts = [content.trackingNo, content.status, content.scan?.activity, content.scan?.location].map((part) => part?.trim() ?? '');
  return parts.filter((part, index) => part !== '' && parts.indexOf(part) === index).join(' · ');
}

export function webClickUrl(content: PushContent): string {
  const query = new URLSearchParams({ [WEB_CLICK_NUMBER]: content.trackingNo, [WEB_CLICK_CARRIER]: content.requestedCarrier });
  return `${WEB_CLICK_PATH}?${query.toString()}`;
}

/** Out for delivery and delivered are worth waking a sleeping phone for; the rest can wait for it. */
export function webPushUrgency(status: string): WebPushUrgency {
  return status === STATUS.outForDelivery || status === STATUS.delivered ? 'high' : 'normal';
}

export function webPushMessage(subscription: WebSubscription, content: PushContent): WebPushMessage {
  return {
    subscription,
    payload: {
      notification: {
        title: WEB_NOTIFICATION_TITLE,
        body: webNotificationBody(content),
        icon: '/assets/icon/icon-192.png',
        // A newer notification of the same package replaces the older one.
        tag: `${content.requestedCarrier}-${content.trackingNo}`,
        data: {
          TrackingNo: content.trackingNo,
          Carrier: content.requestedCarrier,
          onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: webClickUrl(content) } },
        },
      },
    },
    ttlSeconds: WEB_PUSH_TTL_SECONDS,
    urgency: webPushUrgency(content.status),
  };
}
