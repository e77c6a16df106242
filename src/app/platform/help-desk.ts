/** How the help-desk chat widget is loaded at start. */
export interface ZendeskConfig {
  /** The help-desk account's address, such as "example.zendesk.com"; empty means no widget. */
  accountUrl: string;
  /** Language of the widget, set before its page loads. */
  locale: string;
}

/** The Zendesk chat widget; loaded hidden, nothing in the app shows it. */
export abstract class HelpDesk {
  /** Loads the widget hidden; without an account address nothing is loaded. */
  abstract load(config: ZendeskConfig): void;
  /** Tells the widget who the user is. */
  abstract identify(name: string, email: string): void;
}

const FRAMEWORK_SCRIPT = 'https://assets.zendesk.com/embeddable_framework/main.js';

/** The widget's API as its framework sees it: calls queued until it has loaded, then run. */
interface ZendeskApi {
  (...args: unknown[]): void;
  setLocale?(locale: string): void;
  hide?(): void;
  identify?(user: { name: string; email: string }): void;
}

type ZendeskWindow = Window & { zE?: ZendeskApi; zEmbed?: ZendeskApi };

/**
 * The widget is a web page component, so the phone app's web view loads it exactly as a browser does;
 * one implementation serves both.
 */
export class ZendeskWidget extends HelpDesk {
  private loaded = false;

  constructor(private readonly win: ZendeskWindow | undefined = typeof window === 'undefined' ? undefined : window) {
    super();
  }

  load(config: ZendeskConfig): void {
    const accountUrl = config.accountUrl.trim();
    if (!accountUrl || !this.win || this.loaded) return;
    this.loaded = true;
    const queue: unknown[][] = [];
    const api: ZendeskApi = (...args: unknown[]) => {
      queue.push(args);
    };
    this.win.zEmbed = api;
    this.win.zE = this.win.zE ?? api;
    // Queued before the framework arrives, so it runs before the widget's page loads.
    this.whenReady((zE) => {
      zE.setLocale?.(config.locale);
      zE.hide?.();
    });
    this.injectFramework(this.win, accountUrl.replace(/^https?:\/\//i, '').replace(/\/+$/, ''), queue);
  }

  identify(name: string, email: string): void {
    if (!this.loaded) return;
    this.whenReady((zE) => zE.identify?.({ name, email }));
  }

  private whenReady(run: (zE: ZendeskApi) => void): void {
    const win = this.win;
    win?.zE?.(() => {
      if (win.zE) run(win.zE);
    });
  }

  /** The framework runs inside a hidden frame of its own and reads its account and queue from there. */
  private injectFramework(win: ZendeskWindow, host: string, queue: unknown[][]): void {
    const doc = win.document;
    const frame = doc.createElement('iframe');
    frame.title = '';
    frame.setAttribute('role', 'presentation');
    frame.style.display = 'none';
    doc.body.appendChild(frame);
    const inner = frame.contentDocument;
    if (!inner) return;
    const framed = inner as Document & { zendeskHost?: string; zEQueue?: unknown[][]; t?: number };
    framed.open();
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the framework expects the frame's document remade by open/write/close, as Zendesk's own loader does; nothing replaces write for that
    framed.write('<!doctype html><body></body>');
    framed.close();
    framed.zendeskHost = host;
    framed.zEQueue = queue;
    framed.t = Date.now();
    const script = framed.createElement('script');
    script.id = 'js-iframe-async';
    script.src = FRAMEWORK_SCRIPT;
    framed.body.appendChild(script);
  }
}
