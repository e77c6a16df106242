import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { FcmService } from '../push/fcm.service';
import { TrackingService } from '../tracking/tracking.service';
import { AppComponent } from './app.component';
import { DeviceInfo } from '../platform/device-info';
import { FakeDeviceInfo } from '../../testing/fakes/device-info';
import { InAppBrowser } from '../platform/in-app-browser';
import { FakeInAppBrowser } from '../../testing/fakes/in-app-browser';
import { NetworkStatus } from '../platform/network-status';
import { FakeNetworkStatus } from '../../testing/fakes/network-status';
import { ScreenOrientation } from '../platform/screen-orientation';
import { FakeScreenOrientation } from '../../testing/fakes/screen-orientation';
import { StatusBar } from '../platform/status-bar';
import { FakeStatusBar } from '../../testing/fakes/status-bar';
import { KeyValueBackend } from '../store/key-value-backend';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { ColorScheme } from './color-scheme';
import { LoaderService } from '../feedback/loader.service';
import { SessionData } from '../tracking/session-data.service';
import { SyncKeys } from '../store/store-keys';

type Kind = 'browser' | 'android' | 'ios';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const DEVICES: Record<Kind, Partial<FakeDeviceInfo>> = {
  browser: {},
  android: { native: true, android: true, name: 'android', id: 'droid-7' },
  ios: { native: true, ios: true, name: 'ios', id: 'ios-9' },
};

const BASE = 'http://server.test/api/';
const BROWSER_ID = /^browser-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Options {
  kind: Kind;
  path?: string;
  /** A stand-in for TrackingService that records the order of the steps; the real one otherwise. */
  stubTracking?: boolean;
  /** The system's dark setting at start. */
  dark?: boolean;
}

function start({ kind, path = '/home', stubTracking = false, dark = false }: Options) {
  const events: string[] = [];
  const device = Object.assign(new FakeDeviceInfo(), DEVICES[kind]);
  const statusBar = new FakeStatusBar();
  const orientation = new FakeScreenOrientation();
  const network = new FakeNetworkStatus();
  const browser = new FakeInAppBrowser();
  const toasts: [string, string, number][] = [];
  const nav = { navigateRoot: vi.fn(async () => true) };
  const fcm = {
    notificationSetup: vi.fn(async () => void events.push('notificationSetup')),
    retrackClicked: vi.fn(async (pushed: { trackingNo: string; carrier: string }) => void events.push(`retrack ${pushed.trackingNo} ${pushed.carrier}`)),
  };
  const location = { path: () => path, replaceState: vi.fn() };
  vi.spyOn(statusBar, 'setBackgroundColor').mockImplementation(async (color) => void events.push('statusBar ' + color));
  vi.spyOn(orientation, 'lockPortrait').mockImplementation(async () => void events.push('lockPortrait'));
  const scheme: { dark: boolean; changed: (dark: boolean) => void } = { dark, changed: () => undefined };
  const colorScheme = { isDark: () => scheme.dark, watch: (changed: (dark: boolean) => void) => void (scheme.changed = changed) };
  const providers: unknown[] = [
    { provide: ColorScheme, useValue: colorScheme },
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: KeyValueBackend, useClass: MemoryKeyValueBackend },
    { provide: DeviceInfo, useValue: device },
    { provide: StatusBar, useValue: statusBar },
    { provide: ScreenOrientation, useValue: orientation },
    { provide: NetworkStatus, useValue: network },
    { provide: InAppBrowser, useValue: browser },
    { provide: NavController, useValue: nav },
    { provide: Location, useValue: location },
    { provide: FcmService, useValue: fcm },
    { provide: LoaderService, useValue: { prepare: async () => undefined, presentToast: async (kind: string, text: string) => void toasts.push([kind, text, Date.now()]) } },
  ];
  if (stubTracking) {
    providers.push({
      provide: TrackingService,
      useValue: {
        GenerateDeviceID: vi.fn(async () => void events.push('GenerateDeviceID')),
        saveToken: vi.fn(async () => void events.push('saveToken')),
      },
    });
  }
  TestBed.configureTestingModule({ providers: providers as never[] });
  TestBed.inject(SessionData).apiURL = BASE;
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return { app, events, statusBar, scheme, orientation, network, browser, toasts, nav, fcm, location, http: TestBed.inject(HttpTestingController) };
}

