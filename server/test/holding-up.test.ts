import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { loadSettings } from '../src/settings.js';
import { API, countRows, databaseEnv, fixture, freshDatabase, makeApp, onPostgres, tempDir, testSettings, track, trackUrl } from './helpers.js';
import { startServerProcess } from './support/server-process.js';
import { upsNumbers } from './support/ups-numbers.js';

const preferences = (deviceId: string, trackingNo: string) => ({
  isPickUpscan: true,
  isOutforDelivery: true,
  isDelivered: false,
  isNofinaldeliveredstatus: true,
  isDamaged: true,
  isWeatherDelay: false,
  deviceId,
  TrackingNo: trackingNo,
});

const numbers = fixture.valid.U.slice(0, 3) as [string, string, string];

describe('rows one device may create', () => {
  it('refuses a third followed package at a cap of two, and still re-tracks and serves others', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_PACKAGES_PER_DEVICE: '2' }) });
    for (const number of numbers.slice(0, 2)) expect((await track(t, { TrackingNo: number, Carrier: 'U', DeviceNo: 'greedy' })).body.Error).toBe(false);

    const refused = await track(t, { TrackingNo: numbers[2], Carrier: 'U', DeviceNo: 'greedy' });
    expect(refused).toEqual({
      status: 200,
      body: {
        Error: true,
        Message: 'This device already follows 2 packages, the most this server keeps for one device. Its older packages stay as they are; new ones cannot be added.',
      },
    });
    expect((await countRows(t.db))['package_followers']).toBe(2);

    expect((await track(t, { TrackingNo: numbers[0], Carrier: 'U', DeviceNo: 'greedy' })).body.Error).toBe(false);
    expect((await track(t, { TrackingNo: numbers[2], Carrier: 'U', DeviceNo: 'another' })).body.Error).toBe(false);
  });

  it.each([1, 3, 8, 25])('lets a device follow exactly %i packages at that cap, new ones counted as they come', async (cap) => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_PACKAGES_PER_DEVICE: String(cap) }) });
    const answers: boolean[] = [];
    for (const number of upsNumbers(cap + 3)) answers.push((await track(t, { TrackingNo: number, Carrier: 'U', DeviceNo: 'greedy' })).body.Error);
    expect(answers).toEqual([...Array<boolean>(cap).fill(false), true, true, true]);
    expect((await countRows(t.db))['package_followers']).toBe(cap);
  });

  it('keeps the cap between two server processes that share the database', async () => {
    const settings = testSettings({ PARCOVA_PACKAGES_PER_DEVICE: '10' });
    const database = await freshDatabase({ persistent: true });
    const servers = [await makeApp({ settings, database }), await makeApp({ settings, database })];
    const refused: boolean[] = [];
    // Each process has counted the device's packages once, before the other adds any.
    for (const [index, number] of upsNumbers(30).entries()) {
      refused.push((await track(servers[index % 2]!, { TrackingNo: number, Carrier: 'U', DeviceNo: 'greedy' })).body.Error);
    }
    expect((await countRows(servers[0]!.db))['package_followers']).toBe(10);
    expect(refused.slice(-10)).toEqual(Array<boolean>(10).fill(true));
  });

  it('refuses preferences for a third package at a cap of two, and still updates the first', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_PREFERENCES_PER_DEVICE: '2' }) });
    const save = (deviceId: string, trackingNo: string) =>
      t.app.inject({ method: 'PUT', url: `${API}SavePreferences`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(preferences(deviceId, trackingNo)) });
    for (const number of numbers.slice(0, 2)) expect((await save('greedy', number)).json()).toEqual({ Error: false, Message: '' });
    expect((await save('greedy', numbers[2])).json()).toEqual({
      Error: true,
      Message: 'This device already has notification settings for 2 packages, the most this server keeps for one device.',
    });
    expect((await save('greedy', numbers[0])).json()).toEqual({ Error: false, Message: '' });
    expect((await save('another', numbers[2])).json()).toEqual({ Error: false, Message: '' });
    expect((await countRows(t.db))['package_preferences']).toBe(3);
  });
});

