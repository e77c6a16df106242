import { describe, expect, it } from 'vitest';
import { PUBLISHED_POLICIES } from '../src/poller/poll-policy.js';
import { SettingsError } from '../src/settings.js';
import { fixture, testSettings, track } from './helpers.js';
import { world } from './support/poll-world.js';
import { ScriptedRegistry, result, scan } from './support/scripted-carrier.js';

const labelCreated = result('Label Created', [scan('2025-03-03T08:00:00.000Z', 'Shipment information received')]);
const outForDelivery = result('Out for Delivery', [scan('2025-03-03T17:00:00.000Z', 'Out for delivery', ['outForDelivery']), ...labelCreated.scans]);
const delivered = result('Delivered', [scan('2025-03-04T19:00:00.000Z', 'Delivered', ['delivered']), ...outForDelivery.scans]);

/** The UTC day of each carrier call, counted per number. */
function callsByDay(asked: { trackingNo: string; day: string }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { trackingNo, day } of asked) counts.set(`${trackingNo} ${day}`, (counts.get(`${trackingNo} ${day}`) ?? 0) + 1);
  return counts;
}

describe("the carriers' usage terms", () => {
  it('keeps OnTrac at 5 calls per package per day across two processes, app tracks included, and stops after delivery', async () => {
    const carrier = new ScriptedRegistry(['ontrac']);
    const w = await world({}, { carrier });
    const days: { trackingNo: string; day: string }[] = [];
    const track0 = carrier.track.bind(carrier);
    carrier.track = (request) => {
      days.push({ trackingNo: request.trackingNo, day: request.now.toISOString().slice(0, 10) });
      return track0(request);
    };
    const numbers = fixture.valid.O.slice(0, 3);
    await w.register('phone', 'IOS', 'token');
    for (const number of numbers) {
      // Out for delivery: the cadence would ask every quarter of an hour.
      carrier.results.set(number, outForDelivery);
      await w.follow(number, 'O', 'phone');
    }
    const second = w.anotherPoller();
    for (let quarter = 0; quarter < 4 * 48; quarter++) {
      w.t.clock.advanceHours(0.25);
      // The app re-tracks the first package every few hours: those calls count too, and beyond the
      // limit the app is answered with what is stored.
      if (quarter % 12 === 0) await w.follow(numbers[0]!, 'O', 'phone');
      await Promise.all([w.poller.runOnce(), second.runOnce()]);
    }
    const counts = callsByDay(days);
    for (const [key, calls] of counts) expect({ key, calls: Math.min(calls, 5) }).toEqual({ key, calls });
    // Every package was still looked at on each day: over its limit it waits, it is not dropped.
    for (const number of numbers) {
      for (const day of ['2025-03-03', '2025-03-04']) expect(counts.get(`${number} ${day}`) ?? 0).toBeGreaterThan(1);
    }

    // OnTrac asks that delivered shipments are not tracked again: the poll that finds the delivery is the last.
    carrier.results.set(numbers[1]!, delivered);
    const from = days.length;
    for (let quarter = 0; quarter < 4 * 24; quarter++) {
      w.t.clock.advanceHours(0.25);
      await Promise.all([w.poller.runOnce(), second.runOnce()]);
    }
    const deliveredAt = days.findIndex((call, index) => index >= from && call.trackingNo === numbers[1]);
    expect(deliveredAt).toBeGreaterThan(-1);
    expect(days.slice(deliveredAt + 1).filter((call) => call.trackingNo === numbers[1])).toEqual([]);
    expect(days.slice(deliveredAt + 1).filter((call) => call.trackingNo === numbers[2]).length).toBeGreaterThan(0);
    const poll = await w.t.db.selectFrom('package_polls').selectAll().where('tracking_no', '=', numbers[1]!).executeTakeFirstOrThrow();
    expect(poll.stopped_at).not.toBeNull();
    await w.sender.runOnce();
    expect(w.fcm.messages.filter((m) => m.message.apns!.payload.aps.alert.body.includes('Status: Delivered'))).toHaveLength(1);
  });

  it('stops polling an OnTrac package two weeks after its first track', async () => {
    const carrier = new ScriptedRegistry(['ontrac']);
    const w = await world({ PARCOVA_POLL_IN_TRANSIT_MINUTES: '240' }, { carrier });
    const number = fixture.valid.O[0]!;
    await w.register('phone', 'IOS', 'token');
    carrier.results.set(number, labelCreated);
    await w.follow(number, 'O', 'phone');
    for (let day = 0; day < 16; day++) {
      // A new scan each day, so that the package never goes stale by its followers' archive days.
      carrier.results.set(number, result('In Transit', [scan(new Date(w.t.clock.now().getTime() - 60_000).toISOString(), `Day ${day}`), ...labelCreated.scans]));
      for (let hour = 0; hour < 24; hour++) await w.after(60);
    }
    const lastCall = (await w.t.db.selectFrom('package_polls').selectAll().executeTakeFirstOrThrow()).stopped_at;
    expect(lastCall).not.toBeNull();
    // Stopped once more than 14 days had passed since the first track (2025-03-03T09:00Z), not before.
    expect(lastCall! > '2025-03-17T09:00:00.000Z').toBe(true);
    expect(lastCall! < '2025-03-18T09:00:00.000Z').toBe(true);
  });

  it("shares an account's daily quota between processes: the app's tracks first, then out for delivery, then the longest unchecked", async () => {
    const carrier = new ScriptedRegistry(['dhl']);
    // 5 calls a day, 20 % of them kept for the app: the poller may spend 4.
    const w = await world({ PARCOVA_DHL_CALLS_PER_DAY: '5', PARCOVA_POLL_CARRIER_RATES: 'D=100000' }, { carrier });
    const numbers = fixture.valid.D;
    expect(numbers).toHaveLength(6);
    await w.register('phone', 'IOS', 'token');
    for (const number of numbers) {
      carrier.results.set(number, labelCreated);
      await w.follow(number, 'D', 'phone');
    }
    const second = w.anotherPoller();
    const polledBy = async () => {
      const before = carrier.asked.length;
      await Promise.all([w.poller.runOnce(), second.runOnce()]);
      return carrier.asked.slice(before);
    };

    // Six tracks by the app, beyond the quota, were all answered; the poller has nothing left today.
    w.t.clock.advanceHours(1);
    expect(await polledBy()).toEqual([]);
    expect((await track(w.t, { TrackingNo: numbers[0]!, Carrier: 'D', DeviceNo: 'phone' })).body.Error).toBe(false);

    // The next UTC day: four polls between the two processes; the other two wait, due.
    w.t.clock.current = new Date('2025-03-04T00:30:00.000Z');
    const day2 = await polledBy();
    expect(day2).toHaveLength(4);
    expect(new Set(day2).size).toBe(4);
    const waiting = numbers.filter((number) => !day2.includes(number));
    const due = await w.t.db.selectFrom('package_polls').select(['tracking_no', 'stopped_at']).where('tracking_no', 'in', waiting).execute();
    expect(due.map((row) => row.stopped_at)).toEqual([null, null]);
    w.t.clock.advanceHours(6);
    expect(await polledBy()).toEqual([]);

    // Two of those polled are now out for delivery: on the third day they go first, then the two that waited.
    const [first, secondOut] = day2 as [string, string];
    carrier.results.set(first, outForDelivery);
    carrier.results.set(secondOut, outForDelivery);
    w.t.clock.current = new Date('2025-03-04T23:00:00.000Z');
    await w.t.db.updateTable('package_polls').set({ last_status: 'Out for Delivery' }).where('tracking_no', 'in', [first, secondOut]).execute();
    w.t.clock.current = new Date('2025-03-05T00:30:00.000Z');
    const day3 = await polledBy();
    expect(day3.sort()).toEqual([first, secondOut, ...waiting].sort());
  });

  it('logs each live carrier its calls of the day once an hour', async () => {
    const carrier = new ScriptedRegistry(['dhl', 'ontrac']);
    const lines: { fields: Record<string, unknown>; message: string }[] = [];
    const log = { info: (fields: object, message: string) => lines.push({ fields: fields as Record<string, unknown>, message }), warn: () => {}, error: () => {} };
    const w = await world({ PARCOVA_POLL_CARRIER_RATES: 'D=100000,O=100000' }, { carrier, poller: { log } });
    await w.register('phone', 'IOS', 'token');
    carrier.results.set(fixture.valid.D[0]!, labelCreated);
    await w.follow(fixture.valid.D[0]!, 'D', 'phone');
    await w.after(0); // taken up by the poller; the first line, before any poll
    await w.after(16);
    await w.after(30);
    const figures = () => lines.filter((line) => line.message === 'carrier calls today').map((line) => line.fields);
    expect(figures().slice(2)).toEqual([]);
    await w.after(31);
    expect(figures().slice(2)).toEqual([
      { carrier: 'dhl', day: '2025-03-03', appCalls: 1, pollCalls: 1, callsPerDay: 250, pollerShare: 200, callsPerMinute: 60, callsPerPackageDay: 10, waiting: 0 },
      { carrier: 'ontrac', day: '2025-03-03', appCalls: 0, pollCalls: 0, callsPerDay: 'no limit', pollerShare: 'no limit', callsPerMinute: 500, callsPerPackageDay: 5, waiting: 0 },
    ]);
    expect(figures()[0]).toMatchObject({ carrier: 'dhl', appCalls: 1, pollCalls: 0, waiting: 0 });
  });

  it('takes the published terms as defaults, and each of them from the environment or the file', () => {
    expect(testSettings().poller.policies).toEqual(PUBLISHED_POLICIES);
    expect(PUBLISHED_POLICIES.ontrac).toEqual({ callsPerPackageDay: 5, callsPerMinute: 500, callsPerDay: 0, pollAfterDelivery: false, maxAgeDays: 14 });
    const env = {
      PARCOVA_ONTRAC_CALLS_PER_PACKAGE_DAY: '8',
      PARCOVA_ONTRAC_POLL_AFTER_DELIVERY: 'true',
      PARCOVA_DHL_CALLS_PER_DAY: '1000',
      PARCOVA_USPS_CALLS_PER_MINUTE: '0',
      PARCOVA_FEDEX_POLL_MAX_AGE_DAYS: '30',
      PARCOVA_POLL_APP_RESERVE_PERCENT: '0',
    };
    const { policies, appReservePercent } = testSettings(env).poller;
    expect(policies.ontrac).toEqual({ ...PUBLISHED_POLICIES.ontrac, callsPerPackageDay: 8, pollAfterDelivery: true });
    expect(policies.dhl.callsPerDay).toBe(1000);
    expect(policies.usps.callsPerMinute).toBe(0);
    expect(policies.fedex.maxAgeDays).toBe(30);
    expect(appReservePercent).toBe(0);
  });

  it.each([
    ['PARCOVA_ONTRAC_CALLS_PER_PACKAGE_DAY', '-1'],
    ['PARCOVA_ONTRAC_CALLS_PER_PACKAGE_DAY', '2.5'],
    ['PARCOVA_DHL_CALLS_PER_DAY', 'many'],
    ['PARCOVA_UPS_POLL_AFTER_DELIVERY', 'maybe'],
    ['PARCOVA_ONTRAC_POLL_MAX_AGE_DAYS', '100000'],
    ['PARCOVA_POLL_APP_RESERVE_PERCENT', '101'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => testSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => testSettings({ [name]: value })).toThrow(name);
  });
});
