import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { LoaderService } from './loader.service';

/** When the fake controller starts to count an overlay as "on top". */
type Visible = 'at present()' | 'once presented';

class FakeOverlay {
  presenting = false;
  presented = false;
  closed = false;
  private finish!: () => void;
  private readonly appeared = new Promise<void>((resolve) => (this.finish = resolve));
  removed = false;
  constructor(readonly options: Record<string, unknown>) {}
  remove(): void {
    this.removed = true;
  }
  present(): Promise<void> {
    this.presenting = true;
    return this.appeared.then(() => {
      this.presented = true;
    });
  }
  /** Ends the appearing animation. */
  appear(): void {
    this.finish();
  }
  private closedNow!: () => void;
  private readonly dismissed = new Promise<void>((resolve) => (this.closedNow = resolve));
  async dismiss(): Promise<boolean> {
    const wasOpen = !this.closed;
    this.closed = true;
    this.closedNow();
    return wasOpen;
  }
  onDidDismiss(): Promise<void> {
    return this.dismissed;
  }
  get onScreen(): boolean {
    return this.presenting && !this.closed;
  }
}

class FakeLoadingController {
  readonly overlays: FakeOverlay[] = [];
  constructor(private readonly visible: Visible) {}
  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.overlays.push(overlay);
    return overlay;
  }
  async getTop(): Promise<FakeOverlay | undefined> {
    const open = this.overlays.filter((o) => !o.closed && (this.visible === 'at present()' ? o.presenting : o.presented));
    return open.at(-1);
  }
}

/** Toasts and alerts: each created one is kept with its options and whether it was presented. */
class FakePopupController {
  readonly created: { options: Record<string, unknown>; presented: boolean }[] = [];
  async create(options: Record<string, unknown>) {
    const popup = { options, presented: false, present: async () => void (popup.presented = true) };
    this.created.push(popup);
    return popup;
  }
}

