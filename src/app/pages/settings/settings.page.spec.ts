import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController, NavController, Platform } from '@ionic/angular';
import { TrackingService } from '../../tracking/tracking.service';
import { KeyValueBackend } from '../../store/key-value-backend';
import { MemoryKeyValueBackend } from '../../../testing/memory-key-value-backend';
import { StoreKeys } from '../../store/store-keys';
import { SettingsPage } from './settings.page';
import { WebPushService } from '../../push/web-push.service';
import { BROWSER_DEVICE_ID } from '../../../testing/device-ids';
import { LoaderService } from '../../feedback/loader.service';
import { FakeLoader } from '../../../testing/fake-loader';
import { SyncStore } from '../../store/sync-store.service';
import { SyncKeys } from '../../store/store-keys';
import { Configuration } from '../../models/configuration';

describe('SettingsPage', () => {
  let backend: MemoryKeyValueBackend;
  let menuOpen: boolean;
  let events: string[];
  let backHandler: (() => void) | undefined;
  let loader: FakeLoader;
  let sent: Configuration[];

  beforeEach(() => {
    backend = new MemoryKeyValueBackend();
    loader = new FakeLoader();
    sent = [];
    menuOpen = false;
    events = [];
    backHandler = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueBackend, useValue: backend },
        { provide: LoaderService, useValue: loader },
        {
          provide: TrackingService,
          useValue: {
            saveDeviceConfiguration: async (configuration: Configuration) => {
              sent.push(configuration);
              return { Error: false, Message: '' };
            },
          },
        },
        { provide: NavController, useValue: { navigateRoot: async (path: string) => void events.push('root ' + path) } },
        { provide: MenuController, useValue: { isOpen: async () => menuOpen, close: async (id: string) => void events.push('close ' + id) } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (_priority: number, handler: () => void) => {
                backHandler = handler;
                return { unsubscribe: () => void events.push('unsubscribed') };
              },
            },
          },
        },
      ],
    });
  });

  const make = () => TestBed.runInInjectionContext(() => new SettingsPage());

  it('fills the form from the stored configuration, a boolean true counting as unticked', async () => {
    await backend.set(StoreKeys.deviceConfig, {
      days: null,
      pickUpscan: false,
      outforDelivery: true,
      delivered: true,
      nofinaldeliveredstatus: true,
      isDamaged: true,
      isWeatherDelay: 1,
      deviceid: BROWSER_DEVICE_ID,
    });
    const page = make();
    expect(page.form()).toBeNull();
    await page.fillForm();
    expect(page.form()!).toEqual({ archiveDays: null, PickUp: false, OutforDelivery: true, Delivered: true, NFDeliveryStaus: true, Damages: false, Weather: true });
  });

  it.each([
    ['', null],
    ['30', 30],
    ['-2.5', -2.5],
    [null, null],
  ])('the days field %j is kept as %j, the boxes as they were', async (typed, kept) => {
    const page = make();
    await page.fillForm();
    page.setBox({ name: 'Damages', checked: false });
    page.setArchiveDays(typed);
    expect(page.form()).toMatchObject({ archiveDays: kept, Damages: false, Weather: true });
  });

  it.each([-1, 0, 0.5, 2.5, 3651, 99_999])('refuses %s days before sending, saying what the field takes', async (days) => {
    const page = make();
    await page.fillForm();
    TestBed.inject(SyncStore).set(SyncKeys.deviceID, BROWSER_DEVICE_ID);
    page.setArchiveDays(String(days));
    expect(page.daysRefused()).toBe(true);
    expect(await page.saveSettings(page.form()!)).toBe(false);
    expect(loader.events).toEqual(['toast:Error:Auto Archive(Days) must be a whole number from 1 to 3650, or empty.']);
    expect(sent).toEqual([]);
    expect(await backend.get(StoreKeys.deviceConfig)).toBeNull();
  });

  it.each([
    ['1', 1],
    ['3650', 3650],
    ['', null],
  ])('sends and keeps the days field %j as %j', async (typed, days) => {
    const page = make();
    await page.fillForm();
    TestBed.inject(SyncStore).set(SyncKeys.deviceID, BROWSER_DEVICE_ID);
    page.setArchiveDays(typed);
    expect(page.daysRefused()).toBe(false);
    expect(await page.saveSettings(page.form()!)).toBe(true);
    expect(sent.map((configuration) => configuration.days)).toEqual([days]);
    expect(await backend.get(StoreKeys.deviceConfig)).toMatchObject({ days });
  });

  it('the back button closes an open menu first, then leads home, until the screen is gone', async () => {
    const page = make();
    page.ngAfterViewInit();
    menuOpen = true;
    backHandler!();
    await vi.waitFor(() => expect(events).toEqual(['close start']));
    menuOpen = false;
    backHandler!();
    await vi.waitFor(() => expect(events).toEqual(['close start', 'root /home']));
    page.ngOnDestroy();
    expect(events.at(-1)).toBe('unsubscribed');
  });
});

describe('SettingsPage notifications in this browser', () => {
  const setup = (service: Partial<Record<'supported' | 'isOn' | 'turnOn' | 'turnOff', unknown>>) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueBackend, useValue: new MemoryKeyValueBackend() },
        { provide: TrackingService, useValue: {} },
        { provide: WebPushService, useValue: { supported: async () => true, isOn: async () => false, ...service } },
      ],
    });
    return TestBed.runInInjectionContext(() => new SettingsPage());
  };

  const shown = async (page: SettingsPage) => {
    page.ionViewWillEnter();
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    return { offered: page.webPushOffered(), on: page.webPushOn() };
  };

  it.each([
    ['a browser without push', { supported: async () => false }, { offered: false, on: false }],
    // A worker that never becomes active (a private window, a policy): the switch never shows.
    ['a browser whose worker never starts', { supported: () => new Promise<boolean>(() => undefined) }, { offered: false, on: false }],
    ['a browser with push, not subscribed', {}, { offered: true, on: false }],
    ['a browser with push, subscribed', { isOn: async () => true }, { offered: true, on: true }],
  ])('on %s shows %j', async (_name, service, expected) => {
    expect(await shown(setup(service))).toEqual(expected);
  });

  it.each([
    [true, true],
    [false, false],
  ])('turned on, stays on only when the subscription was made and kept (%s)', async (made, shown) => {
    const turnOn = vi.fn(async () => made);
    const page = setup({ turnOn });
    const change = page.setWebPush(true);
    // On at once, so that the switch does not jump back while the permission is asked.
    expect([page.webPushOn(), page.webPushBusy()]).toEqual([true, true]);
    await change;
    expect([page.webPushOn(), page.webPushBusy()]).toEqual([shown, false]);
    expect(turnOn).toHaveBeenCalledTimes(1);
  });

  it('turned off, unsubscribes', async () => {
    const turnOff = vi.fn(async () => undefined);
    const page = setup({ turnOff });
    await page.setWebPush(false);
    expect(page.webPushOn()).toBe(false);
    expect(turnOff).toHaveBeenCalledTimes(1);
  });
});
