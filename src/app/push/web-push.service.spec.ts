import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BrowserPush } from '../platform/browser-push';
import { SyncKeys } from '../store/store-keys';
import { SettingsTexts } from '../texts/settings-texts';
import { FakeBrowserPush } from '../../testing/fakes/browser-push';
import { FakeLoader } from '../../testing/fake-loader';
import { trackingTestProviders } from '../../testing/tracking-test-providers';
import { WebPushService } from './web-push.service';

const KEY = 'BPublicKeyOfTheServer';

function setup() {
  const push = new FakeBrowserPush();
  const loader = new FakeLoader();
  TestBed.configureTestingModule({ providers: [...trackingTestProviders({ loader }), { provide: BrowserPush, useValue: push }] });
  return { push, loader, service: TestBed.inject(WebPushService), http: TestBed.inject(HttpTestingController) };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Answers the key request and the saving request as the server would; gives what was sent. */
async function serve(http: HttpTestingController, key: unknown, saved: unknown): Promise<unknown[]> {
  await settle();
  const bodies: unknown[] = [];
  for (const request of http.match((r) => r.url.endsWith('WebPush/Key'))) {
    expect(request.request.method).toBe('GET');
    if (key instanceof ProgressEvent) request.error(key);
    else request.flush(JSON.stringify(key));
  }
  await settle();
  for (const request of http.match((r) => r.url.endsWith('SaveWebPushSubscription'))) {
    expect(request.request.method).toBe('PUT');
    bodies.push(request.request.body);
    request.flush(JSON.stringify(saved));
  }
  await settle();
  return bodies;
}

const reports = (http: HttpTestingController) => http.match((r) => r.url.endsWith('LogErrorMessage')).map((r) => (r.request.body as { ErrorLocation: string }).ErrorLocation);

describe('WebPushService', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(SyncKeys.deviceID, 'browser-1');
  });

  it('asks for the permission only when turned on, subscribes with the server key and sends the subscription', async () => {
    const { service, push, http, loader } = setup();
    expect(push.calls).toEqual([]);
    const on = service.turnOn();
    const bodies = await serve(http, { Error: false, Message: '', PublicKey: KEY }, { Error: false, Message: '' });
    expect(await on).toBe(true);
    expect(push.calls).toEqual(['requestPermission', 'subscribe:' + KEY]);
    expect(bodies).toEqual([{ deviceId: 'browser-1', subscription: push.next }]);
    expect(loader.events).toEqual([]);
  });

  it.each([
    ['a refused permission', (push: FakeBrowserPush) => (push.answer = 'denied'), SettingsTexts.webPushDenied, []],
    ['a dismissed permission prompt', (push: FakeBrowserPush) => (push.answer = 'default'), SettingsTexts.webPushDenied, []],
    [
      'a push service out of reach',
      (push: FakeBrowserPush) => (push.next = new DOMException('Registration failed - push service error', 'AbortError')),
      SettingsTexts.webPushUnreachable,
      ['webPush'],
    ],
  ])('stays off with a clear toast on %s, and sends no subscription', async (_name, arrange, toast, reported) => {
    const { service, push, http, loader } = setup();
    arrange(push);
    const on = service.turnOn();
    const bodies = await serve(http, { Error: false, Message: '', PublicKey: KEY }, { Error: false, Message: '' });
    expect(await on).toBe(false);
    expect(bodies).toEqual([]);
    expect(push.current).toBeNull();
    expect(loader.events).toEqual([`toast:Error:${toast}`]);
    expect(reports(http)).toEqual(reported);
  });

  it('unsubscribes again when the server refuses the subscription, and shows its message', async () => {
    const { service, push, http, loader } = setup();
    const on = service.turnOn();
    await serve(http, { Error: false, Message: '', PublicKey: KEY }, { Error: true, Message: 'Refused by the server.' });
    expect(await on).toBe(false);
    expect(push.calls.at(-1)).toBe('unsubscribe');
    expect(push.current).toBeNull();
    expect(loader.events).toEqual(['toast:Error:Refused by the server.']);
  });

  it('stays off when the server key cannot be had', async () => {
    const { service, push, http, loader } = setup();
    const on = service.turnOn();
    await serve(http, new ProgressEvent('error'), null);
    expect(await on).toBe(false);
    expect(push.calls).toEqual(['requestPermission']);
    expect(loader.events).toEqual([`toast:Error:${SettingsTexts.apiFailed}`]);
  });

  it('unsubscribes and tells the server when turned off', async () => {
    const { service, push, http } = setup();
    push.current = { endpoint: 'https://fcm.googleapis.com/fcm/send/old', keys: { p256dh: 'p', auth: 'a' } };
    const off = service.turnOff();
    await settle();
    const [request] = http.match((r) => r.url.endsWith('RemoveWebPushSubscription'));
    expect(request.request.body).toEqual({ deviceId: 'browser-1', subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/old', keys: { p256dh: 'p', auth: 'a' } } });
    request.flush(JSON.stringify({ Error: false, Message: '' }));
    await off;
    expect(push.calls).toEqual(['unsubscribe']);
    expect(push.current).toBeNull();
  });

  it('sends the subscription at start, and each one the browser replaced by itself, so that the new one replaces the old on the server', async () => {
    const { service, push, http } = setup();
    const held = { endpoint: 'https://fcm.googleapis.com/fcm/send/held', expirationTime: null, keys: { p256dh: 'p1', auth: 'a1' } };
    push.current = held;
    push.granted = 'granted';
    await service.keepCurrent();
    await settle();
    const renewed = { endpoint: 'https://fcm.googleapis.com/fcm/send/renewed', expirationTime: null, keys: { p256dh: 'p2', auth: 'a2' } };
    push.change(renewed);
    push.change(null);
    await settle();
    const requests = http.match((r) => r.url.endsWith('SaveWebPushSubscription'));
    expect(requests.map((r) => r.request.body as unknown)).toEqual([
      { deviceId: 'browser-1', subscription: held },
      { deviceId: 'browser-1', subscription: renewed },
    ]);
  });

  it('never sends the subscription read at start after a newer one the browser made meanwhile', async () => {
    const { service, push, http } = setup();
    const held = { endpoint: 'https://fcm.googleapis.com/fcm/send/held', keys: { p256dh: 'p1', auth: 'a1' } };
    push.granted = 'granted';
    // The first read of the browser's subscription is slow to answer.
    push.subscription = () => new Promise((resolve) => setTimeout(() => resolve(held), 20));
    await service.keepCurrent();
    const renewed = { endpoint: 'https://fcm.googleapis.com/fcm/send/renewed', keys: { p256dh: 'p2', auth: 'a2' } };
    push.change(renewed);
    await new Promise((resolve) => setTimeout(resolve, 40));
    await settle();
    expect(http.match((r) => r.url.endsWith('SaveWebPushSubscription')).map((r) => r.request.body as unknown)).toEqual([{ deviceId: 'browser-1', subscription: renewed }]);
  });
});
