import { AndroidPushEvent, IosPushMessage, PushMessaging, Unsubscribe } from '../app/platform/push-messaging';

/** Push messaging for tests: the token and the permission answer are settable, events are sent by hand. */
export class FakePushMessaging extends PushMessaging {
  token: string | Error = 'fake-token';
  permission: boolean | Error = true;
  readonly calls: string[] = [];
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private readonly messageHandlers = new Set<(message: IosPushMessage) => void>();
  private readonly androidHandlers = new Set<(event: AndroidPushEvent) => void>();

  available(): boolean {
    return true;
  }
  async getToken(): Promise<string> {
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    return this.add(this.refreshHandlers, handler);
  }
  onMessage(handler: (message: IosPushMessage) => void): Unsubscribe {
    return this.add(this.messageHandlers, handler);
  }
  onAndroidNotification(handler: (event: AndroidPushEvent) => void): Unsubscribe {
    return this.add(this.androidHandlers, handler);
  }

  refresh(token: string): void {
    this.refreshHandlers.forEach((handler) => handler(token));
  }
  deliver(message: IosPushMessage): void {
    this.messageHandlers.forEach((handler) => handler(message));
  }
  deliverAndroid(event: AndroidPushEvent): void {
    this.androidHandlers.forEach((handler) => handler(event));
  }
  /** How many handlers of each kind are installed. */
  handlerCount(): number {
    return this.messageHandlers.size + this.androidHandlers.size;
  }

  private add<T>(handlers: Set<T>, handler: T): Unsubscribe {
    handlers.add(handler);
    return () => handlers.delete(handler);
  }
}
