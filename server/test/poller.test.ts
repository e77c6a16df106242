import { describe, expect, it } from 'vitest';
import { claimDue, completePolls } from '../src/db/package-polls-repository.js';
import { Poller } from '../src/poller/poller.js';
import { fixture } from './helpers.js';
import { readAndroidValue, readIosBody } from './support/app-push-reader.js';
import { world } from './support/poll-world.js';
import { result, scan } from './support/scripted-carrier.js';

const UPS = fixture.valid.U[0]!;
const CANPAR = fixture.valid.C[0]!;

const allOn = { isPickUpscan: true, isOutforDelivery: true, isDelivered: true, isNofinaldeliveredstatus: true, isDamaged: true, isWeatherDelay: true };
const configAllOn = { days: 30, pickUpscan: true, outforDelivery: true, delivered: true, nofinaldeliveredstatus: true, isDamaged: 1, isWeatherDelay: 1 };

const labelCreated = result('Label Created', [scan('2025-03-03T08:00:00.000Z', 'Shipment information received')]);
const arrived = result('In Transit', [scan('2025-03-03T10:00:00-05:00', 'Arrived at facility', [], 'Louisville, KY, US'), ...labelCreated.scans]);
const outForDelivery = result('Out for Delivery', [scan('2025-03-03T17:00:00.000Z', 'Out for delivery', ['outForDelivery'], 'Chicago, IL, US'), ...arrived.scans]);
const delivered = result('Delivered', [scan('2025-03-03T19:00:00.000Z', 'Delivered', ['delivered'], 'Chicago, IL, US'), ...outForDelivery.scans]);

