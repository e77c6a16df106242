import { AndroidIntent, IosSharedItem, ShareReceiver } from '../app/platform/share-receiver';

/** Share receiving for tests: the launching intent is settable, further shares are sent by hand. */
export class FakeShareReceiver extends ShareReceiver {
  launching: AndroidIntent | null = null;
  initError?: Error;
  launchReads = 0;
  private readonly intentHandlers: ((intent: AndroidIntent) => void)[] = [];
  private readonly itemHandlers: ((item: IosSharedItem) => void)[] = [];

  async deviceReady(): Promise<void> {}
  async launchingIntent(): Promise<AndroidIntent | null> {
    this.launchReads++;
    return this.launching;
  }
  onNewIntent(handler: (intent: AndroidIntent) => void): void {
    this.intentHandlers.push(handler);
  }
  async initShareExtension(): Promise<void> {
    if (this.initError) throw this.initError;
  }
  onSharedItem(handler: (item: IosSharedItem) => void): void {
    this.itemHandlers.push(handler);
  }

  deliverIntent(intent: AndroidIntent): void {
    this.intentHandlers.forEach((handler) => handler(intent));
  }
  deliverItem(item: IosSharedItem): void {
    this.itemHandlers.forEach((handler) => handler(item));
  }
}
