import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { CarrierAdapter, TrackOutcome } from '../src/carriers/adapter.js';
import { Poller } from '../src/poller/poller.js';
import { FcmClient } from '../src/push/fcm-client.js';
import { PushOutboxSender } from '../src/push/push-outbox-sender.js';
import { API, countRows, fixture, makeApp, onCleanup, tempDir, testSettings, track, trackUrl } from './helpers.js';
import { startFakeFcm } from './support/fake-fcm.js';
import { result, scan } from './support/scripted-carrier.js';

/** Small seeded generator, so that a failing fuzz run can be repeated exactly. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! };
}

const validBodies: Record<string, Record<string, unknown>> = {
  SavePreferences: {
    isPickUpscan: true,
    isOutforDelivery: true,
    isDelivered: true,
    isNofinaldeliveredstatus: true,
    isDamaged: true,
    isWeatherDelay: true,
    deviceId: 'd',
    TrackingNo: '1Z999AA10123456784',
  },
  SaveConfigure: { days: 30, pickUpscan: true, outforDelivery: true, delivered: true, nofinaldeliveredstatus: true, isDamaged: 1, isWeatherDelay: 1, deviceid: 'd' },
  SaveGsmRegistration: { DeviceId: 'd', DeviceType: 'IOS', DeviceToken: 't', RegistrationId: 'r' },
  LogErrorMessage: { DeviceId: 'd', ErrorMessage: 'm', ErrorLocation: 'l' },
};

/** Values that are the wrong type (or out of range) for the field they replace. */
function wrongValue(field: string, value: unknown, pick: <T>(list: readonly T[]) => T): unknown {
  if (typeof value === 'boolean') return pick([1, 0, 'true', 'false', null, [], {}]);
  if (field === 'isDamaged' || field === 'isWeatherDelay') return pick([2, -1, true, '1', 0.5, null]);
  if (field === 'days') return pick(['30', true, [], {}, { $gt: 1 }]);
  if (field === 'DeviceType') return pick(['ANDROID', 'ios', '', 1, null]);
  if (field === 'ErrorMessage') return pick([1, true, null, [], {}]);
  return pick([1, true, null, [], {}, 'x'.repeat(5000)]);
}

const JUNK_PAYLOADS = [
  '{',
  '{"a":',
  '[1,2',
  'nul',
  '{"TrackingNo": undefined}',
  '\u0000\u0001',
  '{"__proto__":{"Error":false}}',
  '{"constructor":{"prototype":{"x":1}}}',
  '[]',
  '"text"',
  '12',
  'true',
  '['.repeat(2000),
  '{"a":"' + '\\u0000'.repeat(50) + '"}',
];