async function setup(visible: Visible = 'once presented') {
  const loading = new FakeLoadingController(visible);
  const toasts = new FakePopupController();
  const alerts = new FakePopupController();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const loader = TestBed.inject(LoaderService);
  await loader.prepare();
  return { loader, loading, toasts, alerts };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('LoaderService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('loading overlay', () => {
    it.each<Visible>(['once presented', 'at present()'])('ends with no overlay when dismiss overtakes present (overlay counted %s)', async (visible) => {
      const { loader, loading } = await setup(visible);
      const presenting = loader.present('Tracking package....');
      const dismissing = loader.dismiss();
      await flush();
      await dismissing;
      const [overlay] = loading.overlays;
      expect(overlay.options['message']).toBe('Tracking package....');
      await presenting;
      overlay.appear();
      await flush();
      expect(loading.overlays.filter((o) => o.onScreen)).toEqual([]);
    });

    it('a dismiss that overtakes its present does not leak onto the overlay presented right after', async () => {
      const { loader, loading } = await setup('once presented');
      await loader.present('Verifying Carrier....');
      await loader.dismiss();
      await loader.present('Tracking package....');
      const [verifying, tracking] = loading.overlays;
      verifying.appear();
      tracking.appear();
      await flush();
      expect(loading.overlays.filter((o) => o.onScreen)).toEqual([tracking]);
      await loader.dismiss();
      expect(loading.overlays.filter((o) => o.onScreen)).toEqual([]);
    });

    it('a dismiss that comes before present has even created its overlay still closes it', async () => {
      const { loader, loading } = await setup('once presented');
      const create = loading.create.bind(loading);
      // A real controller takes a while to build the element; the caller's dismiss comes first.
      loading.create = async (options) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return create(options);
      };
      const presenting = loader.present('Archiving...');
      const dismissing = loader.dismiss();
      await Promise.all([presenting, dismissing]);
      loading.overlays[0].appear();
      await flush();
      expect(loading.overlays.filter((o) => o.onScreen)).toEqual([]);
      // Never presented, it must not linger in the page either.
      expect(loading.overlays[0]).toMatchObject({ presenting: false, removed: true });
    });

    it('two quick present-dismiss pairs close both overlays, never the first one twice', async () => {
      const { loader, loading } = await setup('at present()');
      // The track's overlay is closed by its flow before it exists; the next screen's overlay is closed
      // by its load while the first is already appearing and the second not yet.
      await Promise.all([loader.present('Tracking package....'), loader.dismiss()]);
      await Promise.all([loader.present('Loading Details.'), loader.dismiss()]);
      loading.overlays.forEach((overlay) => overlay.appear());
      await flush();
      expect(loading.overlays.filter((o) => o.onScreen)).toEqual([]);
    });

    it('a dismiss with nothing on screen or appearing closes nothing later', async () => {
      const { loader, loading } = await setup();
      await loader.dismiss();
      await loader.present('Loading');
      loading.overlays[0].appear();
      await flush();
      expect(loading.overlays[0].onScreen).toBe(true);
    });

    it('a dismiss that comes while the overlay is appearing is honoured', async () => {
      const { loader, loading } = await setup('once presented');
      const presenting = loader.present('Loading');
      await flush();
      expect(loading.overlays[0].presenting).toBe(true);
      await presenting;
      await loader.dismiss();
      loading.overlays[0].appear();
      await flush();
      expect(loading.overlays[0].onScreen).toBe(false);
      expect(console.log).toHaveBeenCalledWith('abort presenting');
    });

    it('an overlay that appeared stays until dismissed, and dismiss closes the one on top', async () => {
      const { loader, loading } = await setup();
      await loader.present('one');
      loading.overlays[0].appear();
      await flush();
      expect(loading.overlays[0].onScreen).toBe(true);

      await loader.present('two');
      loading.overlays[1].appear();
      await flush();
      await loader.dismiss();
      expect(loading.overlays.map((o) => o.onScreen)).toEqual([true, false]);
      await loader.dismiss();
      expect(loading.overlays.map((o) => o.onScreen)).toEqual([false, false]);
    });

    it('present returns once the overlay is created, without waiting for it to appear', async () => {
      const { loader, loading } = await setup();
      await loader.present('Tracking package....');
      expect(loading.overlays).toHaveLength(1);
      expect(loading.overlays[0]).toMatchObject({ presenting: true, presented: false });
    });

    it('dismiss with nothing on screen does nothing and does not fail', async () => {
      const { loader } = await setup();
      await expect(loader.dismiss()).resolves.toBeUndefined();
      expect(console.log).not.toHaveBeenCalledWith('dismissed');
    });
  });

  describe('toasts', () => {
    it.each([
      { kind: 'Error', color: 'danger', position: 'top' },
      { kind: 'error', color: 'danger', position: 'top' },
      { kind: 'ERROR', color: 'danger', position: 'top' },
      { kind: 'Warning', color: 'dark', position: 'top' },
      { kind: 'info', color: 'dark', position: 'bottom' },
      { kind: 'alert', color: 'dark', position: 'bottom' },
      { kind: 'dark', color: 'dark', position: 'bottom' },
      { kind: 'success', color: 'dark', position: 'bottom' },
      { kind: undefined, color: 'dark', position: 'bottom' },
    ])('kind $kind: $color at the $position, 4000 ms, with a "close" button', async ({ kind, color, position }) => {
      const { loader, toasts } = await setup();
      await loader.presentToast(kind, 'Hello');
      expect(toasts.created).toHaveLength(1);
      const [{ options, presented }] = toasts.created;
      expect(presented).toBe(true);
      expect(options).toMatchObject({ message: 'Hello', color, position, duration: 4000 });
      expect(options['buttons']).toEqual([expect.objectContaining({ text: 'close' })]);
    });

    describe('placed clear of what is tapped next', () => {
      afterEach(() => document.body.replaceChildren());

      /** A page in the outlet, in view or hidden under the one above it, with a floating button or not. */
      const page = (options: { fab: boolean; hidden?: boolean }) => {
        const element = document.createElement('div');
        element.className = options.hidden ? 'ion-page ion-page-hidden' : 'ion-page';
        element.innerHTML = '<ion-header></ion-header><ion-content></ion-content>' + (options.fab ? '<ion-fab></ion-fab>' : '');
        return element;
      };
      const outlet = (...pages: HTMLElement[]) => {
        const element = document.createElement('ion-router-outlet');
        element.append(...pages);
        document.body.append(element);
        return pages;
      };
      const modal = (shown = true) => {
        const element = document.createElement('ion-modal');
        if (shown) element.classList.add('show-modal');
        element.innerHTML = '<ion-header></ion-header><ion-content></ion-content><ion-footer></ion-footer>';
        document.body.append(element);
        return element;
      };
      /** Where each toast was placed, one toast of each kind given. */
      const anchorsOf = async (...kinds: string[]) => {
        const { loader, toasts } = await setup();
        for (const kind of kinds) await loader.presentToast(kind, 'Hello');
        return toasts.created.map((toast) => toast.options['positionAnchor']);
      };

      it('a bottom toast sits above the floating button of the screen in view, not of one hidden under it', async () => {
        const [hidden, shown] = outlet(page({ fab: true, hidden: true }), page({ fab: true }));
        const [bottom, top] = await anchorsOf('info', 'Error');
        expect(bottom).toBe(shown.querySelector('ion-fab'));
        expect(bottom).not.toBe(hidden.querySelector('ion-fab'));
        // A top toast has nothing to keep clear on a screen: it covers the header bar, as before.
        expect(top).toBeUndefined();
      });

      it('without a floating button in view a bottom toast sits at the bottom edge', async () => {
        outlet(page({ fab: true, hidden: true }), page({ fab: false }));
        expect(await anchorsOf('info')).toEqual([undefined]);
      });

      it('over an open modal a top toast sits below its header and a bottom one above its footer', async () => {
        outlet(page({ fab: true }));
        const open = modal();
        modal(false);
        const [error, warning, dark] = await anchorsOf('Error', 'Warning', 'dark');
        expect(error).toBe(open.querySelector('ion-header'));
        expect(warning).toBe(open.querySelector('ion-header'));
        expect(dark).toBe(open.querySelector('ion-footer'));
      });
    });

    it('a new toast does not wait for the one before', async () => {
      const { loader, toasts } = await setup();
      await Promise.all([loader.presentToast('dark', 'a'), loader.presentToast('dark', 'b')]);
      expect(toasts.created.map((t) => [t.options['message'], t.presented])).toEqual([
        ['a', true],
        ['b', true],
      ]);
    });
  });

  it('shows an alert with its title, text and one "OK" button', async () => {
    const { loader, alerts } = await setup();
    await loader.presentAlert('Title', 'Body');
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0]).toMatchObject({ options: { header: 'Title', message: 'Body', buttons: ['OK'] }, presented: true });
  });
});
