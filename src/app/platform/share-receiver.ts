import { WEB_SHARE_TEXT_PARAM, addressHoldsShare } from './share-address';

/** The extra of an Android share intent that holds the shared text. */
export const ANDROID_EXTRA_TEXT = 'android.intent.extra.TEXT';
export const ANDROID_ACTION_SEND = 'android.intent.action.SEND';

/** An Android intent as the intake reads it: its action, its extras and whatever else it carries. */
export interface AndroidIntent {
  action?: string;
  extras?: Record<string, unknown>;
  [field: string]: unknown;
}

/** An item the iOS share extension hands over. */
export interface IosSharedItem {
  text?: string;
}

/**
 * Receiving what other apps share: Android intents and the iOS share extension. It is used by the page's
 * intake before the app itself starts, so it is also built without an injector, through `createShareReceiver`
 * (see platform-adapters.ts).
 */
export abstract class ShareReceiver {
  /** Resolves once the share services can be used. */
  abstract deviceReady(): Promise<void>;
  /** Android: the intent that launched the app, or null when the service hands it over as a new intent. */
  abstract launchingIntent(): Promise<AndroidIntent | null>;
  /** Android: every further intent the system delivers to the running app. */
  abstract onNewIntent(handler: (intent: AndroidIntent) => void): void;
  /** iOS: prepares the share-extension service; rejects when it cannot be used. */
  abstract initShareExtension(): Promise<void>;
  /** iOS: every item the share extension hands over. */
  abstract onSharedItem(handler: (item: IosSharedItem) => void): void;
}

function domReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function firstText(texts: unknown): string | undefined {
  return Array.isArray(texts) ? texts.find((text): text is string => typeof text === 'string') : undefined;
}

/** A share as an Android intent record, the text (if any) in its usual extra. */
export function shareIntent(text: string | undefined): AndroidIntent {
  return { action: ANDROID_ACTION_SEND, extras: text === undefined ? {} : { [ANDROID_EXTRA_TEXT]: text } };
}

type ShareTarget = (typeof import('@capgo/capacitor-share-target'))['CapacitorShareTarget'];
interface ShareEvent {
  texts?: unknown;
}

/**
 * On the Capgo share-target plugin. It reports every share, the one that launched the app included, as one
 * kind of event; Capacitor keeps a share that arrives before any listener for the first listener, and hands
 * it over only once per app process, so a page reload never sees it again.
 */
export class NativeShareReceiver extends ShareReceiver {
  private plugin?: Promise<ShareTarget>;
  private readonly intentHandlers: ((intent: AndroidIntent) => void)[] = [];
  private readonly itemHandlers: ((item: IosSharedItem) => void)[] = [];

  private target(): Promise<ShareTarget> {
    this.plugin ??= import('@capgo/capacitor-share-target').then(async ({ CapacitorShareTarget }) => {
      await CapacitorShareTarget.addListener('shareReceived', (event: ShareEvent | null | undefined) => this.dispatch(event));
      return CapacitorShareTarget;
    });
    return this.plugin;
  }

  private dispatch(event: ShareEvent | null | undefined): void {
    const text = firstText(event?.texts);
    this.intentHandlers.forEach((handler) => handler(shareIntent(text)));
    this.itemHandlers.forEach((handler) => handler({ text }));
  }

  deviceReady(): Promise<void> {
    return domReady();
  }

  async launchingIntent(): Promise<AndroidIntent | null> {
    return null;
  }

  onNewIntent(handler: (intent: AndroidIntent) => void): void {
    this.intentHandlers.push(handler);
    this.target().catch((error: unknown) => console.log('Share receiving unavailable', error));
  }

  async initShareExtension(): Promise<void> {
    await (await this.target()).getPluginVersion();
  }

  onSharedItem(handler: (item: IosSharedItem) => void): void {
    this.itemHandlers.push(handler);
    this.target().catch((error: unknown) => console.log('Share receiving unavailable', error));
  }
}

/**
 * The installed web app: its manifest's share target opens the app's address with the shared text in the
 * query. The text is taken from the address once and the address cleaned at once, so that neither a reload
 * nor the router sees it again.
 */
export class WebShareReceiver extends ShareReceiver {
  private readonly shared: AndroidIntent | null;

  constructor(win: Pick<Window, 'location' | 'history'> | undefined = typeof window === 'undefined' ? undefined : window) {
    super();
    this.shared = win ? takeSharedFromAddress(win) : null;
  }

  deviceReady(): Promise<void> {
    return domReady();
  }

  async launchingIntent(): Promise<AndroidIntent | null> {
    return this.shared;
  }

  onNewIntent(): void {}

  async initShareExtension(): Promise<void> {}

  onSharedItem(handler: (item: IosSharedItem) => void): void {
    const shared = this.shared;
    if (shared) void domReady().then(() => handler({ text: shared.extras?.[ANDROID_EXTRA_TEXT] as string | undefined }));
  }
}

function takeSharedFromAddress(win: Pick<Window, 'location' | 'history'>): AndroidIntent | null {
  if (!addressHoldsShare(win.location.href)) return null;
  const address = new URL(win.location.href);
  const text = address.searchParams.get(WEB_SHARE_TEXT_PARAM) ?? undefined;
  address.searchParams.delete(WEB_SHARE_TEXT_PARAM);
  address.searchParams.delete('title');
  address.searchParams.delete('url');
  win.history.replaceState(win.history.state, '', address.pathname + address.search + address.hash);
  return shareIntent(text);
}
