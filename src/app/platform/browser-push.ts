import type { SwPush } from '@angular/service-worker';
import { environment } from '../../environments/environment';
import type { WebPushSubscription } from '../models/api';
import type { WebAppWorker } from '../shell/web-app-worker';
import type { Unsubscribe } from './push-messaging';

export type PushPermission = 'granted' | 'denied' | 'default';

/**
 * Web Push in the installed web app, through Angular's service worker (`SwPush`). The phone app has FCM
 * instead (`PushMessaging`) and none of this: `available` is false there, as in a browser without
 * `PushManager` or a service worker.
 */
export abstract class BrowserPush {
  /** Whether the browser can have notifications here; waits for the app's worker to be active, and never settles where it cannot be. */
  abstract available(): Promise<boolean>;
  /** The site's notification permission as it stands, without asking. */
  abstract permission(): PushPermission;
  /** Asks the user to allow notifications for this site; gives the answer. */
  abstract requestPermission(): Promise<PushPermission>;
  /** The browser's current subscription of this site, or null. */
  abstract subscription(): Promise<WebPushSubscription | null>;
  /** Subscribes with the server's VAPID public key; rejects when the browser's push service cannot be reached. */
  abstract subscribe(serverPublicKey: string): Promise<WebPushSubscription>;
  abstract unsubscribe(): Promise<void>;
  /** The browser replaced its subscription by itself (an expired or changed one); null when it dropped it. */
  abstract onSubscriptionChange(handler: (subscription: WebPushSubscription | null) => void): Unsubscribe;
}

export class NoBrowserPush extends BrowserPush {
  async available(): Promise<boolean> {
    return false;
  }
  permission(): PushPermission {
    return 'denied';
  }
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async subscription(): Promise<WebPushSubscription | null> {
    return null;
  }
  subscribe(): Promise<WebPushSubscription> {
    return Promise.reject(new Error('No web push here'));
  }
  async unsubscribe(): Promise<void> {
    return undefined;
  }
  onSubscriptionChange(): Unsubscribe {
    return () => undefined;
  }
}

/** The JSON form the server takes; a browser that left out the keys gives none. */
function asJson(subscription: PushSubscription): WebPushSubscription {
  const json = subscription.toJSON();
  return { endpoint: subscription.endpoint, expirationTime: subscription.expirationTime, keys: { p256dh: json.keys?.['p256dh'] ?? '', auth: json.keys?.['auth'] ?? '' } };
}

export class WebBrowserPush extends BrowserPush {
  constructor(private readonly worker: WebAppWorker) {
    super();
  }

  /**
   * Only the production build registers the worker, and a browser may refuse it (a private window, a
   * policy): the switch is offered once the worker is active, and only where there is push at all.
   */
  async available(): Promise<boolean> {
    if (!environment.production || !('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window)) return false;
    await navigator.serviceWorker.ready;
    return true;
  }

  permission(): PushPermission {
    return Notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    return Notification.requestPermission();
  }

  async subscription(): Promise<WebPushSubscription | null> {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? asJson(subscription) : null;
  }

  async subscribe(serverPublicKey: string): Promise<WebPushSubscription> {
    return asJson(await (await this.swPush()).requestSubscription({ serverPublicKey }));
  }

  async unsubscribe(): Promise<void> {
    await (await this.swPush()).unsubscribe();
  }

  onSubscriptionChange(handler: (subscription: WebPushSubscription | null) => void): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe = () => undefined;
    void this.swPush().then((push) => {
      if (stopped) return;
      const subscription = push.pushSubscriptionChanges.subscribe(({ newSubscription }) => handler(newSubscription ? asJson(newSubscription) : null));
      stop = () => subscription.unsubscribe();
    });
    return () => {
      stopped = true;
      stop();
    };
  }

  private async swPush(): Promise<SwPush> {
    const [injector, { SwPush }] = await Promise.all([this.worker.injector, import('@angular/service-worker')]);
    return injector.get(SwPush);
  }
}
