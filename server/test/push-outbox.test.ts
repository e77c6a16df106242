import { afterEach, describe, expect, it } from 'vitest';
import { claimDue, completePolls } from '../src/db/package-polls-repository.js';
import { Poller } from '../src/poller/poller.js';
import { FcmClient } from '../src/push/fcm-client.js';
import { enqueuePushes, outboxKey, type OutboxEntry } from '../src/db/push-outbox-repository.js';
import { PushOutboxSender } from '../src/push/push-outbox-sender.js';
import { fcmMessage } from '../src/push/push-message.js';
import { API, fixture, makeApp, tempDir, testSettings, track, type TestApp } from './helpers.js';
import { startFakeFcm, type FakeFcm, type FcmMessage } from './support/fake-fcm.js';
import { ScriptedCarrier, result, scan } from './support/scripted-carrier.js';

const UPS = fixture.valid.U[0]!;

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

const labelCreated = result('Label Created', [scan('2025-03-03T08:00:00.000Z', 'Shipment information received')]);
const arrived = result('In Transit', [scan('2025-03-03T10:00:00-05:00', 'Arrived at facility', [], 'Louisville, KY, US'), ...labelCreated.scans]);

async function world(env: Record<string, string> = {}) {
  const fcm = await startFakeFcm(tempDir());
  closers.push(() => fcm.close());
  const settings = testSettings({ PARCOVA_FCM_KEY_FILE: fcm.keyFile, PARCOVA_FCM_ENDPOINT: fcm.url, ...env });
  const carrier = new ScriptedCarrier();
  const t = await makeApp({ settings, deps: { carrier } });
  const poller = new Poller(settings.poller, { db: t.db, carrier, notify: true, now: t.clock.now });
  const newSender = () =>
    new PushOutboxSender({ db: t.db, sender: new FcmClient({ ...settings.push, key: settings.push.key! }), settings: settings.push, now: t.clock.now, random: () => 0.5 });
  const sender = newSender();
  const put = async (path: string, body: unknown) => {
    const response = await t.app.inject({ method: 'PUT', url: `${API}${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    expect(response.json()).toEqual({ Error: false, Message: '' });
  };
  /** `phones` iOS devices follow UPS, tracked as label created; the poller has had its first look. */
  const followedBy = async (phones: number) => {
    carrier.results.set(UPS, labelCreated);
    for (let i = 0; i < phones; i++) {
      await put('SaveGsmRegistration', { DeviceId: `phone-${i}`, DeviceType: 'IOS', DeviceToken: `token-${i}`, RegistrationId: 'r' });
      expect((await track(t, { TrackingNo: UPS, Carrier: 'U', DeviceNo: `phone-${i}` })).body.Error).toBe(false);
    }
    await poller.runOnce();
    t.clock.advanceHours(16 / 60);
    expect(await poller.runOnce()).toBe(1);
  };
  const outbox = () => t.db.selectFrom('push_outbox').selectAll().orderBy('device_id').execute();
  const seconds = (n: number) => t.clock.advanceHours(n / 3600);
  return { t, fcm, carrier, poller, sender, newSender, settings, followedBy, outbox, seconds };
}

/** Messages owed to `count` devices, written as a poll writes them. */
async function owe(t: TestApp, count: number, prefix = 'device'): Promise<OutboxEntry[]> {
  const entries = Array.from({ length: count }, (_, i) => {
    const token = `${prefix}-token-${i}`;
    return {
      idempotencyKey: outboxKey(`${prefix}-${i}`, 'U', UPS, { before: { status: 'Label Created' }, after: { status: 'In Transit' } }),
      deviceId: `${prefix}-${i}`,
      deviceToken: token,
      trackingNo: UPS,
      carrier: 'U',
      message: fcmMessage(token, 'ios', { trackingNo: UPS, requestedCarrier: 'U', status: 'In Transit' }),
    };
  });
  await enqueuePushes(t.db, entries, t.clock.now());
  return entries;
}

const sentTokens = (fcm: FakeFcm) => fcm.messages.map((m) => m.token).sort();

describe('the push outbox', () => {
  it('holds the messages a poll owes, written with the poll in one transaction, each once', async () => {
    const w = await world();
    await w.followedBy(2);
    w.carrier.results.set(UPS, arrived);
    w.t.clock.advanceHours(61 / 60);
    expect(await w.poller.runOnce()).toBe(1);
    // Written by the poll, sent by nobody yet: the poll cycle does not wait on FCM.
    expect(w.fcm.sendAttempts).toEqual([]);
    const rows = await w.outbox();
    expect(rows.map((row) => [row.device_id, row.device_token, row.finished_at])).toEqual([
      ['phone-0', 'token-0', null],
      ['phone-1', 'token-1', null],
    ]);

    // Written again under the same keys: nothing changes.
    const again = rows.map((row) => ({
      idempotencyKey: row.idempotency_key,
      deviceId: row.device_id,
      deviceToken: row.device_token,
      trackingNo: row.tracking_no,
      carrier: row.carrier,
      message: { token: 'other' },
    }));
    await enqueuePushes(w.t.db, again, w.t.clock.now());
    expect(await w.outbox()).toEqual(rows);

    expect(await w.sender.runOnce()).toBe(2);
    expect(sentTokens(w.fcm)).toEqual(['token-0', 'token-1']);
    const byToken = (a: FcmMessage, b: FcmMessage) => String(a.token).localeCompare(String(b.token));
    expect(w.fcm.messages.map((m) => m.message).sort(byToken)).toEqual(rows.map((row) => JSON.parse(row.message) as unknown));
    expect(await w.sender.runOnce()).toBe(0);
    expect(w.fcm.messages).toHaveLength(2);
  });

  it('writes no message for a poll whose lease was lost, nor a poll whose message cannot be written', async () => {
    const w = await world({ PARCOVA_POLL_LEASE_SECONDS: '300' });
    await w.followedBy(1);
    w.t.clock.advanceHours(61 / 60);
    const now = w.t.clock.now();
    const [claim] = await claimDue(w.t.db, now, new Date(now.getTime() + 300_000), 10);
    const completion = { nextPollAt: now.toISOString(), lastStatus: 'In Transit', scanMark: null, deliveredAt: null, stopped: false };
    const push = (await owe(w.t, 0)).concat([
      {
        idempotencyKey: 'k',
        deviceId: 'phone-0',
        deviceToken: 'token-0',
        trackingNo: UPS,
        carrier: 'U',
        message: fcmMessage('token-0', 'ios', { trackingNo: UPS, requestedCarrier: 'U', status: 'In Transit' }),
      },
    ]);

    // The message cannot be written: the poll is not stored either.
    const broken = [{ ...push[0]!, deviceToken: null as unknown as string }];
    await expect(completePolls(w.t.db, [{ claim: claim!, completion, pushes: broken }], w.t.clock.now())).rejects.toThrow();
    expect(await w.t.db.selectFrom('package_polls').select(['polls', 'lease_token']).executeTakeFirstOrThrow()).toEqual({ polls: 1, lease_token: claim!.leaseToken });

    // The lease runs out and another process stores its poll: the late finish writes nothing.
    w.carrier.results.set(UPS, labelCreated);
    w.seconds(301);
    expect(await w.poller.runOnce()).toBe(1);
    expect(await completePolls(w.t.db, [{ claim: claim!, completion, pushes: push }], w.t.clock.now())).toEqual([false]);
    expect(await w.outbox()).toEqual([]);
  });

  it('delivers every message exactly once through an FCM that fails for a while', async () => {
    const w = await world();
    await w.followedBy(3);
    w.carrier.results.set(UPS, arrived);
    w.t.clock.advanceHours(61 / 60);
    expect(await w.poller.runOnce()).toBe(1);

    let answered = 0;
    const failures = [{ status: 500 }, { status: 503, errorStatus: 'UNAVAILABLE' }, { status: 429, errorStatus: 'RESOURCE_EXHAUSTED' }, { status: 502 }];
    w.fcm.failure = () => failures[answered++ % failures.length];
    // Today's client gives a message up after three quick tries; here the outage lasts an hour.
    for (let minute = 0; minute < 60; minute++) {
      await w.sender.runOnce();
      w.seconds(60);
    }
    expect(w.fcm.messages).toEqual([]);
    const tries = (await w.outbox()).map((row) => row.attempts);
    expect(Math.min(...tries)).toBeGreaterThan(3);

    w.fcm.failure = undefined;
    // The backoff doubles up to its longest wait (600 s by default): within that all are sent.
    for (let second = 0; second < 700; second += 50) {
      await w.sender.runOnce();
      w.seconds(50);
    }
    expect(sentTokens(w.fcm)).toEqual(['token-0', 'token-1', 'token-2']);
    expect((await w.outbox()).map((row) => row.outcome)).toEqual(['sent', 'sent', 'sent']);
    for (let hour = 0; hour < 3; hour++) {
      w.t.clock.advanceHours(1);
      await w.sender.runOnce();
    }
    expect(w.fcm.messages).toHaveLength(3);
  });

  it('waits as long as Retry-After asks, for the message and for the rest, and backs off doubling with jitter otherwise', async () => {
    const w = await world();
    await owe(w.t, 1, 'a');
    w.fcm.failNext.push({ status: 503, retryAfter: 120 });
    await w.sender.runOnce();
    expect(w.fcm.sendAttempts).toHaveLength(1);
    await owe(w.t, 1, 'b');
    w.seconds(100);
    expect(await w.sender.runOnce()).toBe(0);
    expect(w.fcm.sendAttempts).toHaveLength(1);
    w.seconds(21);
    expect(await w.sender.runOnce()).toBe(2);
    expect(sentTokens(w.fcm)).toEqual(['a-token-0', 'b-token-0']);

    // Without Retry-After: 1 s, 2 s, 4 s … (the upper half of each, here the middle of it).
    await owe(w.t, 1, 'c');
    w.fcm.failNext.push(500, 500, 500);
    const tried: number[] = [];
    for (let second = 0; second < 20; second += 0.25) {
      const before = w.fcm.sendAttempts.length;
      await w.sender.runOnce();
      if (w.fcm.sendAttempts.length > before) tried.push(second);
      w.seconds(0.25);
    }
    expect(tried).toEqual([0, 0.75, 2.25, 5.25]);
    expect(sentTokens(w.fcm)).toContain('c-token-0');
  });

  it.each([
    ['UNREGISTERED', 'unregistered', ''],
    ['INVALID_ARGUMENT', 'invalid', 'token-0'],
  ] as const)('drops a message FCM answers with %s, and never tries it again', async (code, outcome, tokenLeft) => {
    const w = await world();
    await w.followedBy(1);
    (code === 'UNREGISTERED' ? w.fcm.unregistered : w.fcm.invalid).add('token-0');
    w.carrier.results.set(UPS, arrived);
    w.t.clock.advanceHours(61 / 60);
    await w.poller.runOnce();
    await w.sender.runOnce();
    for (let hour = 0; hour < 3; hour++) {
      w.t.clock.advanceHours(1);
      await w.sender.runOnce();
    }
    expect(w.fcm.sendAttempts).toHaveLength(1);
    expect((await w.outbox()).map((row) => [row.outcome, row.attempts, row.finished_at !== null])).toEqual([[outcome, 1, true]]);
    const device = await w.t.db.selectFrom('device_registrations').select('device_token').executeTakeFirstOrThrow();
    expect(device.device_token).toBe(tokenLeft);
  });

  it('tries a message for the retry window from its poll, then drops it', async () => {
    const w = await world();
    expect(w.settings.push.outboxRetryWindowHours).toBe(24);
    await owe(w.t, 1);
    w.fcm.failure = () => ({ status: 503 });
    const outcome = async () => (await w.outbox())[0]!.outcome;
    for (let minute = 0; minute < 23.9 * 60; minute += 5) {
      await w.sender.runOnce();
      w.seconds(300);
    }
    expect(await outcome()).toBeNull();
    const tries = w.fcm.sendAttempts.length;
    expect(tries).toBeGreaterThan(100);
    w.t.clock.advanceHours(0.2);
    await w.sender.runOnce();
    expect(await outcome()).toBe('expired');
    w.fcm.failure = undefined;
    w.t.clock.advanceHours(1);
    await w.sender.runOnce();
    expect(w.fcm.sendAttempts.length).toBeLessThanOrEqual(tries + 1);
    expect(w.fcm.messages).toEqual([]);
    // Its outcome is kept for one window more, then the row is forgotten.
    expect(await w.outbox()).toHaveLength(1);
    w.t.clock.advanceHours(24);
    await w.sender.runOnce();
    expect(await w.outbox()).toEqual([]);
  });

  it('shares the due messages between senders working at the same time, each sent once', async () => {
    const w = await world();
    const entries = await owe(w.t, 450);
    let n = 0;
    w.fcm.failure = () => (n++ % 5 === 0 ? { status: 503 } : undefined);
    const senders = [w.sender, w.newSender(), w.newSender()];
    for (let round = 0; round < 30 && w.fcm.messages.length < entries.length; round++) {
      await Promise.all(senders.map((sender) => sender.runOnce()));
      w.seconds(5);
    }
    expect(sentTokens(w.fcm)).toEqual(entries.map((entry) => entry.deviceToken).sort());
    expect(new Set((await w.outbox()).map((row) => row.outcome))).toEqual(new Set(['sent']));
  });
});

describe('polling beside a silent FCM', () => {
  it.each([
    ['token endpoint', { token: true, send: false }],
    ['send', { token: false, send: true }],
  ])('keeps its schedule while the %s never answers, and both loops stop promptly', async (_, silent) => {
    const w = await world({ PARCOVA_POLL_IN_TRANSIT_MINUTES: '0.005', PARCOVA_POLL_OUT_FOR_DELIVERY_MINUTES: '0.005', PARCOVA_POLL_TICK_SECONDS: '0.05' });
    await w.followedBy(2);
    Object.assign(w.fcm.silent, silent);
    // The test clock runs on with real time from here.
    const from = Date.now();
    const base = w.t.clock.current.getTime();
    const now = () => new Date(base + Date.now() - from);
    const polled: number[] = [];
    const poller = new Poller(w.settings.poller, { db: w.t.db, carrier: w.carrier, notify: true, now, onPolled: () => polled.push(Date.now() - from) });
    const sender = new PushOutboxSender({
      db: w.t.db,
      sender: new FcmClient({ ...w.settings.push, key: w.settings.push.key! }, undefined, { timeoutMs: 1000 }),
      settings: w.settings.push,
      now,
      tickMs: 50,
    });
    w.carrier.results.set(UPS, arrived);
    poller.start();
    sender.start();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const stopping = Date.now();
    await Promise.all([poller.stop(), sender.stop()]);
    expect(Date.now() - stopping).toBeLessThan(4000);
    // A poll every 0.3 s or so: today's poller stops at the first news, waiting on FCM.
    expect(polled.length).toBeGreaterThanOrEqual(5);
    expect(polled.filter((at) => at > 2000).length).toBeGreaterThan(0);
    expect(w.fcm.sendAttempts.length + w.fcm.tokenRequests).toBeGreaterThan(1);
    expect(w.fcm.messages).toEqual([]);
    expect((await w.outbox()).map((row) => row.outcome)).toEqual([null, null]);
  });
});
