import { describe, expect, it } from 'vitest';
import type { CarrierResult } from '../src/carriers/adapter.js';
import { SandboxTrackAlertSubscriber } from '../src/track-alert/subscriber.js';
import { trackAlertCredential, trackAlertLink } from '../src/track-alert/subscriptions.js';
import { API, onCleanup, testSettings } from './helpers.js';
import { startFixtureServer, type FixtureRequest } from './carriers/fixture-server.js';
import { world, type World } from './support/poll-world.js';
import { result, scan } from './support/scripted-carrier.js';
import published from './fixtures/ups-track-alert-events.json' with { type: 'json' };

// The number of the published delivery examples; the first five examples name one whose check digit
// fails, so they are posted for this one, each otherwise as published.
const NUMBER = '1Z204W4R0308071865';
const events = published.examples.map(({ value }) => ({ ...value, trackingNumber: value.trackingNumber.replace('1ZABCXYZ0112346789', NUMBER) }));
const labelCreated = result('Label Created', [scan('2024-04-21T18:00:00-04:00', 'Shipment Ready for UPS', [], 'Atlanta, GA, US')]);
const PUBLIC_URL = 'https://track.example';

interface AlertWorld extends World {
  credential: string;
  subscriber: SandboxTrackAlertSubscriber;
  /** Runs one cycle of the poller that subscribes, then one of the push sender. */
  cycle(minutes?: number): Promise<number>;
  post(event: object, credential?: string): Promise<{ status: number; body: unknown }>;
  stored(): Promise<CarrierResult>;
}

async function alertWorld(env: Record<string, string> = {}): Promise<AlertWorld> {
  const w = await world({ PARCOVA_PUBLIC_URL: PUBLIC_URL, ...env });
  const subscriber = new SandboxTrackAlertSubscriber();
  const poller = w.anotherPoller({ trackAlert: trackAlertLink(w.settings, w.t.db, subscriber)! });
  return {
    ...w,
    subscriber,
    credential: await trackAlertCredential(w.t.db, w.t.clock.now()),
    async cycle(minutes = 0) {
      w.t.clock.advanceHours(minutes / 60);
      const polled = await poller.runOnce();
      await w.sender.runOnce();
      return polled;
    },
    async post(event, credential) {
      const response = await w.t.app.inject({
        method: 'POST',
        url: `${API}UpsTrackAlert`,
        headers: { 'content-type': 'application/json', 'user-agent': 'UPSPubSubTrackingService', ...(credential === undefined ? {} : { credential }) },
        payload: JSON.stringify(event),
      });
      return { status: response.statusCode, body: response.json() };
    },
    async stored() {
      const row = await w.t.db.selectFrom('tracked_packages').select('last_result').where('tracking_no', '=', NUMBER).executeTakeFirstOrThrow();
      return JSON.parse(row.last_result) as CarrierResult;
    },
  };
}

const statusOf = (body: string) => body.split(',')[1]!.trim();

