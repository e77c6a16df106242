import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, ModalController, NavController, Platform } from '@ionic/angular';
import { TrackingService } from '../../tracking/tracking.service';
import { QueryParams } from '../../models/query-params';
import { AppExit } from '../../platform/app-exit';
import { FakeAppExit } from '../../../testing/fakes/app-exit';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { FakeBarcodeScanner } from '../../../testing/fakes/barcode-scanner';
import { SplashScreen } from '../../platform/splash-screen';
import { FakeSplashScreen } from '../../../testing/fakes/splash-screen';
import { LoaderService } from '../../feedback/loader.service';
import { SyncKeys } from '../../store/store-keys';
import { isAmazonNumber, withoutFirstGroupSeparator, withoutPostalPrefix } from './home.logic';
import { HomePage } from './home.page';
import { FakeLoader } from '../../../testing/fake-loader';

describe('home screen rules', () => {
  it.each([
    ['tba123456789', true],
    ['TBA1', true],
    ['TbA99', true],
    ['tba', false],
    ['xtba123', false],
    ['1Z999', false],
  ])('Amazon rule: %j refused is %s', (number, refused) => {
    expect(isAmazonNumber(number)).toBe(refused);
  });

  it.each([
    ['420' + '12345' + '9400111899223344556677', '9400111899223344556677'],
    ['42012345678901234567', '42012345678901234567'],
    ['4201234567890123456789', '67890123456789'],
    ['94001118992233445566770', '94001118992233445566770'],
  ])('postal prefix: %j is classified as %j', (number, expected) => {
    expect(withoutPostalPrefix(number)).toBe(expected);
  });

  it('removes only the first group separator', () => {
    expect(withoutFirstGroupSeparator('\u001D42012345\u001D9400')).toBe('42012345\u001D9400');
  });
});

