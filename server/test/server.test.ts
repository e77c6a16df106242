import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { startFixtureServer } from './carriers/fixture-server.js';
import { journey } from './carriers/journeys.js';
import { upsFixture } from './carriers/ups.fixture.js';
import { databaseEnv, fixture, onCleanup, tempDir, testSettings, trackUrl, type TrackAnswer } from './helpers.js';
import { readIosBody } from './support/app-push-reader.js';
import { startFakeFcm } from './support/fake-fcm.js';
import { startServerProcess as start } from './support/server-process.js';

/** A server on the fake FCM whose poller looks at a followed package about every second. */
function pushingServerEnv(dir: string, fcm: { keyFile: string; url: string }): Record<string, string> {
  return {
    PORT: '0',
    PARCOVA_APP_DIST: join(dir, 'no-app'),
    PARCOVA_FCM_KEY_FILE: fcm.keyFile,
    PARCOVA_FCM_ENDPOINT: fcm.url,
    PARCOVA_POLL_IN_TRANSIT_MINUTES: '0.02',
    PARCOVA_POLL_OUT_FOR_DELIVERY_MINUTES: '0.02',
    PARCOVA_POLL_TICK_SECONDS: '0.2',
  };
}

/** Registers an iOS phone for pushes and has it track a UPS number, as the app does. */
async function followOnPhone(api: string, trackingNo: string): Promise<Response> {
  await fetch(`${api}SaveGsmRegistration`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ DeviceId: 'phone', DeviceType: 'IOS', DeviceToken: 'token-ios', RegistrationId: 'r' }),
  });
  const { appUser, appPwd } = loadSettings();
  const query = new URLSearchParams({
    TrackingNo: trackingNo,
    Carrier: 'U',
    Description: '',
    Residential: 'false',
    DeviceNo: 'phone',
    AppUser: appUser,
    AppPwd: appPwd,
    RegistrationId: 'r',
  });
  return fetch(`${api}Tracking?${query.toString()}`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
}

describe('server process', () => {
  it('prints its address, answers, keeps data, and exits cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const env = { PORT: '0', ...(await databaseEnv()), PARCOVA_APP_DIST: join(dir, 'no-app') };
    const server = start(env);
    const origin = await server.listening;
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    const classify = await fetch(`${origin}/pvtrackingapi/api/Tracking/Classifier`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ TrackingNo: fixture.valid.P[0] }),
    });
    expect(await classify.json()).toEqual({ ResponseData: { Carrier: 'P', TrackingNo: fixture.valid.P[0] } });
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it.each([0, 5, 20, 60])('exits cleanly on a SIGTERM %i ms after it says it listens, while it still sets up push', async (delayMs) => {
    const dir = tempDir();
    const server = start({ PORT: '0', ...(await databaseEnv()), PARCOVA_APP_DIST: join(dir, 'no-app') });
    await server.listening;
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output()).not.toContain('failed to start');
  });

  it('with an FCM key, follows what a phone tracks and pushes its news, and still exits cleanly', async () => {
    const dir = tempDir();
    const fcm = await startFakeFcm(dir);
    try {
      // Ten sandbox hours a second, and a look at the package every second.
      const server = start({ ...pushingServerEnv(dir, fcm), ...(await databaseEnv()), PARCOVA_SANDBOX_SPEED: '36000' });
      const api = `${await server.listening}/pvtrackingapi/api/`;
      const number = fixture.valid.U[0]!;
      const tracked = await followOnPhone(api, number);
      expect(((await tracked.json()) as { Error: boolean }).Error).toBe(false);

      for (let waited = 0; fcm.messages.length === 0 && waited < 20_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fcm.messages[0]?.token).toBe('token-ios');
      expect(readIosBody(fcm.messages[0]!.message.apns!.payload.aps.alert.body)).toEqual({ trackingNo: number, carrier: 'U' });
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      await fcm.close();
    }
  });

  it.each([
    ['token endpoint', { token: true, send: false }],
    ['send', { token: false, send: true }],
  ])('ends within 10 s of SIGTERM while the FCM %s never answers', async (_, silent) => {
    const dir = tempDir();
    const fcm = await startFakeFcm(dir);
    Object.assign(fcm.silent, silent);
    try {
      const server = start({ ...pushingServerEnv(dir, fcm), ...(await databaseEnv()), PARCOVA_SANDBOX_SPEED: '36000' });
      const api = `${await server.listening}/pvtrackingapi/api/`;
      await followOnPhone(api, fixture.valid.U[0]!);

      // A push is under way and FCM holds it.
      const held = () => (silent.token ? fcm.tokenRequests : fcm.sendAttempts.length) > 0;
      for (let waited = 0; !held() && waited < 20_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(held()).toBe(true);
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      const ended = await Promise.race([server.exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 15_000))]);
      if (!ended) server.child.kill('SIGKILL');
      expect(ended).toBe(true);
      expect(Date.now() - signalled).toBeLessThan(10_000);
    } finally {
      await fcm.close();
    }
  });

  it('stops with exit code 1 and a clear message on a bad setting', async () => {
    const server = start({ PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(/bad setting\. PORT \/ server\.port must be a whole number/);
  });
});