describe('UPS Track Alert', () => {
  it('subscribes a followed UPS package, and brings the published events to its devices as pushes without polling it', async () => {
    const w = await alertWorld();
    w.carrier.results.set(NUMBER, labelCreated);
    await w.register('phone-ios', 'IOS', 'token-ios');
    await w.register('phone-android', 'IONANDROID', 'token-android');
    await w.follow(NUMBER, 'U', 'phone-ios');
    await w.follow(NUMBER, 'U', 'phone-android');

    expect(await w.cycle()).toBe(0);
    expect(w.subscriber.subscribed).toEqual([NUMBER]);
    const poll = await w.t.db.selectFrom('package_polls').selectAll().executeTakeFirstOrThrow();
    expect(poll.subscribed_until).toBe('2025-03-17T09:00:00.000Z');

    for (const event of events) {
      expect(await w.post(event, w.credential)).toEqual({ status: 200, body: { Error: false, Message: '' } });
      await w.cycle(1);
    }
    // Told of each change of status once, in the forms the app reads; the scans between tell nothing.
    const ios = w.fcm.messages.filter((m) => m.token === 'token-ios').map((m) => m.message.apns!.payload.aps.alert.body);
    expect(ios.map(statusOf)).toEqual(['Status: In Transit', 'Status: Out for Delivery', 'Status: Delivered']);
    expect(ios[0]).toContain('Location: Hickory NC US');
    expect(ios[0]).toContain('Time: 2024-04-23 01h29 UTC');
    expect(ios[2]).toContain('Time: 2024-04-23 13h50 UTC');
    const android = w.fcm.messages.filter((m) => m.token === 'token-android').map((m) => m.message.data!['Status']);
    expect(android).toEqual(['In Transit', 'Out for Delivery', 'Delivered']);
    // Only the app's own two tracks asked the carrier.
    expect(w.carrier.timesAsked(NUMBER)).toBe(2);

    const stored = await w.stored();
    expect(stored).toMatchObject({ status: 'Delivered', deliveredDateTime: '2024-04-23T09:50:04-04:00', estDeliveryDate: '2024-04-23' });
    expect(stored.scans.map((s) => [s.scanDateTime, s.location, s.activity])).toEqual([
      ['2024-04-23T09:50:04-04:00', 'Charlotte, NC, US', 'Delivered'],
      ['2024-04-23T09:15:19-04:00', 'Charlotte, NC, US', 'Out for Delivery'],
      ['2024-04-23T06:39:36-04:00', 'Charlotte, NC, US', 'Preparing for Delivery'],
      ['2024-04-23T00:30:52-04:00', 'Charlotte, NC, US', 'Preparing for Delivery'],
      ['2024-04-22T22:54:00-04:00', 'Hickory, NC, US', 'On the Way'],
      ['2024-04-22T21:29:01-04:00', 'Hickory, NC, US', 'On the Way'],
      // UPS publishes this one with GMT 04:12:30 beside a local 09:12:30: the GMT time is the instant.
      ['2024-04-22T09:12:30+05:00', 'US', 'Shipment Ready for UPS'],
      ['2024-04-21T18:00:00-04:00', 'Atlanta, GA, US', 'Shipment Ready for UPS'],
    ]);

    // UPS sends an event again: nothing new is stored or told.
    expect((await w.post(events[6]!, w.credential)).status).toBe(200);
    await w.cycle(1);
    expect(w.fcm.messages).toHaveLength(6);
    expect(await w.stored()).toEqual(stored);
  });

  it('refuses an event without the credential the subscription set, and ignores one about a package nobody tracks', async () => {
    const w = await alertWorld();
    w.carrier.results.set(NUMBER, labelCreated);
    await w.register('phone', 'IOS', 'token');
    await w.follow(NUMBER, 'U', 'phone');
    await w.cycle();
    const before = await w.stored();
    const refused = { status: 401, body: { Error: true, Message: 'The event was refused: its credential is not the one this server subscribed with.' } };
    for (const credential of [undefined, '', 'Bearer', `${w.credential}x`, w.credential.slice(1)]) {
      expect(await w.post(events[5]!, credential)).toEqual(refused);
    }
    // Refused before its body is read: a stranger learns nothing about the form.
    expect(await w.post({ nothing: true }, 'wrong')).toEqual(refused);
    expect(await w.stored()).toEqual(before);

    // The published examples' own first number is no valid UPS number, and nobody tracks another one.
    expect((await w.post(published.examples[1]!.value, w.credential)).status).toBe(200);
    expect((await w.post({ ...events[5], trackingNumber: '1ZL1ASLL2206045629' }, w.credential)).status).toBe(200);
    expect((await w.post({ ...events[5], localActivityDate: 'soon' }, w.credential)).status).toBe(400);
    expect((await w.post({ activityStatus: {} }, w.credential)).status).toBe(400);
    await w.cycle(1);
    expect(await w.stored()).toEqual(before);
    expect(w.fcm.messages).toEqual([]);
  });

  it('polls a subscribed package once a day as a safety net, renews the subscription before it ends, and stops after delivery', async () => {
    const w = await alertWorld();
    w.carrier.results.set(NUMBER, labelCreated);
    await w.register('phone', 'IOS', 'token');
    await w.follow(NUMBER, 'U', 'phone');
    await w.cycle();
    for (let hour = 0; hour < 23; hour++) await w.cycle(60);
    expect(w.carrier.timesAsked(NUMBER)).toBe(1);
    await w.cycle(61);
    expect(w.carrier.timesAsked(NUMBER)).toBe(2);

    // A day before the two weeks are over, the subscription is made again, for two weeks more.
    for (let hour = 0; hour < 12 * 24; hour++) await w.cycle(60);
    expect(w.subscriber.subscribed).toEqual([NUMBER, NUMBER]);
    const poll = await w.t.db.selectFrom('package_polls').selectAll().executeTakeFirstOrThrow();
    expect(poll.subscribed_until! > '2025-03-29T00:00:00.000Z').toBe(true);
    const asked = w.carrier.timesAsked(NUMBER);
    expect(asked).toBeGreaterThanOrEqual(13);
    expect(asked).toBeLessThanOrEqual(15);

    // Once delivered, no more subscriptions (and the safety net's polls find the delivery too).
    await w.post(events[6]!, w.credential);
    w.carrier.results.set(NUMBER, result('Delivered', [scan('2024-04-23T09:50:04-04:00', 'Delivered', ['delivered'], 'Charlotte, NC, US'), ...labelCreated.scans]));
    for (let hour = 0; hour < 16 * 24; hour += 6) await w.cycle(6 * 60);
    expect(w.subscriber.subscribed).toEqual([NUMBER, NUMBER]);
  });

  it("subscribes at UPS's Track Alert API where the UPS account is set, and tries a refused number again only after an hour", async () => {
    const requests: FixtureRequest[] = [];
    let answer: { status: number; body: object } = { status: 200, body: { validTrackingNumbers: [NUMBER], invalidTrackingNumbers: ['1ZL1ASLL2206045629'] } };
    const ups = await startFixtureServer((request) => {
      requests.push(request);
      if (request.path === '/security/v1/oauth/token') return { body: { token_type: 'Bearer', access_token: 'alert-token', expires_in: '14399', status: 'approved' } };
      return answer;
    });
    onCleanup(() => ups.close());
    const settings = testSettings({
      PARCOVA_PUBLIC_URL: `${PUBLIC_URL}/`,
      PARCOVA_UPS_CLIENT_ID: 'ups-id',
      PARCOVA_UPS_CLIENT_SECRET: 'ups-secret',
      PARCOVA_UPS_BASE_URL: ups.baseUrl,
    });
    const w = await world({ PARCOVA_PUBLIC_URL: PUBLIC_URL });
    const poller = w.anotherPoller({ trackAlert: trackAlertLink(settings, w.t.db)! });
    await w.register('phone', 'IOS', 'token');
    for (const number of [NUMBER, '1ZL1ASLL2206045629']) {
      w.carrier.results.set(number, labelCreated);
      await w.follow(number, 'U', 'phone');
    }
    await poller.runOnce();

    const subscriptions = requests.filter((request) => request.path === '/api/track/v1/subscription/standard/package');
    expect(subscriptions).toHaveLength(1);
    const [request] = subscriptions;
    expect(request!.method).toBe('POST');
    expect(request!.headers.authorization).toBe('Bearer alert-token');
    expect(request!.headers['transid']).toMatch(/^[0-9a-f]{32}$/);
    expect(request!.headers['transactionsrc']).toBe('parcova');
    const body = JSON.parse(request!.body) as { trackingNumberList: string[] };
    expect({ ...body, trackingNumberList: body.trackingNumberList.sort() }).toEqual({
      locale: 'en_US',
      countryCode: 'US',
      trackingNumberList: [NUMBER, '1ZL1ASLL2206045629'].sort(),
      destination: { url: `${PUBLIC_URL}/pvtrackingapi/api/UpsTrackAlert`, credentialType: 'Bearer', credential: await trackAlertCredential(w.t.db, w.t.clock.now()) },
    });
    const rows = await w.t.db.selectFrom('package_polls').select(['tracking_no', 'subscribed_until']).orderBy('tracking_no').execute();
    expect(rows).toEqual([
      { tracking_no: NUMBER, subscribed_until: '2025-03-17T09:00:00.000Z' },
      { tracking_no: '1ZL1ASLL2206045629', subscribed_until: null },
    ]);

    // A refusal of the whole request (the published 400) leaves the number for an hour later.
    answer = { status: 400, body: published.subscriptionAnswers.localeMissing };
    w.t.clock.advanceHours(0.5);
    await poller.runOnce();
    expect(requests.filter((r) => r.path.includes('subscription'))).toHaveLength(1);
    w.t.clock.advanceHours(0.6);
    await poller.runOnce();
    const again = requests.filter((r) => r.path.includes('subscription'));
    expect(again).toHaveLength(2);
    expect((JSON.parse(again[1]!.body) as { trackingNumberList: string[] }).trackingNumberList).toEqual(['1ZL1ASLL2206045629']);
  });

  it('refuses a public address that is not an http(s) address at start', () => {
    for (const value of ['track.example', 'ftp://track.example', 'https://user:pw@track.example', 'https://track.example/?a=1']) {
      expect(() => testSettings({ PARCOVA_PUBLIC_URL: value })).toThrow('PARCOVA_PUBLIC_URL');
    }
    expect(testSettings({ PARCOVA_PUBLIC_URL: 'https://track.example/parcova/' }).trackAlert.publicUrl).toBe('https://track.example/parcova');
    expect(testSettings().trackAlert.publicUrl).toBeUndefined();
  });
});
