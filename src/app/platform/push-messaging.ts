import type { Notification } from '@capacitor-firebase/messaging';

/** A message as iOS (and every platform other than Android) delivers it: only `aps.alert.body` is read. */
export interface IosPushMessage {
  aps?: { alert?: { body?: string } };
  [field: string]: unknown;
}

/**
 * A notification event on Android: `wasTapped` is set when the user opened the app from it. The message
 * is the record of its data fields, or a text when the plugin hands it over as one.
 */
export interface AndroidPushEvent {
  wasTapped?: boolean;
  message: Record<string, unknown> | string;
}

/** Stops a subscription. */
export type Unsubscribe = () => void;

/**
 * The push-messaging service (Firebase Cloud Messaging; on iOS through APNs). In a plain browser there is
 * none: `available` is false and every subscription stays silent.
 */
export abstract class PushMessaging {
  abstract available(): boolean;
  /** The device's push token; rejects when the service cannot give one. */
  abstract getToken(): Promise<string>;
  /** Asks the user to allow notifications; resolves whether they are allowed. */
  abstract requestPermission(): Promise<boolean>;
  abstract onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  /** Messages in the iOS form: those that arrive while the app is open and those the user taps alike. */
  abstract onMessage(handler: (message: IosPushMessage) => void): Unsubscribe;
  /** Notification events in the Android form. */
  abstract onAndroidNotification(handler: (event: AndroidPushEvent) => void): Unsubscribe;
}

type Messaging = (typeof import('@capacitor-firebase/messaging'))['FirebaseMessaging'];
interface Handle {
  remove: () => Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The plugin's notification in the iOS form. The alert body comes from the payload's own `aps` record when
 * it has one (an alert given as plain text is its body), else from the notification's body.
 */
export function asIosMessage(notification: Notification): IosPushMessage {
  const data = isRecord(notification.data) ? notification.data : {};
  const alert = isRecord(data['aps']) ? data['aps']['alert'] : undefined;
  const body = isRecord(alert) && typeof alert['body'] === 'string' ? alert['body'] : typeof alert === 'string' ? alert : notification.body;
  return { ...data, aps: { alert: { body } } };
}

/** The plugin's notification in the Android form. */
export function asAndroidEvent(notification: Notification, wasTapped: boolean): AndroidPushEvent {
  const data = notification.data;
  const message = typeof data === 'string' ? data : isRecord(data) ? { ...data } : {};
  return wasTapped ? { wasTapped: true, message } : { message };
}

/** Lets each message id through once; messages without an id always pass. */
export function deliveredOnce(remembered = 50): (id: string | undefined) => boolean {
  const seen: string[] = [];
  return (id) => {
    if (!id) return true;
    if (seen.includes(id)) return false;
    seen.push(id);
    if (seen.length > remembered) seen.shift();
    return true;
  };
}

export class NativePushMessaging extends PushMessaging {
  // Loaded on first use: the browser build must not carry the plugin on start.
  private plugin?: Promise<Messaging>;

  private messaging(): Promise<Messaging> {
    this.plugin ??= import('@capacitor-firebase/messaging').then((module) => module.FirebaseMessaging);
    return this.plugin;
  }

  available(): boolean {
    return true;
  }

  async getToken(): Promise<string> {
    const { token } = await (await this.messaging()).getToken();
    return token;
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await (await this.messaging()).requestPermissions();
    return receive === 'granted';
  }

  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    return this.listen((m) => m.addListener('tokenReceived', ({ token }) => handler(token)));
  }

  onMessage(handler: (message: IosPushMessage) => void): Unsubscribe {
    // A banner shown while the app is open and then tapped is reported twice, as received and as tapped.
    const once = deliveredOnce();
    const deliver = (notification: Notification) => {
      if (once(notification.id)) handler(asIosMessage(notification));
    };
    const received = this.listen((m) => m.addListener('notificationReceived', ({ notification }) => deliver(notification)));
    const tapped = this.listen((m) => m.addListener('notificationActionPerformed', ({ notification }) => deliver(notification)));
    return () => {
      received();
      tapped();
    };
  }

  onAndroidNotification(handler: (event: AndroidPushEvent) => void): Unsubscribe {
    const received = this.listen((m) => m.addListener('notificationReceived', ({ notification }) => handler(asAndroidEvent(notification, false))));
    const tapped = this.listen((m) => m.addListener('notificationActionPerformed', ({ notification }) => handler(asAndroidEvent(notification, true))));
    return () => {
      received();
      tapped();
    };
  }

  /** Subscribes once the plugin is loaded; an unsubscribe that comes first still removes the listener. */
  private listen(add: (messaging: Messaging) => Promise<Handle>): Unsubscribe {
    let stopped = false;
    const handle = this.messaging()
      .then(add)
      .then((h) => {
        if (stopped) void h.remove();
        return h;
      });
    handle.catch((error: unknown) => console.log('Push listener failed', error));
    return () => {
      stopped = true;
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

export class WebPushMessaging extends PushMessaging {
  available(): boolean {
    return false;
  }
  getToken(): Promise<string> {
    return Promise.reject(new Error('No push messaging in a browser'));
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }
  onMessage(): Unsubscribe {
    return () => undefined;
  }
  onAndroidNotification(): Unsubscribe {
    return () => undefined;
  }
}
