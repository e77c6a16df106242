import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, ModalController, NavController, Platform } from '@ionic/angular';
import { TrackingService } from '../../tracking/tracking.service';
import { QueryParams } from '../../models/query-params';
import { AppExit } from '../../platform/app-exit';
import { FakeAppExit } from '../../../testing/fakes/app-exit';
import { BarcodeScanner, ScannerUnavailable } from '../../platform/barcode-scanner';
import { ScannerTexts } from '../../texts/scanner-texts';
import { FakeBarcodeScanner } from '../../../testing/fakes/barcode-scanner';
import { SplashScreen } from '../../platform/splash-screen';
import { FakeSplashScreen } from '../../../testing/fakes/splash-screen';
import { LoaderService } from '../../feedback/loader.service';
import { SyncKeys } from '../../store/store-keys';
import { holdsMoreThanANumber, isAmazonNumber, withoutFirstGroupSeparator, withoutInvisibleCharacters, withoutPostalPrefix } from './home.logic';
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

  it.each([
    ['a C0 control before the number', '\u00011Z999AA10123456784', '1Z999AA10123456784'],
    ['group separators', '\u001D42012345\u001D9400', '420123459400'],
    ['C1 controls and DEL', '1Z999\u0085AA1\u009f01234\u007f56784', '1Z999AA10123456784'],
    ['zero-width spaces, joiners and the byte-order mark', '\ufeff1Z\u200b999\u200cAA1\u200d0123\u206045678\u20634', '1Z999AA10123456784'],
    ['marks that reorder text', '\u202e1Z999AA10123456784\u202c\u2066', '1Z999AA10123456784'],
    ['tabs and line breaks, which become blanks', 'UPS\t1Z999\r\nAA1', 'UPS 1Z999  AA1'],
    ['visible text of any script, left alone', 'Zürich 包裹 – 1Z 999', 'Zürich 包裹 – 1Z 999'],
  ])('drops %s', (_name, text, expected) => {
    expect(withoutInvisibleCharacters(text)).toBe(expected);
  });

  it.each([
    ['1Z999AA10123456784', false],
    ['  1Z999AA10123456784 ', false],
    ['   ', false],
    ['1Z 999 AA1 0123 4567 84', true],
    ['Your UPS package 1Z999AA10123456784 is on its way', true],
    ['https://www.ups.com/track?tracknum=1Z999AA10123456784', true],
    ['www.ups.com/track?tracknum=1Z999AA10123456784', true],
  ])('%j may hold more than a number: %s', (text, more) => {
    expect(holdsMoreThanANumber(text)).toBe(more);
  });
});

class FakeTracking {
  classifierAnswers: unknown[] = [];
  classified: string[] = [];
  /** Answers of the search for numbers in a text; none queued finds none. */
  numbersAnswers: unknown[] = [];
  searched: string[] = [];
  async findNumbers(text: string): Promise<unknown> {
    this.searched.push(text);
    const next = this.numbersAnswers.shift() ?? { Error: false, Message: '', Numbers: [] };
    if (next instanceof Error) throw next;
    return next;
  }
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
  beforeAll(() => import('./number-choice/number-choice.component'));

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

  it('drops the invisible characters of a typed or pasted number at once', async () => {
    page.onFieldInput('\u200b\u00011Z999AA1\u008501234\u202e56784\u001d');
    expect(field()).toBe('1Z999AA10123456784');
    tracking.classifierAnswers.push({ ResponseData: { Carrier: 'U', TrackingNo: '1Z999AA10123456784' } });
    page.onSubmit(new Event('submit', { cancelable: true }));
    await settle();
    expect(tracking.classified).toEqual(['1Z999AA10123456784']);
    expect(tracking.tracked).toEqual([{ TrackingNo: '1Z999AA10123456784', Carrier: 'U', Description: '', Residential: 'true' }]);
  });