class FakeTracking {
  classifierAnswers: unknown[] = [];
  classified: string[] = [];
  tracked: QueryParams[] = [];
  reports: [string, string][] = [];
  async TNCapi(number: string): Promise<unknown> {
    this.classified.push(number);
    const next = this.classifierAnswers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
  async getTrackingDetails(params: QueryParams): Promise<boolean> {
    this.tracked.push({ ...params });
    return true;
  }
  logError(message: string, location: string): void {
    this.reports.push([message, location]);
  }
  describeFailure(error: unknown): string {
    return JSON.stringify({ message: error instanceof Error ? error.message : String(error) });
  }
}

describe('HomePage', () => {
  // The screen fetches the tracking client on its first use; fetched once here, it answers within a tick.
  beforeAll(() => import('../../tracking/tracking.service'));

  let page: HomePage;
  let tracking: FakeTracking;
  let loader: FakeLoader;
  let scanner: FakeBarcodeScanner;
  let navigations: unknown[];
  let pickerAnswer: { data: unknown; role: string };
  let pickerOpened: number;
  let appExit: FakeAppExit;
  let menu: { open: boolean; closes: number };
  let router: { url: string };
  let backHandler: (next: () => void) => Promise<void>;

  // The screen fetches the picker on first use; loaded here, it opens within the cases' own settling.
  beforeAll(() => import('./carrier-picker/carrier-picker.component'));

  // An error report a case started reaches the tracking client a tick later; it must still find the case's
  // injector, or it fails with NG0205 after the case has passed.
  afterEach(() => new Promise((resolve) => setTimeout(resolve)));

  beforeEach(() => {
    localStorage.clear();
    tracking = new FakeTracking();
    loader = new FakeLoader();
    scanner = new FakeBarcodeScanner();
    navigations = [];
    pickerOpened = 0;
    pickerAnswer = { data: null, role: 'cancel' };
    appExit = new FakeAppExit();
    menu = { open: false, closes: 0 };
    router = { url: '/home' };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: TrackingService, useValue: tracking },
        { provide: LoaderService, useValue: loader },
        { provide: BarcodeScanner, useValue: scanner },
        { provide: SplashScreen, useValue: new FakeSplashScreen() },
        { provide: NavController, useValue: { navigateForward: async (url: unknown) => navigations.push(url) } },
        { provide: AppExit, useValue: appExit },
        {
          provide: MenuController,
          useValue: {
            close: async () => {
              menu.closes++;
              menu.open = false;
              return true;
            },
            isOpen: async () => menu.open,
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async () => ({
              present: async () => {
                pickerOpened++;
              },
              onDidDismiss: async () => pickerAnswer,
            }),
          },
        },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (_priority: number, handler: typeof backHandler) => {
                backHandler = handler;
                return { unsubscribe() {} };
              },
            },
          },
        },
        { provide: Router, useValue: router },
      ],
    });
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const field = () => page.trackingNo();

  it.each([
    ['KESTRELDUO', true],
    ['kestrelduo', false],
    [' KESTRELDUO', false],
    ['KESTRELDUOX', false],
    ['KESTRELDU', false],
  ])('typing %j opens the API address screen: %s', (text, opens) => {
    page.onSearchChange(text);
    expect(navigations).toEqual(opens ? ['/url-changer'] : []);
  });

  it('the typed number enables "Track"; sending the form classifies it without posting the page', async () => {
    expect(page.canTrack()).toBe(false);
    page.onFieldInput('1z 999');
    expect(page.canTrack()).toBe(true);
    const send = new Event('submit', { cancelable: true });
    tracking.classifierAnswers.push({ ResponseData: { Carrier: 'U', TrackingNo: '1Z999' } });
    page.onSubmit(send);
    expect(send.defaultPrevented).toBe(true);
    await settle();
    expect(tracking.classified).toEqual(['1z 999']);
    page.clearTrack();
    expect([field(), page.canTrack()]).toEqual(['', false]);
  });

  it('a tba number only warns and sends nothing; "tba" alone is classified', async () => {
    await page.fillCarrierCode({ TrackingNo: 'TBA123456' });
    expect(loader.events).toEqual(['toast:Warning:Please track via amazon.']);
    expect(tracking.classified).toEqual([]);
    expect(field()).toBe('TBA123456');

    tracking.classifierAnswers.push({ ResponseData: { Carrier: 'null', TrackingNo: 'tba' } });
    await page.fillCarrierCode({ TrackingNo: 'tba' });
    expect(tracking.classified).toEqual(['tba']);
  });

  it('tracks the number the classifier gives back, residential and without description', async () => {
    tracking.classifierAnswers.push({ ResponseData: { Carrier: 'U', TrackingNo: '1Z999' } });
    await page.fillCarrierCode({ TrackingNo: '1z 999' });
    await settle();
    expect(loader.events).toEqual(['overlay:Verifying Carrier....', 'dismiss']);
    expect(tracking.tracked).toEqual([{ TrackingNo: '1Z999', Carrier: 'U', Description: '', Residential: 'true' }]);
    expect(localStorage.getItem(SyncKeys.isScanned)).toBe('false');
    expect(localStorage.getItem(SyncKeys.intent)).toBe('');
  });

  it('sends a long 420-prefixed number without its prefix', async () => {
    tracking.classifierAnswers.push({ ResponseData: { Carrier: 'S', TrackingNo: '9400111899223344556677' } });
    await page.fillCarrierCode({ TrackingNo: '42012345' + '9400111899223344556677' });
    expect(tracking.classified).toEqual(['9400111899223344556677']);
  });

  it.each([
    ['no carrier', { ResponseData: { Carrier: 'null', TrackingNo: 'X1' } }, []],
    ['a failed request', new Error('offline'), ['toast:Error:Unable to verify carrier.']],
    ['an answer without ResponseData', {}, ['toast:Error:Unable to verify carrier.']],
  ])('after %s opens the picker; picking Canpar tracks the field with C', async (_name, answer, toasts) => {
    tracking.classifierAnswers.push(answer);
    pickerAnswer = { data: 'C', role: 'confirm' };
    await page.fillCarrierCode({ TrackingNo: 'CP123' });
    await settle();
    expect(pickerOpened).toBe(1);
    expect(loader.events.filter((e) => e.startsWith('toast'))).toEqual(toasts);
    expect(tracking.reports.map(([, location]) => location)).toEqual(toasts.length ? ['fillCarrierCode'] : []);
    expect(tracking.tracked).toEqual([{ TrackingNo: 'CP123', Carrier: 'C', Description: '', Residential: 'true' }]);
    expect(page.subComponentOpened).toBe(false);
  });

  it('a dismissed picker tracks nothing and keeps the number', async () => {
    tracking.classifierAnswers.push({ ResponseData: { Carrier: '', TrackingNo: 'N1' } });
    await page.fillCarrierCode({ TrackingNo: 'N1' });
    await settle();
    expect(tracking.tracked).toEqual([]);
    expect(field()).toBe('N1');
  });

  it('a scan classifies without the first group separator, marks the scan loop and re-scans once on return', async () => {
    scanner.outcomes.push({ text: '\u001D1Z777', cancelled: false });
    tracking.classifierAnswers.push({ ResponseData: { Carrier: 'U', TrackingNo: '1Z777' } });
    await page.scanPGCode();
    await settle();
    expect(tracking.classified).toEqual(['1Z777']);
    expect(localStorage.getItem(SyncKeys.isScanned)).toBe('true');
    expect(scanner.calls[0].prompt).toBe('Place a barcode inside the scan area');

    scanner.outcomes.push({ text: '', cancelled: true });
    page.ionViewWillEnter();
    await settle();
    expect(scanner.calls.length).toBe(2);
    expect(field()).toBe('');
    page.ionViewWillEnter();
    expect(scanner.calls.length).toBe(2);
  });

  it.each([
    ['fails', new Error('no camera'), ['toast:Error:Something went wrong'], ['barcode Scan issue']],
    ['returns nothing', null, ['toast:Warning:No Data Available'], []],
  ])('a scanner that %s says so', async (_name, outcome, toasts, locations) => {
    scanner.outcomes.push(outcome);
    await page.scanPGCode();
    await settle();
    expect(loader.events).toEqual(toasts);
    expect(tracking.reports.map(([, location]) => location)).toEqual(locations);
  });

  it('takes up a pending shared text without an overlay and empties it at once', async () => {
    localStorage.setItem(SyncKeys.intent, '\u001DKESTRELDUO');
    page.fillIntentValue();
    expect(localStorage.getItem(SyncKeys.intent)).toBe('');
    await settle();
    expect(navigations).toEqual(['/url-changer']);
    expect(loader.events).toEqual([]);
  });

  describe('back button', () => {
    const press = async () => {
      let passedOn = false;
      await backHandler(() => (passedOn = true));
      return passedOn;
    };
    beforeEach(() => page.ngAfterViewInit());

    it('closes the app on /home with the menu closed and nothing under way', async () => {
      expect(await press()).toBe(false);
      expect(appExit.exits).toBe(1);
    });

    it('with the menu open only closes the menu', async () => {
      menu.open = true;
      await press();
      expect([appExit.exits, menu.closes]).toEqual([0, 1]);
    });

    it('after a cancelled scan leaves the app open once, then closes it', async () => {
      scanner.outcomes.push({ text: '', cancelled: true });
      await page.scanPGCode();
      await press();
      expect(appExit.exits).toBe(0);
      await press();
      expect(appExit.exits).toBe(1);
    });

    it('on another screen leaves the press to that screen', async () => {
      router.url = '/details/1Z1-U';
      expect(await press()).toBe(true);
      expect(appExit.exits).toBe(0);
    });
  });
});
