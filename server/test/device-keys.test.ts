import { createECDH, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bindKeyHash } from '../src/db/device-keys-repository.js';
import { DeviceKeys } from '../src/device-keys.js';
import { MESSAGES } from '../src/messages.js';
import { API, fixture, freshDatabase, makeApp, testSettings, trackUrl, type TestApp, type TrackAnswer } from './helpers.js';

const newKey = () => randomBytes(32).toString('base64url');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const REFUSED = { Error: true, Message: MESSAGES.deviceKeyRefused };
const OK = { Error: false, Message: '' };
/** A device id as a browser makes it for itself. */
const BROWSER_ID = 'browser-7d3f0c1e-2b4a-4c6d-8e9f-0a1b2c3d4e5f';
/** A browser's push subscription keys: its P-256 public key and auth secret. */
const BROWSER_KEYS = (() => {
  const ecdh = createECDH('prime256v1');
  return { p256dh: ecdh.generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') };
})();

interface Answer {
  status: number;
  body: unknown;
}

const headers = (key: string | undefined) => ({ 'content-type': 'application/json', ...(key === undefined ? {} : { 'x-device-key': key }) });

async function put(t: TestApp, path: string, body: unknown, key: string | undefined): Promise<Answer> {
  const response = await t.app.inject({ method: 'PUT', url: `${API}${path}`, headers: headers(key), payload: JSON.stringify(body) });
  return { status: response.statusCode, body: response.json() };
}

/**
 * One endpoint that writes for a device. `write` sends the body the app sends, made different by
 * `mark`; `state` reads back what the device's writes left, so a refused write shows as no change.
 */
interface Endpoint {
  name: string;
  /** The answer to a write the key does not admit. */
  refused: unknown;
  write(t: TestApp, deviceId: string, key: string | undefined, mark: number): Promise<Answer>;
  state(t: TestApp, deviceId: string): Promise<unknown>;
}

const numbers = fixture.valid.U;

const ENDPOINTS: Endpoint[] = [
  {
    name: 'SaveGsmRegistration',
    refused: REFUSED,
    write: (t, deviceId, key, mark) =>
      put(t, 'SaveGsmRegistration', { DeviceId: deviceId, DeviceType: 'IONANDROID', DeviceToken: `token-${mark}`, RegistrationId: `reg-${mark}` }, key),
    state: async (t, deviceId) => (await t.db.selectFrom('device_registrations').select('device_token').where('device_id', '=', deviceId).executeTakeFirst())?.device_token,
  },
  {
    name: 'SaveConfigure',
    refused: REFUSED,
    write: (t, deviceId, key, mark) =>
      put(
        t,
        'SaveConfigure',
        // Marks start at 0, and the fewest days a device may save is 1.
        { days: mark + 1, pickUpscan: true, outforDelivery: true, delivered: true, nofinaldeliveredstatus: true, isDamaged: 1, isWeatherDelay: 1, deviceid: deviceId },
        key,
      ),
    state: async (t, deviceId) => (await t.db.selectFrom('device_configurations').select('days').where('device_id', '=', deviceId).executeTakeFirst())?.days,
  },
  {
    name: 'SavePreferences',
    refused: REFUSED,
    write: (t, deviceId, key, mark) =>
      put(
        t,
        'SavePreferences',
        {
          isPickUpscan: true,
          isOutforDelivery: true,
          isDelivered: true,
          isNofinaldeliveredstatus: true,
          isDamaged: false,
          isWeatherDelay: true,
          deviceId,
          TrackingNo: `PKG${mark}`,
        },
        key,
      ),
    state: async (t, deviceId) =>
      (await t.db.selectFrom('package_preferences').select('tracking_no').where('device_id', '=', deviceId).orderBy('tracking_no').execute()).map((row) => row.tracking_no),
  },
  {
    name: 'SaveWebPushSubscription',
    refused: REFUSED,
    write: (t, deviceId, key, mark) =>
      put(t, 'SaveWebPushSubscription', { deviceId, subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/sub-${mark}`, keys: BROWSER_KEYS } }, key),
    state: async (t, deviceId) => (await t.db.selectFrom('web_push_subscriptions').select('endpoint').where('device_id', '=', deviceId).executeTakeFirst())?.endpoint,
  },
  {
    name: 'Tracking',
    // The package is still tracked for whoever asks; only following it is refused (state below).
    refused: OK,
    write: async (t, deviceId, key, mark) => {
      const response = await t.app.inject({
        method: 'POST',
        url: trackUrl(t.settings, { TrackingNo: numbers[mark % numbers.length]!, Carrier: 'U', DeviceNo: deviceId }),
        headers: headers(key),
      });
      const body = response.json<TrackAnswer>();
      // Only whether the track was admitted matters here, not the package's state.
      return { status: response.statusCode, body: body.Error ? body : { Error: body.Error, Message: body.Message } };
    },
    state: async (t, deviceId) =>
      (await t.db.selectFrom('package_followers').select('tracking_no').where('device_id', '=', deviceId).orderBy('tracking_no').execute()).map((row) => row.tracking_no),
  },
];

const boundHash = async (t: TestApp, deviceId: string) => (await t.db.selectFrom('device_keys').select('key_hash').where('device_id', '=', deviceId).executeTakeFirst())?.key_hash;

describe.each(ENDPOINTS)('device keys on $name', (endpoint) => {
  it('leaves a device that never sent a key open, as before', async () => {
    const t = await makeApp();
    expect(await endpoint.write(t, BROWSER_ID, undefined, 1)).toEqual({ status: 200, body: OK });
    const afterFirst = await endpoint.state(t, BROWSER_ID);
    expect(await endpoint.write(t, BROWSER_ID, undefined, 2)).toEqual({ status: 200, body: OK });
    expect(await endpoint.state(t, BROWSER_ID)).not.toEqual(afterFirst);
    expect(await t.db.selectFrom('device_keys').selectAll().execute()).toEqual([]);
  });

  it('binds the device at its first keyed write: the same key is admitted, another or none is refused and changes nothing', async () => {
    const t = await makeApp();
    const [mine, theirs] = [newKey(), newKey()];
    expect(await endpoint.write(t, 'phone-1', mine, 1)).toEqual({ status: 200, body: OK });
    // Only a hash is kept, never the key.
    expect(await t.db.selectFrom('device_keys').selectAll().execute()).toEqual([{ device_id: 'phone-1', key_hash: sha256(mine), created_at: expect.any(String) }]);
    expect(await endpoint.write(t, 'phone-1', mine, 2)).toEqual({ status: 200, body: OK });
    const kept = await endpoint.state(t, 'phone-1');

    expect(await endpoint.write(t, 'phone-1', theirs, 3)).toEqual({ status: 200, body: endpoint.refused });
    expect(await endpoint.write(t, 'phone-1', undefined, 4)).toEqual({ status: 200, body: endpoint.refused });
    expect(await endpoint.write(t, 'phone-1', '', 4)).toEqual({ status: 200, body: endpoint.refused });
    expect(await endpoint.state(t, 'phone-1')).toEqual(kept);
    expect(await boundHash(t, 'phone-1')).toBe(sha256(mine));

    // Other devices are untouched: one stays open, another binds to its own key.
    expect(await endpoint.write(t, 'phone-2', undefined, 5)).toEqual({ status: 200, body: OK });
    expect(await endpoint.write(t, 'phone-3', theirs, 6)).toEqual({ status: 200, body: OK });
    expect(await endpoint.write(t, 'phone-3', mine, 7)).toEqual({ status: 200, body: endpoint.refused });
    expect(await boundHash(t, 'phone-2')).toBeUndefined();
    expect(await endpoint.state(t, 'phone-1')).toEqual(kept);
  });

  it('binds once when first keyed writes race in two servers on one database', async () => {
    const database = await freshDatabase({ persistent: true });
    const servers = [await makeApp({ database }), await makeApp({ database })];
    const keys = Array.from({ length: 8 }, newKey);
    const answers = await Promise.all(keys.map((key, i) => endpoint.write(servers[i % 2]!, 'phone-race', key, i)));
    const bound = await boundHash(servers[0]!, 'phone-race');
    const admitted = keys.filter((key) => sha256(key) === bound);
    expect(admitted).toHaveLength(1);
    if (endpoint.refused === REFUSED) {
      expect(answers.filter((answer) => JSON.stringify(answer.body) === JSON.stringify(REFUSED))).toHaveLength(keys.length - 1);
      expect(answers[keys.indexOf(admitted[0]!)]!.body).toEqual(OK);
    } else {
      // Every track is answered, and only the winner's is written for the device.
      expect(answers.map((answer) => answer.body)).toEqual(keys.map(() => OK));
      expect(await endpoint.state(servers[0]!, 'phone-race')).toEqual([numbers[keys.indexOf(admitted[0]!) % numbers.length]]);
    }
    // A bind that comes later, from any server, answers the binding it found instead of its own.
    expect(await bindKeyHash(servers[1]!.db, 'phone-race', sha256(newKey()), new Date())).toBe(sha256(admitted[0]!));
    // Both servers hold to the winner from now on.
    for (const server of servers) {
      expect((await endpoint.write(server, 'phone-race', admitted[0], 20)).body).toEqual(OK);
      expect(
        (
          await endpoint.write(
            server,
            'phone-race',
            keys.find((key) => key !== admitted[0]),
            21,
          )
        ).body,
      ).toEqual(endpoint.refused);
      expect((await endpoint.write(server, 'phone-race', undefined, 22)).body).toEqual(endpoint.refused);
    }
  });

  it('holds a binding made through any other endpoint', async () => {
    for (const binder of ENDPOINTS.filter((other) => other !== endpoint)) {
      const t = await makeApp();
      const key = newKey();
      expect((await binder.write(t, 'phone-1', key, 1)).body).toEqual(OK);
      const before = await endpoint.state(t, 'phone-1');
      expect((await endpoint.write(t, 'phone-1', undefined, 2)).body).toEqual(endpoint.refused);
      expect((await endpoint.write(t, 'phone-1', newKey(), 3)).body).toEqual(endpoint.refused);
      expect(await endpoint.state(t, 'phone-1')).toEqual(before);
      expect((await endpoint.write(t, 'phone-1', key, 4)).body).toEqual(OK);
    }
  });
});

describe('device keys on Tracking', () => {
  it('still answers a device bound to another key with its package, and writes nothing for it', async () => {
    const t = await makeApp();
    const [mine, theirs] = [newKey(), newKey()];
    const track = (key: string | undefined) =>
      t.app.inject({ method: 'POST', url: trackUrl(t.settings, { TrackingNo: numbers[0]!, Carrier: 'U', DeviceNo: 'phone-1' }), headers: headers(key) });
    expect((await track(mine)).json<TrackAnswer>().Error).toBe(false);
    const followers = () => t.db.selectFrom('package_followers').selectAll().execute();
    const kept = await followers();
    for (const key of [theirs, undefined]) {
      const answer = (await track(key)).json<TrackAnswer>();
      expect(answer.Error).toBe(false);
      expect(answer.objResponse.Trackingheader.TrackingNo).toBe(numbers[0]);
    }
    expect(await followers()).toEqual(kept);
  });
});

describe('device keys and error reports', () => {
  const report = (deviceId: string) => ({ DeviceId: deviceId, ErrorMessage: 'Error - No device token', ErrorLocation: 'saveDeviceID' });

  it('takes reports for a bound device with any key or none, and never binds through a report', async () => {
    const t = await makeApp();
    const [mine, theirs] = [newKey(), newKey()];
    expect((await put(t, 'LogErrorMessage', report('phone-1'), theirs)).body).toEqual(OK);
    expect(await boundHash(t, 'phone-1')).toBeUndefined();
    // The report's key bound nothing: the device's own first keyed write binds it.
    expect((await ENDPOINTS[1]!.write(t, 'phone-1', mine, 1)).body).toEqual(OK);
    expect(await boundHash(t, 'phone-1')).toBe(sha256(mine));
    for (const key of [undefined, theirs, mine]) expect((await put(t, 'LogErrorMessage', report('phone-1'), key)).body).toEqual(OK);
    expect(await t.db.selectFrom('error_reports').selectAll().execute()).toHaveLength(4);
  });
});

describe('the device key header', () => {
  it('is admitted by the CORS preflight, so that a beta server on another origin takes the app calls', async () => {
    const t = await makeApp();
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: `${API}SaveConfigure`,
      headers: { origin: 'capacitor://localhost', host: 'localhost:8100', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type,x-device-key' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['content-type', 'x-device-key']));
  });

  it('never stands in a log line, admitted or refused', async () => {
    const lines: string[] = [];
    const t = await makeApp({ settings: testSettings({ LOG_LEVEL: 'trace' }), deps: { logStream: { write: (line) => void lines.push(line) } } });
    const [mine, theirs] = [newKey(), newKey()];
    for (const endpoint of ENDPOINTS) {
      await endpoint.write(t, 'phone-1', mine, 1);
      await endpoint.write(t, 'phone-1', theirs, 2);
    }
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(mine) || line.includes(theirs))).toEqual([]);
  });
});

describe('a device key admitted before', () => {
  it('does not open the device to keys that only resemble it', async () => {
    const t = await makeApp();
    const keys = new DeviceKeys(t.db, t.clock.now);
    const key = newKey();
    expect(await keys.admits('device-1', key)).toBe(true);
    expect(await keys.admits('device-1', key)).toBe(true);
    // A character other than the one it replaces: one that happened to be the same would leave the key itself.
    const otherThan = (character: string | undefined) => (character === 'A' ? 'B' : 'A');
    const lastChanged = `${key.slice(0, -1)}${otherThan(key.at(-1))}`;
    for (const other of [key.slice(0, -1), `${key}A`, lastChanged, `${otherThan(key[0])}${key.slice(1)}`, '', newKey()]) {
      expect([other, await keys.admits('device-1', other)]).toEqual([other, false]);
    }
    expect(await keys.admits('device-1', undefined)).toBe(false);
    expect(await keys.admits('device-1', key)).toBe(true);
    // Another process, or this one after forgetting, reads the same binding from the database.
    const fresh = new DeviceKeys(t.db, t.clock.now);
    expect(await fresh.admits('device-1', lastChanged)).toBe(false);
    expect(await fresh.admits('device-1', key)).toBe(true);
  });
});
