/** Opens a web address above the app, without leaving it. */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}

export class NativeInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

export class WebInAppBrowser extends InAppBrowser {
  constructor(private readonly win: Pick<Window, 'open'> | undefined = typeof window === 'undefined' ? undefined : window) {
    super();
  }

  async open(url: string): Promise<void> {
    // A new tab keeps the app's own page (and its state) where it is.
    this.win?.open(url, '_blank', 'noopener');
  }
}