  describe('numbers in a text', () => {
    const sentence = 'Your UPS package 1Z999AA10123456784 is on its way';
    const ups = { TrackingNo: '1Z999AA10123456784', Carrier: 'U' };
    const fedex = { TrackingNo: '123456789012', Carrier: 'F' };

    it('tracks the one number found in a typed sentence at once, without the classifier or the picker', async () => {
      tracking.numbersAnswers.push({ Error: false, Message: '', Numbers: [ups] });
      await page.fillCarrierCode({ TrackingNo: sentence });
      await settle();
      expect(tracking.searched).toEqual([sentence]);
      expect(tracking.classified).toEqual([]);
      expect(pickerOpened).toBe(0);
      expect(loader.events).toEqual(['overlay:Verifying Carrier....', 'dismiss']);
      expect(tracking.tracked).toEqual([{ TrackingNo: ups.TrackingNo, Carrier: 'U', Description: '', Residential: 'true' }]);
      expect([field(), page.subComponentOpened, localStorage.getItem(SyncKeys.isScanned)]).toEqual([ups.TrackingNo, false, 'false']);
    });

    it('offers several numbers to choose from and tracks the one picked', async () => {
      tracking.numbersAnswers.push({ Error: false, Message: '', Numbers: [ups, fedex] });
      pickerAnswer = { data: fedex, role: 'confirm' };
      await page.fillCarrierCode({ TrackingNo: 'Box 1: 1Z999AA10123456784, box 2: 123456789012' });
      await settle();
      expect(pickerOpened).toBe(1);
      expect(tracking.classified).toEqual([]);
      expect(tracking.tracked).toEqual([{ TrackingNo: fedex.TrackingNo, Carrier: 'F', Description: '', Residential: 'true' }]);
    });

    it('a dismissed choice tracks nothing and keeps the text', async () => {
      tracking.numbersAnswers.push({ Error: false, Message: '', Numbers: [ups, fedex] });
      await page.fillCarrierCode({ TrackingNo: 'two numbers here' });
      await settle();
      expect([tracking.tracked, tracking.classified, field()]).toEqual([[], [], 'two numbers here']);
    });

    it.each([
      ['no number is found', { Error: false, Message: '', Numbers: [] }],
      ['the search fails', new Error('offline')],
      ['the answer is not the search answer', null],
      ['only numbers without a carrier are found', { Error: false, Message: '', Numbers: [{ TrackingNo: 'X1', Carrier: '' }] }],
    ])('when %s, the text takes the classifier road of today', async (_name, answer) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      tracking.numbersAnswers.push(answer);
      tracking.classifierAnswers.push({ ResponseData: { Carrier: 'null', TrackingNo: 'N 1' } });
      await page.fillCarrierCode({ TrackingNo: 'N 1' });
      await settle();
      expect(tracking.classified).toEqual(['N 1']);
      expect(pickerOpened).toBe(1);
    });

    it('does not search a bare number', async () => {
      tracking.classifierAnswers.push({ ResponseData: { Carrier: 'U', TrackingNo: ups.TrackingNo } });
      await page.fillCarrierCode({ TrackingNo: ups.TrackingNo });
      await settle();
      expect([tracking.searched, tracking.classified]).toEqual([[], [ups.TrackingNo]]);
    });

    it('tracks the number of a shared carrier link without an overlay', async () => {
      const link = 'https://www.ups.com/track?loc=en_US&tracknum=1Z999AA10123456784';
      localStorage.setItem(SyncKeys.intent, link);
      tracking.numbersAnswers.push({ Error: false, Message: '', Numbers: [ups] });
      page.fillIntentValue();
      await settle();
      await settle();
      expect(tracking.searched).toEqual([link]);
      expect(loader.events).toEqual([]);
      expect(tracking.tracked).toEqual([{ TrackingNo: ups.TrackingNo, Carrier: 'U', Description: '', Residential: 'true' }]);
    });
  });

  it.each([
    ['refused', ScannerTexts.refused],
    ['no-camera', ScannerTexts.noCamera],
  ] as const)('a scanner whose camera is %s says why in a warning, and reports nothing', async (reason, message) => {
    scanner.outcomes.push(new ScannerUnavailable(reason, message));
    page.onFieldInput('1Z9');
    await page.scanPGCode();
    await settle();
    expect(loader.events).toEqual([`toast:Warning:${message}`]);
    expect([tracking.reports, field(), page.subComponentOpened]).toEqual([[], '', false]);
  });

  it('offers no "Scan Barcode" where the scanner cannot scan', () => {
    expect(page.canScan).toBe(true);
    scanner.scannable = false;
    expect(TestBed.runInInjectionContext(() => new HomePage()).canScan).toBe(false);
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
