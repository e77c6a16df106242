import type { WebPushSubscription } from '../../app/models/api';
import { BrowserPush, PushPermission } from '../../app/platform/browser-push';
import type { Unsubscribe } from '../../app/platform/push-messaging';

/** Web Push for tests: the permission answer and the push service's behaviour are settable. */
export class FakeBrowserPush extends BrowserPush {
  offered = true;
  /** The site's permission now, and what the prompt will answer. */
  granted: PushPermission = 'default';
  answer: PushPermission = 'granted';
  /** What subscribe gives, or the error it fails with (a push service out of reach). */
  next: WebPushSubscription | Error | DOMException = { endpoint: 'https://fcm.googleapis.com/fcm/send/fake-1', expirationTime: null, keys: { p256dh: 'p256dh-1', auth: 'auth-1' } };
  current: WebPushSubscription | null = null;
  readonly calls: string[] = [];
  private readonly changeHandlers = new Set<(subscription: WebPushSubscription | null) => void>();

  async available(): Promise<boolean> {
    return this.offered;
  }
  permission(): PushPermission {
    return this.granted;
  }
  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    this.granted = this.answer;
    return this.answer;
  }
  async subscription(): Promise<WebPushSubscription | null> {
    return this.current;
  }
  async subscribe(serverPublicKey: string): Promise<WebPushSubscription> {
    this.calls.push('subscribe:' + serverPublicKey);
    // A DOMException is no Error in every DOM.
    if (!('endpoint' in this.next)) throw this.next;
    this.current = this.next;
    return this.next;
  }
  async unsubscribe(): Promise<void> {
    this.calls.push('unsubscribe');
    this.current = null;
  }
  onSubscriptionChange(handler: (subscription: WebPushSubscription | null) => void): Unsubscribe {
    this.changeHandlers.add(handler);
    return () => this.changeHandlers.delete(handler);
  }
  /** The browser replaced its subscription by itself. */
  change(subscription: WebPushSubscription | null): void {
    this.current = subscription;
    for (const handler of this.changeHandlers) handler(subscription);
  }
}
