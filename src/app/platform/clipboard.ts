/** The system clipboard: where a share goes when the device has no share sheet. */
export abstract class Clipboard {
  /** Puts the text on the clipboard; rejects when the page may not write it. */
  abstract copy(text: string): Promise<void>;
}

type ClipboardWriter = Pick<globalThis.Clipboard, 'writeText'>;

/** The browser's asynchronous clipboard, which phone web views have too. */
export class WebClipboard extends Clipboard {
  constructor(private readonly nav: { clipboard?: ClipboardWriter } | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    super();
  }

  async copy(text: string): Promise<void> {
    const clipboard = this.nav?.clipboard;
    // Pages served over plain HTTP from another machine have no clipboard at all.
    if (typeof clipboard?.writeText !== 'function') throw new Error('No clipboard in this browser');
    await clipboard.writeText(text);
  }
}