describe('the poller and its pushes', () => {
  it('tells every following device of a status change once, in the forms the app reads', async () => {
    const w = await world();
    w.carrier.results.set(UPS, labelCreated);
    w.carrier.results.set(CANPAR, labelCreated);
    await w.register('phone-ios', 'IOS', 'token-ios');
    await w.register('phone-android', 'IONANDROID', 'token-android');
    await w.follow(UPS, 'U', 'phone-ios');
    await w.follow(CANPAR, 'X', 'phone-android');

    expect(await w.after(0)).toBe(0); // just tracked by the app: the first look waits
    expect(await w.after(16)).toBe(2);
    expect(w.fcm.messages).toEqual([]); // nothing changed since the app's own track

    w.carrier.results.set(UPS, arrived);
    w.carrier.results.set(CANPAR, arrived);
    expect(await w.after(61)).toBe(2);
    expect(w.fcm.messages.map((m) => m.token).sort()).toEqual(['token-android', 'token-ios']);

    const ios = w.fcm.messages.find((m) => m.token === 'token-ios')!.message;
    const body: string = ios.apns!.payload.aps.alert.body;
    const items = body.split(',');
    expect(items).toHaveLength(6);
    for (const item of items.slice(0, 5)) expect(item.split(':')).toHaveLength(2);
    expect(readIosBody(body)).toEqual({ trackingNo: UPS, carrier: 'U' });
    expect(body).toContain('Status: In Transit');
    expect(body).toContain('Location: Louisville KY US');
    expect(body).toContain('Time: 2025-03-03 15h00 UTC');
    expect(ios.data).toBeUndefined();

    const android = w.fcm.messages.find((m) => m.token === 'token-android')!.message;
    // The app sent X for Canpar, so X comes back whatever carrier the number turned out to be.
    expect(android.data).toMatchObject({ TrackingNo: CANPAR, Carrier: 'X' });
    const names = Object.keys(android.data as object);
    expect(names.filter((name) => name.startsWith('Carrier'))).toEqual(['Carrier']);
    // The phone serialises the record in any order, with wasTapped, and the app searches the text.
    for (const record of [
      { wasTapped: true, ...android.data },
      { ...android.data, wasTapped: true, ...android.android!.notification },
    ]) {
      const text = JSON.stringify(record);
      expect(readAndroidValue(text, 'TrackingNo')).toBe(CANPAR);
      expect(readAndroidValue(text, 'Carrier')).toBe('X');
    }

    // Same answer again, and then a stale scan (older than the newest one told about): no message.
    expect(await w.after(61)).toBe(2);
    w.carrier.results.set(UPS, { ...arrived, scans: [...arrived.scans, scan('2025-03-03T07:00:00.000Z', 'Picked up', ['pickUpScan'])] });
    expect(await w.after(61)).toBe(2);
    expect(w.fcm.messages).toHaveLength(2);
    expect(w.fcm.tokenRequests).toBe(1); // the access token is reused
  });

  it('sends nothing for a kind the device or the package has turned off', async () => {
    const w = await world();
    w.carrier.results.set(UPS, arrived);
    const phones = ['device-off', 'package-off', 'other-kind-off', 'never-saved'];
    for (const phone of phones) {
      await w.register(phone, 'IOS', `token-${phone}`);
      await w.follow(UPS, 'U', phone);
    }
    await w.put('SaveConfigure', { ...configAllOn, outforDelivery: false, deviceid: 'device-off' });
    await w.put('SavePreferences', { ...allOn, isOutforDelivery: false, deviceId: 'package-off', TrackingNo: UPS });
    await w.put('SaveConfigure', { ...configAllOn, isWeatherDelay: 0, deviceid: 'other-kind-off' });
    await w.put('SavePreferences', { ...allOn, isDamaged: false, deviceId: 'other-kind-off', TrackingNo: UPS });
    await w.after(16);

    w.carrier.results.set(UPS, outForDelivery);
    await w.after(61);
    expect(w.fcm.messages.map((m) => m.token).sort()).toEqual(['token-never-saved', 'token-other-kind-off']);

    // A weather delay scan without a change of status is news of its own kind.
    w.carrier.results.set(UPS, { ...outForDelivery, scans: [scan('2025-03-03T18:00:00.000Z', 'Weather delay', ['weatherDelay']), ...outForDelivery.scans] });
    await w.after(16);
    expect(
      w.fcm.messages
        .slice(2)
        .map((m) => m.token)
        .sort(),
    ).toEqual(['token-device-off', 'token-never-saved', 'token-package-off']);
  });

  it('drops a token that FCM reports as unregistered, and stops polling for nobody', async () => {
    const w = await world();
    w.carrier.results.set(UPS, labelCreated);
    await w.register('phone', 'IONANDROID', 'token-gone');
    await w.follow(UPS, 'U', 'phone');
    w.fcm.unregistered.add('token-gone');
    await w.after(16);

    w.carrier.results.set(UPS, arrived);
    expect(await w.after(61)).toBe(1);
    expect(w.fcm.messages).toEqual([]);
    const device = await w.t.db.selectFrom('device_registrations').selectAll().executeTakeFirstOrThrow();
    expect(device.device_token).toBe('');

    w.carrier.results.set(UPS, outForDelivery);
    const asked = w.carrier.timesAsked(UPS);
    await w.after(61);
    await w.after(61);
    expect(w.carrier.timesAsked(UPS)).toBe(asked);
    const poll = await w.t.db.selectFrom('package_polls').selectAll().executeTakeFirstOrThrow();
    expect(poll.stopped_at).not.toBeNull();

    // The phone comes back with a new token and re-tracks: polling takes up where it stopped.
    await w.register('phone', 'IONANDROID', 'token-new');
    await w.follow(UPS, 'U', 'phone');
    w.carrier.results.set(UPS, delivered);
    await w.after(1);
    expect(await w.after(16)).toBe(1);
    expect(w.fcm.messages.map((m) => [m.token, m.message.data!['Status']])).toEqual([['token-new', 'Delivered']]);
  });

  it('polls hourly in transit, every quarter hour out for delivery, a while after delivery, then stops', async () => {
    const w = await world({ PARCOVA_POLL_AFTER_DELIVERY_MINUTES: '180' });
    w.carrier.results.set(UPS, arrived);
    await w.register('phone', 'IOS', 'token');
    await w.follow(UPS, 'U', 'phone');
    await w.after(0);
    await w.after(16);
    const asked = () => w.carrier.timesAsked(UPS);
    const start = asked();

    expect(await w.after(30)).toBe(0);
    expect(await w.after(31)).toBe(1);
    w.carrier.results.set(UPS, outForDelivery);
    await w.after(61);
    expect(await w.after(16)).toBe(1);
    expect(await w.after(16)).toBe(1);
    w.carrier.results.set(UPS, delivered);
    await w.after(16);
    expect(asked() - start).toBe(5);

    for (let hour = 0; hour < 6; hour++) await w.after(61);
    // Looked at for three hours after delivery, then never again.
    expect(asked() - start).toBe(8);
    expect(w.fcm.messages.map((m) => m.message.apns!.payload.aps.alert.body.split(',')[1]!.trim())).toEqual(['Status: Out for Delivery', 'Status: Delivered']);
  });

  it("stops once a package has not changed for the device's auto-archive days", async () => {
    const w = await world();
    w.carrier.results.set(UPS, arrived);
    await w.register('phone', 'IOS', 'token');
    await w.put('SaveConfigure', { ...configAllOn, days: 1, deviceid: 'phone' });
    await w.follow(UPS, 'U', 'phone');
    await w.after(16);
    for (let hour = 0; hour < 30; hour++) await w.after(61);
    const asked = w.carrier.timesAsked(UPS);
    expect(asked).toBeGreaterThanOrEqual(24);
    expect(asked).toBeLessThan(27);
  });

  it('lets another process take a package whose lease ran out, and refuses the late finish of the first', async () => {
    const w = await world({ PARCOVA_POLL_LEASE_SECONDS: '300' });
    w.carrier.results.set(UPS, labelCreated);
    await w.register('phone', 'IOS', 'token');
    await w.follow(UPS, 'U', 'phone');
    await w.after(0);
    w.t.clock.advanceHours(16 / 60);

    // A process claims the package and dies without finishing.
    const now = w.t.clock.now();
    const [lost] = await claimDue(w.t.db, now, new Date(now.getTime() + 300_000), 10);
    expect(lost).toBeDefined();
    expect(await w.poller.runOnce()).toBe(0);
    w.carrier.results.set(UPS, arrived);
    expect(await w.after(4)).toBe(0);
    expect(await w.after(2)).toBe(1);
    expect(w.fcm.messages).toHaveLength(1);

    const late = await completePolls(
      w.t.db,
      [{ claim: lost!, completion: { nextPollAt: now.toISOString(), lastStatus: 'Label Created', scanMark: null, deliveredAt: null, stopped: false } }],
      w.t.clock.now(),
    );
    expect(late).toEqual([false]);
    const poll = await w.t.db.selectFrom('package_polls').selectAll().executeTakeFirstOrThrow();
    expect(poll).toMatchObject({ last_status: 'In Transit', polls: 1 });
  });

  it('shares the due packages between pollers claiming at the same time, each polled once', async () => {
    const w = await world({ PARCOVA_POLL_BATCH: '7', PARCOVA_POLL_CARRIER_RATE: '100000' });
    await w.register('phone', 'IOS', 'token');
    for (const code of ['U', 'S', 'F', 'D'] as const) {
      for (const number of fixture.valid[code]) {
        w.carrier.results.set(number, labelCreated);
        await w.follow(number, code, 'phone');
      }
    }
    const followed = await w.t.db.selectFrom('package_polls').select('tracking_no').execute();
    await w.after(0);
    w.t.clock.advanceHours(1);
    const polled: string[] = [];
    const pollers = [1, 2, 3].map(
      () => new Poller(w.settings.poller, { db: w.t.db, carrier: w.carrier, now: w.t.clock.now, onPolled: (poll) => polled.push(`${poll.carrier}:${poll.trackingNo}`) }),
    );
    const counts = await Promise.all(pollers.map((poller) => poller.runOnce()));
    const enrolled = await w.t.db.selectFrom('package_polls').select(['tracking_no', 'carrier']).execute();
    expect(followed).toEqual([]);
    expect(enrolled.length).toBeGreaterThan(10);
    expect(polled.sort()).toEqual(enrolled.map((row) => `${row.carrier}:${row.tracking_no}`).sort());
    expect(counts.reduce((a, b) => a + b, 0)).toBe(enrolled.length);
  });
});
