import { createECDH, randomBytes } from 'node:crypto';
import webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/messages.js';
import { Poller } from '../src/poller/poller.js';
import { FcmClient } from '../src/push/fcm-client.js';
import { PushOutboxSender } from '../src/push/push-outbox-sender.js';
import { newVapidKeys } from '../src/push/vapid.js';
import { WebPushClient } from '../src/push/web-push-client.js';
import { API, fixture, freshDatabase, makeApp, tempDir, testSettings, track, type TestApp } from './helpers.js';
import { startFakeFcm } from './support/fake-fcm.js';
import { startFakePushService, type PushSubscriptionJson } from './support/fake-push-service.js';
import { ScriptedCarrier, result, scan } from './support/scripted-carrier.js';

const UPS = fixture.valid.U[0]!;
const OK = { Error: false, Message: '' };
const BROWSER = 'browser-0b8e2f6a-5c1d-4e7f-9a2b-3c4d5e6f7a8b';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

const labelCreated = result('Label Created', [scan('2025-03-03T08:00:00.000Z', 'Shipment information received')]);
const arrived = result('In Transit', [scan('2025-03-03T10:00:00-05:00', 'Arrived at facility', [], 'Louisville, KY, US'), ...labelCreated.scans]);
const outForDelivery = result('Out for Delivery', [scan('2025-03-04T07:10:00-06:00', 'Out for delivery today', ['outForDelivery'], 'Chicago, IL, US'), ...arrived.scans]);

