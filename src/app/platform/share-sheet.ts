/** What goes to the share sheet; empty texts mean "none". */
export interface ShareContent {
  message: string;
  subject: string;
  /** A file to attach (file:// address). */
  image: string;
  url: string;
}

/** Thrown when this device has no share service to call. */
export class ShareUnavailable extends Error {
  constructor() {
    super('No share service on this device');
    this.name = 'ShareUnavailable';
  }
}

/**
 * The system's share sheet. `open` throws when the sheet cannot be called at all; what the user then does
 * in the sheet (an app picked, cancelled, failed) is not awaited and not reported.
 */
export abstract class ShareSheet {
  abstract open(content: ShareContent): void;
}

function ignoreOutcome(outcome: Promise<unknown>): void {
  // Cancelling the sheet rejects; that is the user's choice, not a failure.
  outcome.catch(() => undefined);
}

export class NativeShareSheet extends ShareSheet {
  open(content: ShareContent): void {
    ignoreOutcome(
      import('@capacitor/share').then(({ Share }) =>
        Share.share({
          title: content.subject,
          text: content.message,
          // Empty values would make the plugin try to attach the app's own address or a file named "".
          url: content.url || undefined,
          files: content.image ? [content.image] : undefined,
        }),
      ),
    );
  }
}

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

export class WebShareSheet extends ShareSheet {
  constructor(private readonly nav: { share?: WebShare } | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    super();
  }

  open(content: ShareContent): void {
    const share = this.nav?.share;
    if (typeof share !== 'function') throw new ShareUnavailable();
    // A web page cannot attach a file by address, and an empty url would resolve to the page's own address.
    const data: { title: string; text: string; url?: string } = { title: content.subject, text: content.message };
    if (content.url) data.url = content.url;
    ignoreOutcome(share.call(this.nav, data));
  }
}
