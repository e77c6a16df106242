import { ANDROID_EXTRA_TEXT, AndroidIntent, IosSharedItem, ShareReceiver } from '../platform/share-receiver';

/** What the intake needs of the page it runs in. */
export interface IntakePage {
  userAgent: string;
  /** The pending shared text, as stored. */
  pendingText(): string | null;
  storeText(text: string): void;
  /** Starts the app afresh, with the stored text in place. */
  reload(): void;
  log(...parts: unknown[]): void;
}

const IOS_AGENT = /iPhone|iPod|iPad/;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Takes a text shared from another app: stores it as the pending shared text and reloads the page, so that
 * the home screen of the fresh start takes it up. Runs before the app starts.
 */
export function startSharedTextIntake(receiver: ShareReceiver, page: IntakePage): Promise<void> {
  const keep = (text: string) => {
    page.storeText(text);
    page.reload();
  };
  return IOS_AGENT.test(page.userAgent) ? iosIntake(receiver, page, keep) : androidIntake(receiver, page, keep);
}

async function iosIntake(receiver: ShareReceiver, page: IntakePage, keep: (text: string) => void): Promise<void> {
  await receiver.deviceReady();
  try {
    await receiver.initShareExtension();
    page.log('init success!');
  } catch (error) {
    page.log('init failed: ' + String(error));
  }
  // The plugin may hand over no item at all.
  receiver.onSharedItem((item: IosSharedItem | undefined) => {
    page.log('intent received');
    page.log('  text: ' + item?.text);
    if (isText(item?.text)) keep(item.text);
  });
}

async function androidIntake(receiver: ShareReceiver, page: IntakePage, keep: (text: string) => void): Promise<void> {
  // Taken before waiting: after the reload that follows a share the launching intent is still that share,
  // and the text it left pending must not be stored and reloaded a second time.
  const pending = isText(page.pendingText());
  await receiver.deviceReady();
  const share = (intent: AndroidIntent | null) => {
    const text = sharedText(intent);
    if (text !== undefined) keep(text);
  };
  receiver.onNewIntent(share);
  if (!pending) share(await receiver.launchingIntent());
}

/** The text of an Android share intent; undefined for an intent that is no share or carries no text. */
export function sharedText(intent: AndroidIntent | null | undefined): string | undefined {
  if (!intent || !JSON.stringify(intent).includes('SEND')) return undefined;
  const text = intent.extras?.[ANDROID_EXTRA_TEXT];
  return isText(text) ? text : undefined;
}