async function put(t: TestApp, path: string, body: unknown, key?: string) {
  const response = await t.app.inject({
    method: 'PUT',
    url: `${API}${path}`,
    headers: { 'content-type': 'application/json', ...(key ? { 'x-device-key': key } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json<{ Error: boolean; Message: string }>() };
}

async function publicKey(t: TestApp): Promise<string> {
  const response = await t.app.inject({ method: 'GET', url: `${API}WebPush/Key` });
  expect(response.statusCode).toBe(200);
  const body = response.json<{ Error: boolean; Message: string; PublicKey: string }>();
  expect(body).toMatchObject(OK);
  return body.PublicKey;
}

/** A browser device and the stand-in of its push service; phones through the fake FCM beside it. */
async function world(env: Record<string, string> = {}) {
  const service = await startFakePushService(tempDir());
  closers.push(() => service.close());
  const fcm = await startFakeFcm(tempDir());
  closers.push(() => fcm.close());
  const settings = testSettings({ PARCOVA_WEB_PUSH_HOSTS: '127.0.0.1', PARCOVA_FCM_KEY_FILE: fcm.keyFile, PARCOVA_FCM_ENDPOINT: fcm.url, ...env });
  const carrier = new ScriptedCarrier();
  const t = await makeApp({ settings, deps: { carrier } });
  const poller = new Poller(settings.poller, { db: t.db, carrier, notify: true, now: t.clock.now });
  const vapid = await t.app.vapid();
  service.expectKey(vapid.publicKey);
  const lines: string[] = [];
  const log = {
    info: (fields: object, line: string) => lines.push(JSON.stringify([line, fields])),
    warn: (fields: object, line: string) => lines.push(JSON.stringify([line, fields])),
    error: () => undefined,
  };
  const webClient = new WebPushClient(vapid, (line, fields) => lines.push(JSON.stringify([line, fields ?? {}])), { agent: service.agent });
  const sender = new PushOutboxSender({
    db: t.db,
    sender: new FcmClient({ ...settings.push, key: settings.push.key! }),
    webSender: webClient,
    settings: settings.push,
    now: t.clock.now,
    random: () => 0.5,
    log,
  });
  const subscribe = async (deviceId: string, subscription: PushSubscriptionJson = service.subscribe()) => {
    expect(await put(t, 'SaveWebPushSubscription', { deviceId, subscription })).toEqual({ status: 200, body: OK });
    return subscription;
  };
  /** The browsers follow UPS, tracked as label created; the poller has had its first look. */
  const follow = async (...deviceIds: string[]) => {
    carrier.results.set(UPS, labelCreated);
    for (const deviceId of deviceIds.length ? deviceIds : [BROWSER]) {
      expect((await track(t, { TrackingNo: UPS, Carrier: 'U', DeviceNo: deviceId })).body.Error).toBe(false);
    }
    await poller.runOnce();
    t.clock.advanceHours(16 / 60);
    expect(await poller.runOnce()).toBe(1);
  };
  /** The carrier has news; the next poll finds it. */
  const news = async (next = arrived) => {
    carrier.results.set(UPS, next);
    t.clock.advanceHours(61 / 60);
    expect(await poller.runOnce()).toBe(1);
  };
  const outbox = () => t.db.selectFrom('push_outbox').selectAll().orderBy('channel').execute();
  const subscriptions = () => t.db.selectFrom('web_push_subscriptions').select(['device_id', 'endpoint']).execute();
  const seconds = (n: number) => t.clock.advanceHours(n / 3600);
  return { t, service, fcm, carrier, poller, sender, subscribe, follow, news, outbox, subscriptions, seconds, lines, vapid };
}

describe('the VAPID key', () => {
  it('is made at the first start, kept in the database and given by WebPush/Key', async () => {
    const database = await freshDatabase({ persistent: true });
    const first = await makeApp({ database });
    const key = await publicKey(first);
    // A P-256 public key, uncompressed: what PushManager.subscribe takes as applicationServerKey.
    const bytes = Buffer.from(key, 'base64url');
    expect([bytes.length, bytes[0]]).toEqual([65, 4]);
    // Another process on the same database, or this one after a restart, signs with the same pair.
    const second = await makeApp({ database });
    expect(await publicKey(second)).toBe(key);
    expect(await second.db.selectFrom('vapid_keys').select('public_key').execute()).toEqual([{ public_key: key }]);
  });

  it('is made as web push signs with it: the private key in 32 bytes even when it starts with zero bytes, the public key its point', () => {
    // One pair in 256 has a private key whose first byte is zero, which the curve's export leaves out.
    const pairs = Array.from({ length: 3000 }, newVapidKeys);
    const short = pairs.filter(({ privateKey }) => Buffer.from(privateKey, 'base64url')[0] === 0);
    expect(short.length).toBeGreaterThan(0);
    for (const { publicKey: pub, privateKey } of pairs) {
      expect(Buffer.from(privateKey, 'base64url').length).toBe(32);
      const curve = createECDH('prime256v1');
      curve.setPrivateKey(Buffer.from(privateKey, 'base64url'));
      expect(curve.getPublicKey('base64url')).toBe(pub);
    }
    for (const { publicKey: pub, privateKey } of [...short, pairs[0]!]) {
      // web-push's own check of a pair's lengths and form, which throws on a bad one.
      expect(() => {
        webpush.setVapidDetails('mailto:a@parcova.app', pub, privateKey);
      }).not.toThrow();
    }
  });

  it('is the one the settings name when they name one', async () => {
    // Made as the server makes its own: the curve's export drops a private key's leading zero bytes,
    // which one pair in 256 has, and the settings rightly refuse a key shorter than 32 bytes.
    const keys = newVapidKeys();
    const pair = { PARCOVA_VAPID_PUBLIC_KEY: keys.publicKey, PARCOVA_VAPID_PRIVATE_KEY: keys.privateKey };
    const t = await makeApp({ settings: testSettings(pair) });
    expect(await publicKey(t)).toBe(pair.PARCOVA_VAPID_PUBLIC_KEY);
    expect(await t.db.selectFrom('vapid_keys').selectAll().execute()).toEqual([]);
  });

  it.each([
    [{ PARCOVA_VAPID_PUBLIC_KEY: 'BPublicOnly' }, 'set together'],
    [{ PARCOVA_VAPID_PUBLIC_KEY: 'short', PARCOVA_VAPID_PRIVATE_KEY: randomBytes(32).toString('base64url') }, '65 bytes'],
    [{ PARCOVA_VAPID_PUBLIC_KEY: createECDH('prime256v1').generateKeys('base64url'), PARCOVA_VAPID_PRIVATE_KEY: 'not+base64url' }, '32 bytes'],
    [{ PARCOVA_VAPID_SUBJECT: 'parcova.app' }, 'mailto: or https:'],
    [{ PARCOVA_WEB_PUSH_HOSTS: 'push.example, http://x' }, 'not a host name'],
  ])('stops the server at start on a bad setting %o', (env, reason) => {
    expect(() => testSettings(env)).toThrow(reason);
  });
});

describe('SaveWebPushSubscription and RemoveWebPushSubscription', () => {
  const keys = () => ({ p256dh: createECDH('prime256v1').generateKeys('base64url'), auth: randomBytes(16).toString('base64url') });
  const endpoint = 'https://fcm.googleapis.com/fcm/send/abc:def';

  it.each([
    ['an http endpoint', { endpoint: 'http://fcm.googleapis.com/fcm/send/x' }, 400],
    ['an endpoint of no push service', { endpoint: 'https://169.254.169.254/latest/meta-data' }, MESSAGES.webPushServiceRefused('169.254.169.254')],
    ['a look-alike host', { endpoint: 'https://fcm.googleapis.com.evil.example/x' }, MESSAGES.webPushServiceRefused('fcm.googleapis.com.evil.example')],
    ['an endpoint over 1024 characters', { endpoint: `${endpoint}/${'a'.repeat(1024)}` }, 400],
    ['a p256dh of the wrong length', { keys: { ...keys(), p256dh: randomBytes(33).toString('base64url') } }, 400],
    ['a p256dh that is no P-256 point', { keys: { ...keys(), p256dh: Buffer.concat([Buffer.from([2]), randomBytes(64)]).toString('base64url') } }, MESSAGES.webPushKeyInvalid],
    ['an auth of the wrong length', { keys: { ...keys(), auth: randomBytes(32).toString('base64url') } }, 400],
    ['no keys', { keys: undefined }, 400],
  ])('refuses %s, and keeps nothing', async (_name, change, refusal) => {
    const t = await makeApp();
    const answer = await put(t, 'SaveWebPushSubscription', { deviceId: BROWSER, subscription: { endpoint, keys: keys(), ...change } });
    if (typeof refusal === 'number') expect(answer.status).toBe(refusal);
    else expect(answer).toEqual({ status: 200, body: { Error: true, Message: refusal } });
    expect(answer.body.Error).toBe(true);
    expect(await t.db.selectFrom('web_push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('keeps one subscription a device: a new one replaces the old, and an endpoint moves to the device that saves it last', async () => {
    const t = await makeApp();
    const stored = () => t.db.selectFrom('web_push_subscriptions').select(['device_id', 'endpoint']).orderBy('device_id').execute();
    const save = (deviceId: string, at: string, key?: string) =>
      put(t, 'SaveWebPushSubscription', { deviceId, subscription: { endpoint: at, expirationTime: null, keys: keys() } }, key);
    expect((await save(BROWSER, `${endpoint}1`)).body).toEqual(OK);
    expect((await save(BROWSER, `${endpoint}2`)).body).toEqual(OK);
    expect(await stored()).toEqual([{ device_id: BROWSER, endpoint: `${endpoint}2` }]);
    // The same browser after its site data was cleared: a new id, the same subscription.
    expect((await save('browser-new', `${endpoint}2`)).body).toEqual(OK);
    expect(await stored()).toEqual([{ device_id: 'browser-new', endpoint: `${endpoint}2` }]);

    // Removing needs the device key once the device has one, and forgets only the endpoint named.
    const key = randomBytes(32).toString('base64url');
    expect((await save('browser-keyed', `${endpoint}3`, key)).body).toEqual(OK);
    const remove = (deviceId: string, at: string, withKey?: string) => put(t, 'RemoveWebPushSubscription', { deviceId, subscription: { endpoint: at, keys: keys() } }, withKey);
    expect((await remove('browser-keyed', `${endpoint}3`)).body).toEqual({ Error: true, Message: MESSAGES.deviceKeyRefused });
    expect((await remove('browser-keyed', `${endpoint}2`, key)).body).toEqual(OK);
    expect(await stored()).toHaveLength(2);
    expect((await remove('browser-keyed', `${endpoint}3`, key)).body).toEqual(OK);
    expect(await stored()).toEqual([{ device_id: 'browser-new', endpoint: `${endpoint}2` }]);
  });
});

describe('web pushes', () => {
  it('are encrypted for the browser and signed with the kept key; the notification names the number, status, event and place', async () => {
    const w = await world();
    const subscription = await w.subscribe(BROWSER);
    await w.follow();
    await w.news(arrived);
    const [row] = await w.outbox();
    expect(row).toMatchObject({ channel: 'web', device_id: BROWSER, device_token: subscription.endpoint, finished_at: null });
    // Written with the poll; nothing went to the push service yet.
    expect(w.service.requests).toBe(0);

    expect(await w.sender.runOnce()).toBe(1);
    expect(w.service.refused).toEqual([]);
    const id = subscription.endpoint.split('/').pop();
    expect(w.service.delivered).toEqual([
      {
        id,
        ttl: 86_400,
        urgency: 'normal',
        claims: { aud: w.service.origin, exp: expect.any(Number), sub: 'https://parcova.app' },
        payload: {
          notification: {
            title: 'Parcova',
            body: `${UPS} · In Transit · Arrived at facility · Louisville, KY, US`,
            icon: '/assets/icon/icon-192.png',
            tag: `U-${UPS}`,
            data: {
              TrackingNo: UPS,
              Carrier: 'U',
              onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: `/home?pushTrackingNo=${UPS}&pushCarrier=U` } },
            },
          },
        },
      },
    ]);
    expect((await w.outbox())[0]).toMatchObject({ outcome: 'sent', attempts: 1 });

    // Out for delivery wakes the browser's device: urgency high.
    await w.news(outForDelivery);
    expect(await w.sender.runOnce()).toBe(1);
    expect(w.service.delivered[1]).toMatchObject({ urgency: 'high', payload: { notification: { body: `${UPS} · Out for Delivery · Out for delivery today · Chicago, IL, US` } } });
    expect(await w.sender.runOnce()).toBe(0);
    expect(w.service.delivered).toHaveLength(2);
  });

  it('follow the same rules and preferences as the phones', async () => {
    const w = await world();
    await w.subscribe(BROWSER);
    await w.subscribe('browser-quiet');
    await w.follow(BROWSER, 'browser-quiet');
    // The quiet browser turned "Out for Delivery" off for the device.
    const config = { days: 30, pickUpscan: true, outforDelivery: false, delivered: true, nofinaldeliveredstatus: true, isDamaged: 1, isWeatherDelay: 1, deviceid: 'browser-quiet' };
    expect((await put(w.t, 'SaveConfigure', config)).body).toEqual(OK);
    await w.news(outForDelivery);
    expect((await w.outbox()).map((row) => row.device_id)).toEqual([BROWSER]);
  });

  it('reach a device with an FCM token and a browser subscription once on each', async () => {
    const w = await world();
    expect((await put(w.t, 'SaveGsmRegistration', { DeviceId: BROWSER, DeviceType: 'IONANDROID', DeviceToken: 'phone-token', RegistrationId: 'r' })).body).toEqual(OK);
    const subscription = await w.subscribe(BROWSER);
    await w.follow();
    await w.news(arrived);
    expect((await w.outbox()).map((row) => [row.channel, row.device_token])).toEqual([
      ['fcm', 'phone-token'],
      ['web', subscription.endpoint],
    ]);
    expect(await w.sender.runOnce()).toBe(2);
    expect(await w.sender.runOnce()).toBe(0);
    expect(w.fcm.messages.map((m) => m.token)).toEqual(['phone-token']);
    expect(w.service.delivered).toHaveLength(1);
  });

  it.each([404, 410])('drop the subscription on %i, and write no more messages for it', async (status) => {
    const w = await world();
    const subscription = await w.subscribe(BROWSER);
    await w.follow();
    await w.news(arrived);
    w.service.answerNext.push(status);
    expect(await w.sender.runOnce()).toBe(0);
    expect((await w.outbox())[0]).toMatchObject({ outcome: 'unregistered', finished_at: expect.any(String) });
    expect(await w.subscriptions()).toEqual([]);
    await w.news(outForDelivery);
    expect(await w.outbox()).toHaveLength(1);
    expect(w.service.requests).toBe(1);
    // A later subscription of the browser is kept and told again.
    expect((await w.subscribe(BROWSER, subscription)).endpoint).toBe(subscription.endpoint);
  });

  it('keep a newer subscription when an older one turns out gone', async () => {
    const w = await world();
    const old = await w.subscribe(BROWSER);
    await w.follow();
    await w.news(arrived);
    // The browser re-subscribed after the message was written: the 410 of the old one drops nothing newer.
    const renewed = await w.subscribe(BROWSER);
    w.service.answerNext.push(410);
    await w.sender.runOnce();
    expect(await w.subscriptions()).toEqual([{ device_id: BROWSER, endpoint: renewed.endpoint }]);
    await w.news(outForDelivery);
    expect(await w.sender.runOnce()).toBe(1);
    expect(w.service.delivered.map((push) => push.id)).toEqual([renewed.endpoint.split('/').pop()]);
    expect(old.endpoint).not.toBe(renewed.endpoint);
  });

  it('follow the outbox retries on 429 and 500, after Retry-After when there is one, and are delivered once', async () => {
    const w = await world();
    await w.subscribe(BROWSER);
    await w.follow();
    await w.news(arrived);
    w.service.answerNext.push({ status: 429, retryAfter: 120 }, 500);
    expect(await w.sender.runOnce()).toBe(0);
    const [deferred] = await w.outbox();
    expect(deferred).toMatchObject({ attempts: 1, last_error: 'HTTP 429', finished_at: null });
    expect(Date.parse(deferred!.next_attempt_at) - w.t.clock.now().getTime()).toBe(120_000);
    // Not before the time the service asked for.
    w.seconds(119);
    expect(await w.sender.runOnce()).toBe(0);
    expect(w.service.requests).toBe(1);
    w.seconds(1);
    expect(await w.sender.runOnce()).toBe(0);
    expect((await w.outbox())[0]).toMatchObject({ attempts: 2, last_error: 'HTTP 500' });
    w.seconds(600);
    expect(await w.sender.runOnce()).toBe(1);
    expect(w.service.delivered).toHaveLength(1);
    expect(await w.subscriptions()).toHaveLength(1);
  });

  it('still go while FCM asked this process for quiet: a push service speaks only for itself', async () => {
    const w = await world();
    expect((await put(w.t, 'SaveGsmRegistration', { DeviceId: BROWSER, DeviceType: 'IOS', DeviceToken: 'phone-token', RegistrationId: 'r' })).body).toEqual(OK);
    await w.subscribe(BROWSER);
    await w.follow();
    await w.news(arrived);
    w.fcm.failNext.push({ status: 503, errorStatus: 'UNAVAILABLE', retryAfter: 7200 });
    expect(await w.sender.runOnce()).toBe(1);
    expect(w.fcm.sendAttempts).toHaveLength(1);
    // Within FCM's two hours: the browser is told of the next news at once, the phone waits.
    await w.news(outForDelivery);
    expect(await w.sender.runOnce()).toBe(1);
    expect(w.service.delivered.map((push) => push.urgency)).toEqual(['normal', 'high']);
    expect(w.fcm.sendAttempts).toHaveLength(1);
    w.seconds(7200);
    expect(await w.sender.runOnce()).toBe(2);
    expect(w.fcm.messages).toHaveLength(2);
  });

  it('name no tracking number, endpoint or device in the log lines of a send', async () => {
    const w = await world();
    const subscription = await w.subscribe(BROWSER);
    await w.follow();
    await w.news(arrived);
    // A refusal, then no answer at all (the service gone), then gone for good.
    w.service.answerNext.push(413);
    await w.sender.runOnce();
    await w.news(outForDelivery);
    await w.service.close();
    await w.sender.runOnce();
    w.seconds(3600);
    await w.sender.runOnce();
    expect(w.lines.length).toBeGreaterThan(1);
    for (const line of w.lines) {
      for (const secret of [UPS, subscription.endpoint, subscription.endpoint.split('/').pop()!, BROWSER]) expect(line).not.toContain(secret);
    }
  });
});