describe('AppComponent start-up', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('builds the four menu entries in order', () => {
    const { app } = start({ kind: 'browser', stubTracking: true });
    expect(app.appPages.map((p) => [p.title, p.url])).toEqual([
      ['Home', '/home'],
      ['Active Packages', '/active-packages'],
      ['History', '/history'],
      ['Settings', '/settings'],
    ]);
  });

  it.each([
    { case: 'a first start', stored: null },
    { case: 'the plain "browser" an older install kept', stored: 'browser' },
    { case: 'some other text', stored: 'left over' },
    { case: "an id that is not a browser's own", stored: 'browser-not-a-uuid' },
  ])('in a plain browser, on $case, stores a new id of its own and reports the missing push token with it', async ({ stored }) => {
    if (stored !== null) localStorage.setItem(SyncKeys.deviceID, stored);
    const { app, http, statusBar, orientation, network, fcm } = start({ kind: 'browser' });
    await app.started;

    const id = localStorage.getItem(SyncKeys.deviceID)!;
    expect(id).toMatch(BROWSER_ID);
    const reports = http.match(BASE + 'LogErrorMessage').map((r): unknown => r.request.body);
    expect(reports).toEqual([{ DeviceId: id, ErrorMessage: 'Error - No device token', ErrorLocation: 'saveDeviceID' }]);
    http.verify();
    expect(statusBar.colors).toEqual([]);
    expect(orientation.locks).toBe(0);
    expect(network.watching).toBe(0);
    expect(fcm.notificationSetup).not.toHaveBeenCalled();
  });

  it('in a plain browser keeps the id it made at an earlier start, and two browsers never share one', async () => {
    const first = start({ kind: 'browser', stubTracking: true });
    await first.app.started;
    const id = localStorage.getItem(SyncKeys.deviceID)!;
    TestBed.resetTestingModule();
    const again = start({ kind: 'browser', stubTracking: true });
    await again.app.started;
    expect(localStorage.getItem(SyncKeys.deviceID)).toBe(id);

    // Another browser is another localStorage.
    localStorage.clear();
    TestBed.resetTestingModule();
    const other = start({ kind: 'browser', stubTracking: true });
    await other.app.started;
    expect(localStorage.getItem(SyncKeys.deviceID)).toMatch(BROWSER_ID);
    expect(localStorage.getItem(SyncKeys.deviceID)).not.toBe(id);
  });

  it('in a plain browser registers a token kept from an earlier run', async () => {
    localStorage.setItem(SyncKeys.deviceToken, 'tok');
    const { app, http } = start({ kind: 'browser' });
    await settle();
    const registration = http.expectOne(BASE + 'SaveGsmRegistration');
    expect(registration.request.body).toMatchObject({ DeviceId: localStorage.getItem(SyncKeys.deviceID), DeviceToken: 'tok' });
    expect(registration.request.body).toMatchObject({ DeviceId: expect.stringMatching(BROWSER_ID) });
    registration.flush({ Error: false, Message: '' });
    await app.started;
  });

  it.each<{ kind: Kind; expected: string[] }>([
    {
      kind: 'android',
      expected: ['lockPortrait', 'statusBar #7606a7', 'GenerateDeviceID', 'notificationSetup', 'saveToken'],
    },
    { kind: 'ios', expected: ['statusBar #7606a7', 'GenerateDeviceID', 'notificationSetup', 'saveToken'] },
  ])('on $kind runs the phone steps in order', async ({ kind, expected }) => {
    const { app, events, network } = start({ kind, stubTracking: true });
    await app.started;
    expect(events).toEqual(expected);
    expect(network.watching).toBe(kind === 'ios' ? 1 : 0);
  });

  it.each<{ kind: Kind; path: string; expected: string[]; address?: string }>([
    { kind: 'browser', path: '/home?pushTrackingNo=1Z999AA10123456784&pushCarrier=U', expected: ['retrack 1Z999AA10123456784 U', 'saveToken'], address: '/home' },
    { kind: 'browser', path: '/home?pushTrackingNo=%201Z9%20&pushCarrier=X&text=', expected: ['retrack 1Z9 X', 'saveToken'], address: '/home' },
    { kind: 'browser', path: '/home?pushTrackingNo=1Z9', expected: ['saveToken'] },
    { kind: 'browser', path: '/home?text=1Z9', expected: ['saveToken'] },
    // A phone is told through FCM; its address never carries a click.
    { kind: 'android', path: '/home?pushTrackingNo=1Z9&pushCarrier=U', expected: ['lockPortrait', 'statusBar #7606a7', 'GenerateDeviceID', 'notificationSetup', 'saveToken'] },
  ])('re-tracks the package a browser notification click opened $path with, once', async ({ kind, path, expected, address }) => {
    const { app, events, location } = start({ kind, path, stubTracking: true });
    await app.started;
    expect(events).toEqual(expected);
    expect(location.replaceState.mock.calls).toEqual(address ? [[address]] : []);
  });

  it('on a phone the note of the device id goes out before the registration', async () => {
    localStorage.setItem(SyncKeys.deviceToken, 'tok');
    const { app, http } = start({ kind: 'android' });
    await settle();
    expect(localStorage.getItem(SyncKeys.deviceID)).toBe('droid-7');
    const [note, registration, ...more] = http.match(() => true);
    expect(more).toEqual([]);
    expect(note.request.url).toBe(BASE + 'LogErrorMessage');
    expect(note.request.body).toEqual({ DeviceId: 'droid-7', ErrorMessage: 'deviceid is droid-7', ErrorLocation: 'saveDeviceID' });
    expect(registration.request.url).toBe(BASE + 'SaveGsmRegistration');
    expect(registration.request.body).toMatchObject({ DeviceId: 'droid-7', DeviceType: 'IONANDROID', DeviceToken: 'tok' });
    registration.flush({ Error: false, Message: '' });
    await app.started;
  });

  it('on a phone the status bar follows the dark setting, at start and when it changes', async () => {
    const { app, statusBar, scheme } = start({ kind: 'android', stubTracking: true, dark: true });
    await app.started;
    expect([statusBar.colors, statusBar.darkText]).toEqual([[], [true]]);
    expect(vi.mocked(statusBar).setBackgroundColor.mock.calls).toEqual([['#c58af0']]);
    scheme.changed(false);
    await settle();
    expect(vi.mocked(statusBar).setBackgroundColor.mock.calls).toEqual([['#c58af0'], ['#7606a7']]);
    expect(statusBar.darkText).toEqual([true, false]);
  });

  it('a failing step does not stop the ones after it', async () => {
    const { app, events, statusBar } = start({ kind: 'android', stubTracking: true });
    vi.spyOn(statusBar, 'setBackgroundColor').mockRejectedValue(new Error('no plugin'));
    const tracking = TestBed.inject(TrackingService);
    vi.mocked(tracking).GenerateDeviceID.mockRejectedValue(new Error('no id'));
    await app.started;
    expect(events).toEqual(['lockPortrait', 'notificationSetup', 'saveToken']);
  });

  describe('network toasts', () => {
    it('on iOS each event shows its dark toast 2000 ms later, in the order of the events', async () => {
      vi.useFakeTimers({ now: 0 });
      const { app, network, toasts } = start({ kind: 'ios', stubTracking: true });
      await app.started;

      network.lose();
      await vi.advanceTimersByTimeAsync(600);
      network.make();
      await vi.advanceTimersByTimeAsync(1399);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts).toEqual([['dark', 'Please check your Internet Conenction', 2000]]);
      await vi.advanceTimersByTimeAsync(600);
      expect(toasts).toEqual([
        ['dark', 'Please check your Internet Conenction', 2000],
        ['dark', 'Internet is Now Connected', 2600],
      ]);
    });

    it('on Android shows none', async () => {
      vi.useFakeTimers();
      const { app, network, toasts } = start({ kind: 'android', stubTracking: true });
      await app.started;
      network.lose();
      network.make();
      await vi.advanceTimersByTimeAsync(5000);
      expect(toasts).toEqual([]);
    });
  });

  describe('pending shared text', () => {
    it.each<{ kind: Kind; intent: string | null; path: string; navigates: boolean }>([
      { kind: 'android', intent: '1Z999AA10123456784', path: '/details/1-U', navigates: true },
      { kind: 'android', intent: 'some text', path: '/settings', navigates: true },
      { kind: 'android', intent: 'some text', path: '/home', navigates: false },
      { kind: 'android', intent: 'undefined', path: '/settings', navigates: false },
      { kind: 'android', intent: '', path: '/settings', navigates: false },
      { kind: 'android', intent: null, path: '/settings', navigates: false },
      { kind: 'ios', intent: 'some text', path: '/settings', navigates: false },
      { kind: 'browser', intent: 'some text', path: '/settings', navigates: false },
    ])('$kind, intent $intent at $path: to home as root = $navigates', async ({ kind, intent, path, navigates }) => {
      if (intent !== null) localStorage.setItem(SyncKeys.intent, intent);
      const { app, nav } = start({ kind, path, stubTracking: true });
      await app.started;
      if (navigates) expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
      else expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(localStorage.getItem(SyncKeys.intent)).toBe(intent);
    });
  });

  it('openUrl opens the maker web site in the in-app browser', async () => {
    const { app, browser } = start({ kind: 'ios', stubTracking: true });
    app.openUrl();
    await app.started;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.opened).toEqual([environment.makerUrl]);
  });
});
