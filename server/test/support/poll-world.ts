// An app, a poller and a push sender over one database, on the fake FCM and a test clock: the
// poller's tests move the clock and run one cycle of each at a time.
import { expect } from 'vitest';
import { Poller, type PollerDeps } from '../../src/poller/poller.js';
import { FcmClient } from '../../src/push/fcm-client.js';
import { PushOutboxSender } from '../../src/push/push-outbox-sender.js';
import type { Settings } from '../../src/settings.js';
import { API, makeApp, onCleanup, tempDir, testSettings, track, type TestApp } from '../helpers.js';
import { startFakeFcm, type FakeFcm } from './fake-fcm.js';
import { ScriptedCarrier } from './scripted-carrier.js';

export interface World<C extends ScriptedCarrier = ScriptedCarrier> {
  t: TestApp;
  fcm: FakeFcm;
  carrier: C;
  poller: Poller;
  sender: PushOutboxSender;
  settings: Settings;
  /** Another process's poller over the same database. */
  anotherPoller(extra?: Partial<PollerDeps>): Poller;
  /** Moves the clock on and runs one poll cycle, then one push cycle; gives the number of packages polled. */
  after(minutes: number): Promise<number>;
  put(path: string, body: unknown): Promise<void>;
  register(deviceId: string, type: 'IOS' | 'IONANDROID', token: string): Promise<void>;
  follow(trackingNo: string, code: string, deviceId: string): Promise<void>;
}

export async function world<C extends ScriptedCarrier = ScriptedCarrier>(
  env: Record<string, string> = {},
  options: { carrier?: C; poller?: Partial<PollerDeps> } = {},
): Promise<World<C>> {
  const fcm = await startFakeFcm(tempDir());
  onCleanup(() => fcm.close());
  const settings = testSettings({ PARCOVA_FCM_KEY_FILE: fcm.keyFile, PARCOVA_FCM_ENDPOINT: fcm.url, ...env });
  const carrier = options.carrier ?? (new ScriptedCarrier() as C);
  const t = await makeApp({ settings, deps: { carrier } });
  const anotherPoller = (extra: Partial<PollerDeps> = {}) => new Poller(settings.poller, { db: t.db, carrier, notify: true, now: t.clock.now, ...options.poller, ...extra });
  const poller = anotherPoller();
  const sender = new PushOutboxSender({ db: t.db, sender: new FcmClient({ ...settings.push, key: settings.push.key! }), settings: settings.push, now: t.clock.now });
  const put = async (path: string, body: unknown) => {
    const response = await t.app.inject({ method: 'PUT', url: `${API}${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    expect(response.json()).toEqual({ Error: false, Message: '' });
  };
  return {
    t,
    fcm,
    carrier,
    poller,
    sender,
    settings,
    anotherPoller,
    async after(minutes) {
      t.clock.advanceHours(minutes / 60);
      const polled = await poller.runOnce();
      await sender.runOnce();
      return polled;
    },
    put,
    register: (deviceId, type, token) => put('SaveGsmRegistration', { DeviceId: deviceId, DeviceType: type, DeviceToken: token, RegistrationId: 'reg-1' }),
    async follow(trackingNo, code, deviceId) {
      expect((await track(t, { TrackingNo: trackingNo, Carrier: code, DeviceNo: deviceId })).body.Error).toBe(false);
    },
  };
}