describe('server process with only the UPS account set', () => {
  it('tracks UPS numbers at UPS, every other carrier in the sandbox, and says which at start', async () => {
    const ups = await startFixtureServer((request) =>
      upsFixture.isTokenCall!(request) ? upsFixture.tokenReply!(1) : upsFixture.found(journey('US', 'inTransit'), upsFixture.number),
    );
    onCleanup(() => ups.close());
    const dir = tempDir();
    const server = start({ PORT: '0', LOG_LEVEL: 'info', PARCOVA_DB_FILE: join(dir, 'db.sqlite'), PARCOVA_APP_DIST: join(dir, 'no-app'), ...upsFixture.env(ups.baseUrl) });
    onCleanup(async () => {
      server.child.kill('SIGTERM');
      await server.exited;
    });
    const origin = await server.listening;
    const settings = testSettings();
    const trackAt = async (TrackingNo: string, Carrier: string) =>
      (await (await fetch(origin + trackUrl(settings, { TrackingNo, Carrier }), { method: 'POST', headers: { 'Content-Type': 'application/json' } })).json()) as TrackAnswer;

    const tracked = await trackAt(upsFixture.number, 'U');
    expect(tracked.objResponse.Trackingheader).toMatchObject({ Status: 'In Transit', OriginLocation: 'Columbus, OH, US' });
    expect(tracked.objResponse.scans[0]).toMatchObject({ scanDateTime: '2026-12-21T03:12:40-06:00', location: 'Chicago, IL, US' });
    const upsCalls = ups.requests.length;

    const fedex = await trackAt(fixture.valid.F[0]!, 'F');
    expect(fedex.Error).toBe(false);
    expect(ups.requests.length).toBe(upsCalls);

    expect(server.output()).toMatch(/"live":\["ups"\],"sandbox":\["fedex","dhl","usps","purolator","canpar","ontrac","lso"\]/);
    for (const secret of upsFixture.secrets) expect(server.output()).not.toContain(secret);
  });

  it('asks UPS for one OAuth token for the routes and the poller together: the process holds one carrier registry', async () => {
    const ups = await startFixtureServer((request) =>
      upsFixture.isTokenCall!(request) ? upsFixture.tokenReply!(1) : upsFixture.found(journey('US', 'inTransit'), upsFixture.number),
    );
    onCleanup(() => ups.close());
    const dir = tempDir();
    const fcm = await startFakeFcm(dir);
    onCleanup(() => fcm.close());
    const server = start({ ...pushingServerEnv(dir, fcm), PARCOVA_DB_FILE: join(dir, 'db.sqlite'), ...upsFixture.env(ups.baseUrl) });
    onCleanup(async () => {
      server.child.kill('SIGTERM');
      await server.exited;
    });
    const api = `${await server.listening}/pvtrackingapi/api/`;
    const tracked = await followOnPhone(api, upsFixture.number);
    expect(((await tracked.json()) as { Error: boolean }).Error).toBe(false);

    // The poller asks UPS about the package too, with the token the route fetched.
    const trackCalls = () => ups.requests.filter((request) => !upsFixture.isTokenCall!(request)).length;
    for (let waited = 0; trackCalls() < 2 && waited < 20_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(trackCalls()).toBeGreaterThanOrEqual(2);
    expect(ups.requests.filter((request) => upsFixture.isTokenCall!(request))).toHaveLength(1);
  });
});