function malformedRequest(random: ReturnType<typeof generator>, settings: ReturnType<typeof testSettings>): InjectOptions & { url: string } {
  const { next, pick } = random;
  const kind = Math.floor(next() * 6);
  if (kind === 0) {
    // A tracking call that must be refused: wrong account, unknown carrier, invalid number, or a broken query.
    const variant = pick(['account', 'carrier', 'number', 'missing', 'repeated', 'long', 'encoding']);
    const base = { TrackingNo: pick(fixture.invalid.U), Carrier: 'U' };
    if (variant === 'account')
      return {
        method: 'POST',
        url: trackUrl(settings, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U', AppPwd: pick(['', 'x', settings.appPwd.toUpperCase(), settings.appPwd + ' ']) }),
      };
    if (variant === 'carrier') return { method: 'POST', url: trackUrl(settings, { TrackingNo: fixture.valid.U[0]!, Carrier: pick(['Q', 'UPS', '1', '%', 'XX', '\u00dc']) }) };
    if (variant === 'number')
      return {
        method: 'POST',
        url: trackUrl(settings, {
          ...base,
          TrackingNo: pick(["' OR 1=1 --", '<script>', '../../etc/passwd', '%00', '\u202e1Z', ...fixture.invalid.S]),
          Carrier: pick(['U', 'S', 'X']),
        }),
      };
    if (variant === 'missing') return { method: 'POST', url: trackUrl(settings, base).replace(/TrackingNo=[^&]*&/, '') };
    if (variant === 'repeated') return { method: 'POST', url: `${trackUrl(settings, base)}&TrackingNo=${fixture.valid.U[0]}&Carrier=U` };
    if (variant === 'long') return { method: 'POST', url: trackUrl(settings, { ...base, TrackingNo: '1'.repeat(100 + Math.floor(next() * 5000)) }) };
    return { method: 'POST', url: `${API}Tracking?TrackingNo=%zz%&Carrier=%E0%A4%A&AppUser=${settings.appUser}&AppPwd=${settings.appPwd}&DeviceNo=d` };
  }
  if (kind === 1) {
    // A saving call whose body has one field of the wrong type, a missing field, or junk.
    const path = pick(Object.keys(validBodies));
    const body: Record<string, unknown> = { ...validBodies[path] };
    const field = pick(Object.keys(body));
    if (next() < 0.3) Reflect.deleteProperty(body, field);
    else body[field] = wrongValue(field, body[field], pick);
    return { method: 'PUT', url: `${API}${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) };
  }
  if (kind === 2) {
    const path = pick([...Object.keys(validBodies), 'Tracking/Classifier']);
    return { method: path.startsWith('Tracking') ? 'POST' : 'PUT', url: `${API}${path}`, headers: { 'content-type': 'application/json' }, payload: pick(JUNK_PAYLOADS) };
  }
  if (kind === 3) {
    const path = pick(Object.keys(validBodies));
    return {
      method: 'PUT',
      url: `${API}${path}`,
      headers: { 'content-type': pick(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', 'application/json']) },
      payload: pick([JSON.stringify(validBodies[path]).replace(/"d"/, '1'), 'a=1&b=2', '<x/>', 'x'.repeat(70_000)]),
    };
  }
  if (kind === 4) {
    return {
      method: pick(['GET', 'DELETE', 'PATCH', 'POST', 'PUT'] as const),
      url: pick([`${API}Nope`, `${API}tracking`, `${API}Tracking/../SaveConfigure`, `${API}SaveConfigure/`, '/pvtrackingapi/', `${API}%2e%2e/%2e%2e/etc/passwd`]),
    };
  }
  return {
    method: 'POST',
    url: `${API}Tracking/Classifier`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ TrackingNo: pick([1, null, [], {}, 'x'.repeat(101), true]) }),
  };
}

describe('bad input', () => {
  it('survives thousands of malformed requests: no 5xx, nothing stored, still serving', async () => {
    const settings = testSettings({ PARCOVA_RATE_LIMIT: '1000000', LOG_LEVEL: 'debug' });
    const lines: string[] = [];
    const t = await makeApp({ settings, deps: { logStream: { write: (line) => void lines.push(line) } } });
    const random = generator(424242);
    const statuses = new Map<number, number>();
    for (let i = 0; i < 3000; i++) {
      const request = malformedRequest(random, settings);
      const response = await t.app.inject(request);
      statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
      if (response.statusCode >= 500) throw new Error(`${request.method} ${request.url} gave ${response.statusCode}: ${response.body}`);
      if (response.headers['content-type']?.toString().includes('json')) {
        expect(() => response.json<unknown>()).not.toThrow();
      }
    }
    expect(Object.values(await countRows(t.db))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(lines.length).toBeGreaterThan(3000);
    expect(lines.filter((line) => line.includes(settings.appPwd) || line.includes(encodeURIComponent(settings.appPwd)))).toEqual([]);
    // Every kind of refusal was exercised, not just one.
    expect([...statuses.keys()].sort()).toEqual(expect.arrayContaining([200, 400, 401, 404, 413, 415]));
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    expect((await track(t, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' })).body.Error).toBe(false);
  });

  it.each([
    ['GET', '/%'],
    ['GET', '/details/%E0%A4%A'],
    ['POST', `${API}Tracking%?TrackingNo=1&AppPwd=x`],
  ])('refuses the undecodable path %s %s with 400 in the usual shape', async (method, url) => {
    const t = await makeApp();
    const response = await t.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Error: true, Message: 'The request was refused: its address is not valid.' });
  });

  it('refuses a body over the cap with 413 and a JSON answer', async () => {
    const t = await makeApp();
    const response = await t.app.inject({
      method: 'PUT',
      url: `${API}LogErrorMessage`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ DeviceId: 'd', ErrorLocation: 'l', ErrorMessage: 'x'.repeat(t.settings.bodyLimit) }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ Error: true, Message: expect.stringMatching(/larger than/) });
    expect((await countRows(t.db)).error_reports).toBe(0);
  });
});

describe('logging', () => {
  it('never writes the service account to a log line', async () => {
    const lines: string[] = [];
    const settings = testSettings({ LOG_LEVEL: 'trace' }, { rateLimit: { max: 2, windowMs: 60_000, trackBurst: 2 } });
    const t = await makeApp({ settings, deps: { logStream: { write: (line) => void lines.push(line) } } });
    const password = settings.appPwd;
    await track(t, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' });
    await track(t, { TrackingNo: fixture.invalid.U[0]!, Carrier: 'U' });
    await track(t, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U', AppPwd: `${password}-wrong` });
    await track(t, { TrackingNo: '1'.repeat(500), Carrier: 'U' });
    await t.app.inject({ method: 'POST', url: `${API}Nope?AppUser=${settings.appUser}&AppPwd=${password}` });
    await t.app.inject({ method: 'GET', url: `/app/path?AppPwd=${encodeURIComponent(password)}` });
    // Outside its query field too: a path or another parameter that holds the account.
    await t.app.inject({ method: 'GET', url: `/home/${encodeURIComponent(password)}?q=${encodeURIComponent(settings.appUser)}` });
    await t.app.inject({
      method: 'PUT',
      url: `${API}LogErrorMessage`,
      headers: { 'content-type': 'application/json' },
      payload: `{"DeviceId":"d","ErrorLocation":"l","ErrorMessage":"${password}`,
    });
    await t.app.inject({
      method: 'PUT',
      url: `${API}LogErrorMessage?AppPwd=${password}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ DeviceId: password, ErrorLocation: 'l', ErrorMessage: `AppPwd=${password}` }),
    });
    const throwing = await makeApp({
      settings,
      deps: {
        logStream: { write: (line) => void lines.push(line) },
        carrier: {
          track: async () => {
            throw new Error(`upstream refused ${password}`);
          },
        },
      },
    });
    await track(throwing, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' });

    expect(lines.length).toBeGreaterThan(10);
    expect(lines.some((line) => line.includes('AppPwd=[redacted]'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(encodeURIComponent(password));
      expect(line).not.toContain(settings.appUser);
    }
  });
});

describe('every log line of the process', () => {
  it("names no carrier secret, device id or device key, in the request log and the poller's alike", async () => {
    const fcm = await startFakeFcm(tempDir());
    onCleanup(() => fcm.close());
    // A quote and a backslash: a JSON line writes them escaped.
    const ups = { id: 'ups-id-for-the-log', secret: 'ups-secret "for"/the+log\\' };
    const settings = testSettings({
      LOG_LEVEL: 'trace',
      PARCOVA_FCM_KEY_FILE: fcm.keyFile,
      PARCOVA_FCM_ENDPOINT: fcm.url,
      PARCOVA_UPS_CLIENT_ID: ups.id,
      PARCOVA_UPS_CLIENT_SECRET: ups.secret,
    });
    const deviceId = 'device-id-4f7a9c';
    const deviceKey = 'device-key-81d2e0';
    const number = fixture.valid.U[0]!;
    // The app's track is answered; the first poll fails with a carrier error that repeats the
    // account; the second brings news for a device whose push token is gone.
    let asked = 0;
    const carrier: CarrierAdapter = {
      track: async (): Promise<TrackOutcome> => {
        asked += 1;
        if (asked === 2) throw new Error(`token refused for ${ups.id}:${ups.secret} (${encodeURIComponent(ups.secret)})`);
        const scans = [scan('2025-03-03T08:00:00.000Z', 'Shipment information received')];
        if (asked > 2) scans.unshift(scan('2025-03-04T10:00:00-05:00', 'Arrived at facility'));
        return { kind: 'found', result: result(asked > 2 ? 'In Transit' : 'Label Created', scans) };
      },
    };
    const lines: string[] = [];
    const t = await makeApp({ settings, deps: { carrier, logStream: { write: (line) => void lines.push(line) } } });
    const put = (path: string, body: unknown) =>
      t.app.inject({ method: 'PUT', url: `${API}${path}`, headers: { 'content-type': 'application/json', 'x-device-key': deviceKey }, payload: JSON.stringify(body) });
    await put('SaveGsmRegistration', { DeviceId: deviceId, DeviceType: 'IONANDROID', DeviceToken: 'push-token-5e1b', RegistrationId: 'reg-1' });
    fcm.unregistered.add('push-token-5e1b');
    const tracked = await t.app.inject({
      method: 'POST',
      url: trackUrl(settings, { TrackingNo: number, Carrier: 'U', DeviceNo: deviceId }),
      headers: { 'content-type': 'application/json', 'x-device-key': deviceKey },
    });
    expect(tracked.json<{ Error: boolean }>().Error).toBe(false);
    await t.app.inject({ method: 'GET', url: `${API}Nope?DeviceId=${deviceId}&deviceid=${deviceId}`, headers: { 'x-device-key': deviceKey } });

    // As the server starts it: a child of the app's logger.
    const poller = new Poller(settings.poller, { db: t.db, carrier, notify: true, now: t.clock.now, log: t.app.log.child({ part: 'poller' }) });
    const sender = new PushOutboxSender({
      db: t.db,
      sender: new FcmClient({ ...settings.push, key: settings.push.key! }, (line, fields) => t.app.log.warn(fields ?? {}, line)),
      settings: settings.push,
      now: t.clock.now,
      log: t.app.log.child({ part: 'push' }),
    });
    for (let hour = 0; hour < 72 && asked < 3; hour++) {
      t.clock.advanceHours(1);
      await poller.runOnce();
      await sender.runOnce();
    }
    await poller.runOnce();
    await sender.runOnce();

    const text = lines.join('\n');
    expect(text).toContain('carrier failed while polling');
    expect(text).toContain('push token unregistered');
    for (const secret of [
      ups.id,
      ups.secret,
      JSON.stringify(ups.secret).slice(1, -1),
      'ups-secret',
      encodeURIComponent(ups.secret),
      settings.appPwd,
      encodeURIComponent(settings.appPwd),
      settings.appUser,
      deviceId,
      deviceKey,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

/** A built app of three files in a folder of its own. */
function appBuild(): string {
  const dist = tempDir();
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Parcova</title><app-root></app-root>');
  writeFileSync(join(dist, 'main-ABC123.js'), 'console.log("app")');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'icon.svg'), '<svg/>');
  return dist;
}

describe('rate limiting', () => {
  it('limits every endpoint per client', async () => {
    // A burst as small as the window's limit, so that tracks are limited like the rest here.
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '3', PARCOVA_TRACK_BURST: '3' }) });
    const statuses = async (send: () => Promise<{ statusCode: number }>) => {
      const codes: number[] = [];
      for (let i = 0; i < 5; i++) codes.push((await send()).statusCode);
      return codes;
    };
    const limited = [200, 200, 200, 429, 429];
    expect(await statuses(() => t.app.inject({ method: 'POST', url: trackUrl(t.settings, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' }) }))).toEqual(limited);
    for (const [path, body] of Object.entries(validBodies)) {
      expect(
        await statuses(() => t.app.inject({ method: 'PUT', url: `${API}${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })),
        path,
      ).toEqual(limited);
    }
    expect(
      await statuses(() => t.app.inject({ method: 'POST', url: `${API}Tracking/Classifier`, headers: { 'content-type': 'application/json' }, payload: '{"TrackingNo":"x"}' })),
    ).toEqual(limited);
    expect(await statuses(() => t.app.inject({ method: 'GET', url: '/healthz' }))).toEqual(limited);

    const refused = await t.app.inject({ method: 'POST', url: trackUrl(t.settings, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' }) });
    expect(refused.json()).toEqual({ Error: true, Message: expect.stringMatching(/^Too many requests from this device\. Try again in \d+ seconds\.$/) });
    // The app's own files count apart, against a larger limit: a page load fetches dozens of them.
    const files = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '3', PARCOVA_TRACK_BURST: '3', PARCOVA_APP_DIST: appBuild() }) });
    for (let i = 0; i < 30; i++) expect((await files.app.inject({ method: 'GET', url: '/assets/icon.svg' })).statusCode).toBe(200);
    expect(await statuses(() => files.app.inject({ method: 'POST', url: trackUrl(files.settings, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' }) }))).toEqual(limited);
    const fileCodes: number[] = [];
    for (let i = 0; i < 40; i++) fileCodes.push((await files.app.inject({ method: 'GET', url: '/assets/icon.svg' })).statusCode);
    expect(fileCodes).toContain(429);
    // Another client is not affected.
    const other = await t.app.inject({ method: 'POST', url: trackUrl(t.settings, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' }), remoteAddress: '10.0.0.9' });
    expect(other.statusCode).toBe(200);
  });
});

describe('CORS', () => {
  const preflight = (t: Awaited<ReturnType<typeof makeApp>>, origin: string, host = 'localhost:8100') =>
    t.app.inject({
      method: 'OPTIONS',
      url: `${API}SaveConfigure`,
      headers: { origin, host, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    });

  it.each(['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'http://192.168.1.20:8100', 'https://app.example'])('admits %s', async (origin) => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_CORS_ORIGINS: 'https://app.example, https://other.example' }) });
    const response = await preflight(t, origin, origin === 'http://192.168.1.20:8100' ? '192.168.1.20:8100' : 'localhost:8100');
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(String(response.headers['access-control-allow-methods'])).toContain('PUT');
  });

  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])('does not admit %s', async (origin) => {
    const t = await makeApp();
    const response = await preflight(t, origin);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('serving the app', () => {
  it.each([
    ['/', 200, 'Parcova'],
    ['/home', 200, 'Parcova'],
    ['/details/1Z999AA10123456784-U', 200, 'Parcova'],
    ['/edit-package/D612574607889294674006-X', 200, 'Parcova'],
    ['/show-map?scans=%5B%5D', 200, 'Parcova'],
    ['/settings/', 200, 'Parcova'],
    [`/details/${encodeURIComponent('12/34 5-U')}`, 200, 'Parcova'],
    ['/main-ABC123.js', 200, 'console.log'],
    ['/assets/icon.svg', 200, '<svg/>'],
    // Outside the API every path that names no file opens the app, whose router leads it home.
    ['/wp-admin', 200, 'Parcova'],
    ['/details', 200, 'Parcova'],
    ['/home/extra', 200, 'Parcova'],
    ['/nope', 200, 'Parcova'],
  ])('GET %s answers %i with the app', async (url, status, content) => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_APP_DIST: appBuild() }) });
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(content);
  });

  it.each([
    ['GET', '/missing-file.js'],
    ['GET', `${API}Nope`],
    ['GET', `${API}Tracking`],
    ['POST', `${API}Nope`],
    ['PUT', '/home'],
    ['GET', API.replace(/\/$/, '')],
    ['GET', '/../../parcova.settings.json'],
    ['GET', '/%2e%2e/%2e%2e/parcova.settings.json'],
  ])('%s %s answers a JSON 404', async (method, url) => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_APP_DIST: appBuild() }) });
    const response = await t.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Error: true, Message: 'There is nothing at this address.' });
  });

  it('answers API paths with JSON 404 when there is no app build', async () => {
    const t = await makeApp();
    const response = await t.app.inject({ method: 'GET', url: '/home' });
    expect(response.statusCode).toBe(404);
    expect(response.json<{ Error: boolean }>().Error).toBe(true);
  });

  it('answers /healthz', async () => {
    const t = await makeApp();
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
  });
});