describe('slow clients', () => {
  it.each([
    [
      'sends its headers and then trickles its body',
      (socket: Socket) => {
        socket.write(`PUT ${API}SaveConfigure HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`);
        return setInterval(() => socket.write(' '), 50);
      },
    ],
    [
      'trickles its headers',
      (socket: Socket) => {
        socket.write(`GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: `);
        return setInterval(() => socket.write('a'), 50);
      },
    ],
    ['connects and sends nothing', () => undefined],
  ] as const)('cuts a client that %s', async (_name, behave) => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_REQUEST_TIMEOUT_MS: '500' }) });
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => undefined);
    const trickle = behave(socket);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(400);
    // The timeout plus Node's once-a-second check for it, with room for a busy machine.
    expect(elapsed).toBeLessThan(5000);
    if (answer) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts a stalled request within 30 seconds by default', async () => {
    const settings = loadSettings({ LOG_LEVEL: 'silent' });
    expect(settings.limits.requestTimeoutMs).toBeLessThanOrEqual(30_000);
    const t = await makeApp({ settings: testSettings() });
    expect(t.app.server.requestTimeout).toBe(settings.limits.requestTimeoutMs);
    expect(t.app.server.headersTimeout).toBeLessThanOrEqual(30_000);
    // The idle limit outlasts the longest answer; requests still in the making are cut by the above.
    expect(t.app.server.timeout).toBeGreaterThan(settings.limits.requestTimeoutMs);
  });
});

describe.skipIf(onPostgres)('a SQLite file locked by another connection', () => {
  async function lockedApp(busyWaitMs: number) {
    const file = join(tempDir(), 'locked.sqlite');
    const t = await makeApp({ database: { databaseFile: file, busyWaitMs } });
    const other = new SQLite(file);
    other.exec('begin immediate');
    return { t, release: () => (other.inTransaction && other.exec('rollback'), other.close()) };
  }

  it('keeps the event loop and the health check going while a track waits, then stores it', async () => {
    const { t, release } = await lockedApp(10_000);
    let longestGap = 0;
    let last = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    }, 5);
    try {
      const waiting = track(t, { TrackingNo: numbers[0], Carrier: 'U' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const started = performance.now();
      expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      // Far below the seconds a synchronous wait for the lock would take, with room for a busy machine.
      expect(performance.now() - started).toBeLessThan(1000);
      release();
      expect((await waiting).body.Error).toBe(false);
    } finally {
      clearInterval(ticker);
      release();
    }
    expect(longestGap).toBeLessThan(1000);
    expect((await countRows(t.db))['tracked_packages']).toBe(1);
  });

  it('answers 503 with a clear message when the lock outlasts the wait, and stores nothing', async () => {
    const { t, release } = await lockedApp(100);
    try {
      const response = await t.app.inject({
        method: 'PUT',
        url: `${API}SavePreferences`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(preferences('d', numbers[0])),
      });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ Error: true, Message: 'The tracking server is busy just now. Try again in a moment.' });
    } finally {
      release();
    }
    expect((await countRows(t.db))['package_preferences']).toBe(0);
  });
});

describe('a server killed with SIGKILL', () => {
  it('keeps every write it acknowledged', async () => {
    const env: Record<string, string> = { PORT: '0', ...(await databaseEnv()), PARCOVA_APP_DIST: join(tempDir(), 'no-app') };
    const server = startServerProcess(env);
    const origin = await server.listening;
    const settings = testSettings();
    const acknowledged = { tracks: 0, preferences: 0 };
    const put = (path: string, body: unknown) =>
      fetch(`${origin}${API}${path}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
        (r) => r.json() as Promise<{ Error: boolean }>,
      );
    try {
      const writes = fixture.valid.U.concat(fixture.valid.S)
        .slice(0, 12)
        .map(async (number, index) => {
          const tracked = await fetch(`${origin}${trackUrl(settings, { TrackingNo: number, Carrier: index < 6 ? 'U' : 'S', DeviceNo: 'kill-device' })}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
          }).then((r) => r.json() as Promise<{ Error: boolean }>);
          if (!tracked.Error) acknowledged.tracks++;
          if (!(await put('SavePreferences', preferences('kill-device', number))).Error) acknowledged.preferences++;
        });
      await Promise.all(writes);
      expect(
        await put('SaveConfigure', {
          days: 12,
          pickUpscan: true,
          outforDelivery: true,
          delivered: true,
          nofinaldeliveredstatus: true,
          isDamaged: 1,
          isWeatherDelay: 0,
          deviceid: 'kill-device',
        }),
      ).toEqual({
        Error: false,
        Message: '',
      });
    } finally {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    expect(acknowledged.tracks).toBeGreaterThan(0);

    const db = openDatabase({ databaseFile: env.PARCOVA_DB_FILE ?? ':memory:', databaseUrl: env.DATABASE_URL });
    try {
      const rows = await countRows(db);
      expect(rows).toMatchObject({ package_followers: acknowledged.tracks, package_preferences: acknowledged.preferences, device_configurations: 1 });
    } finally {
      await db.destroy();
    }
  });
});
