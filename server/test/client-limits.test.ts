import { get } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WindowStore } from '../src/guard/window-store.js';
import { loadSettings, repoRoot, SettingsError } from '../src/settings.js';
import { API, countRows, makeApp, onCleanup, testSettings, type TestApp } from './helpers.js';

const healthz = (t: TestApp, remoteAddress: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: '/healthz', remoteAddress, headers }).then((response) => response.statusCode);

describe('trusted proxies', () => {
  const proxy = '10.0.0.1';
  const forwarded = (client: string) => ({ 'x-forwarded-for': client });

  it.each([
    ['its address', proxy],
    ['its network', '10.0.0.0/24, 192.0.2.9'],
  ])('named by %s, the clients behind it count apart', async (_name, trusted) => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '2', PARCOVA_TRUSTED_PROXIES: trusted }) });
    expect([await healthz(t, proxy, forwarded('203.0.113.5')), await healthz(t, proxy, forwarded('203.0.113.5')), await healthz(t, proxy, forwarded('203.0.113.5'))]).toEqual([
      200, 200, 429,
    ]);
    expect(await healthz(t, proxy, forwarded('203.0.113.6'))).toBe(200);
  });

  it('is off by default: X-Forwarded-For is ignored and every client of the proxy is one', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '2' }) });
    expect(t.settings.trustedProxies).toBe(false);
    expect([await healthz(t, proxy, forwarded('203.0.113.5')), await healthz(t, proxy, forwarded('203.0.113.6'))]).toEqual([200, 200]);
    expect(await healthz(t, proxy, forwarded('203.0.113.7'))).toBe(429);
  });

  it('believes X-Forwarded-For only from the named proxies', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '2', PARCOVA_TRUSTED_PROXIES: proxy }) });
    const direct = '198.51.100.7';
    expect([await healthz(t, direct, forwarded('203.0.113.5')), await healthz(t, direct, forwarded('203.0.113.6'))]).toEqual([200, 200]);
    expect(await healthz(t, direct, forwarded('203.0.113.7'))).toBe(429);
  });

  it.each([
    ['', false],
    ['off', false],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , fd00::/8,loopback ', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads %j', (value, expected) => {
    expect(loadSettings({ PARCOVA_TRUSTED_PROXIES: value }, repoRoot(), '/').trustedProxies).toEqual(expected);
  });

  it.each(['true', '*', '10.0.0.1,*', '0', '1', '2', '10.0.0.0/33', '10.0.0.0/8/1', 'proxy.example', '10.0.0.256'])('refuses %j at start', (value) => {
    expect(() => loadSettings({ PARCOVA_TRUSTED_PROXIES: value }, repoRoot(), '/')).toThrow(SettingsError);
    expect(() => loadSettings({ PARCOVA_TRUSTED_PROXIES: value }, repoRoot(), '/')).toThrow(/PARCOVA_TRUSTED_PROXIES/);
  });
});

describe('request counts', () => {
  it('keep a client limited for its window after 6,000 other addresses have asked', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '3' }) });
    const limited = '10.0.0.1';
    for (let i = 0; i < 3; i++) expect(await healthz(t, limited)).toBe(200);
    expect(await healthz(t, limited)).toBe(429);
    for (let i = 0; i < 6000; i++) await healthz(t, `10.1.${i >> 8}.${i & 255}`);
    expect(await healthz(t, limited)).toBe(429);
    expect(await healthz(t, '10.2.0.1')).toBe(200);
  });

  it('count a whole IPv6 /64 as one client', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '2' }) });
    expect([await healthz(t, '2001:db8:1:2::1'), await healthz(t, '2001:db8:1:2:ffff::9')]).toEqual([200, 200]);
    expect(await healthz(t, '2001:db8:1:2:abcd::1')).toBe(429);
    expect(await healthz(t, '2001:db8:1:3::1')).toBe(200);
  });

  it('end with their window, and the store forgets only what has ended', () => {
    let now = 1_000_000;
    const window = 60_000;
    const store = new WindowStore(window, () => now);
    const hit = (key: string) => store.hit(key);
    expect(hit('a')).toEqual({ current: 1, ttl: window });
    now += 59_000;
    // A key that starts late in one window keeps counting into the next.
    expect(hit('b')).toEqual({ current: 1, ttl: window });
    now += 2_000;
    expect(hit('a')).toEqual({ current: 1, ttl: window });
    expect(hit('b')).toEqual({ current: 2, ttl: 58_000 });
    for (let i = 0; i < 1000; i++) hit(`flood ${i}`);
    expect(hit('b')).toEqual({ current: 3, ttl: 58_000 });
    // Two windows later, only keys still counting are held.
    now += 2 * window;
    hit('c');
    expect(store.size).toBe(1);
  });
});

describe('error reports', () => {
  const report = (t: TestApp, remoteAddress: string, DeviceId: string, ErrorMessage = 'flood') =>
    t.app
      .inject({
        method: 'PUT',
        url: `${API}LogErrorMessage`,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ DeviceId, ErrorMessage, ErrorLocation: 'l' }),
      })
      .then((response) => response.statusCode);
  const many = async (count: number, send: (i: number) => Promise<number>) => {
    const codes: number[] = [];
    for (let i = 0; i < count; i++) codes.push(await send(i));
    return codes;
  };

  it('are limited per device and per address, and a flood leaves the real ones kept', async () => {
    const settings = testSettings({ PARCOVA_ERROR_REPORTS_PER_DEVICE: '3', PARCOVA_ERROR_REPORTS_PER_CLIENT: '5' }, { errorReportsMaxRows: 12 });
    const t = await makeApp({ settings });
    expect(await many(2, () => report(t, '10.0.0.1', 'real-device', 'real fault'))).toEqual([200, 200]);

    // One device, from one address or from many.
    expect(await many(6, () => report(t, '10.0.0.2', 'flooding-device'))).toEqual([200, 200, 200, 429, 429, 429]);
    expect(await many(3, (i) => report(t, `10.0.1.${i}`, 'flooding-device'))).toEqual([429, 429, 429]);
    // One address, naming a new device each time.
    expect(await many(8, (i) => report(t, '10.0.0.3', `device-${i}`))).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);

    // Others still can.
    expect(await report(t, '10.0.0.4', 'another-device', 'another fault')).toBe(200);
    expect(await report(t, '10.0.0.1', 'real-device', 'real fault')).toBe(200);

    const kept = await t.db.selectFrom('error_reports').select('error_message').execute();
    expect(kept.filter((row) => row.error_message === 'real fault')).toHaveLength(3);
    expect(kept.some((row) => row.error_message === 'another fault')).toBe(true);
    expect((await countRows(t.db)).error_reports).toBe(2 + 3 + 5 + 2);
  });

  it('answer a client over the limit with 429, Retry-After and the usual message', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_ERROR_REPORTS_PER_DEVICE: '1' }) });
    await report(t, '10.0.0.1', 'd');
    const refused = await t.app.inject({
      method: 'PUT',
      url: `${API}LogErrorMessage`,
      remoteAddress: '10.0.0.1',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ DeviceId: 'd', ErrorMessage: 'm', ErrorLocation: 'l' }),
    });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    expect(refused.json()).toEqual({ Error: true, Message: expect.stringMatching(/^Too many requests from this device\. Try again in \d+ seconds\.$/) });
  });
});

describe('connection caps', () => {
  /** An idle socket from a loopback address of its own; `closed` turns true when the server drops it. */
  const idleSocket = (port: number, localAddress: string) =>
    new Promise<{ socket: Socket; closed: () => boolean }>((resolve, reject) => {
      let closed = false;
      const socket = connect({ host: '127.0.0.1', port, localAddress });
      socket.on('error', () => undefined);
      socket.on('close', () => (closed = true));
      socket.once('connect', () => resolve({ socket, closed: () => closed }));
      socket.once('error', reject);
      onCleanup(() => void socket.destroy());
    });

  const openFrom = async (port: number, localAddress: string, count: number) => {
    const sockets = [];
    for (let i = 0; i < count; i++) sockets.push(await idleSocket(port, localAddress));
    return sockets;
  };

  /** Waits until the server has dropped `expected` of the sockets (or a generous while has passed). */
  const closedCount = async (sockets: { closed: () => boolean }[], expected: number) => {
    const until = Date.now() + 3000;
    while (sockets.filter((s) => s.closed()).length < expected && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    // A moment more, so that a socket dropped too many would show.
    await new Promise((resolve) => setTimeout(resolve, 150));
    return sockets.filter((s) => s.closed()).length;
  };

  const healthzOver = (port: number, localAddress: string) =>
    new Promise<number>((resolve, reject) => {
      const request = get({ host: '127.0.0.1', port, path: '/healthz', localAddress, agent: false, timeout: 5000 }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('timeout', () => request.destroy(new Error('no answer')));
      request.on('error', reject);
    });

  const listening = async (env: Record<string, string>) => {
    const t = await makeApp({ settings: testSettings(env) });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    return (t.app.server.address() as AddressInfo).port;
  };

  it('close the newest sockets of one address over its cap; others and /healthz still answer', async () => {
    const port = await listening({ PARCOVA_CONNECTIONS_PER_CLIENT: '5' });
    const sockets = await openFrom(port, '127.0.0.2', 12);
    expect(await closedCount(sockets, 7)).toBe(7);
    expect(sockets.slice(0, 5).every((s) => !s.closed())).toBe(true);
    expect(await healthzOver(port, '127.0.0.1')).toBe(200);
    expect(await healthzOver(port, '127.0.0.3')).toBe(200);
    // Once one of its sockets has closed, the address may open another.
    sockets[0]!.socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await idleSocket(port, '127.0.0.2');
    expect(await closedCount([again], 0)).toBe(0);
  });

  it('keep a reserve over the total cap for new clients and, last, for this machine', async () => {
    const port = await listening({ PARCOVA_CONNECTIONS_PER_CLIENT: '5', PARCOVA_CONNECTIONS: '12', PARCOVA_CONNECTIONS_RESERVE: '6' });
    const held = [...(await openFrom(port, '127.0.0.2', 5)), ...(await openFrom(port, '127.0.0.3', 5))];
    const third = await openFrom(port, '127.0.0.4', 5);
    // The total is reached after two of the third address's.
    expect(await closedCount(third, 3)).toBe(3);
    // Past the total, a client with nothing open is let in, up to half the reserve.
    const newcomers = [];
    for (const address of ['127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8']) newcomers.push(await idleSocket(port, address));
    expect(await closedCount(newcomers, 1)).toBe(1);
    expect(newcomers[3]!.closed()).toBe(true);
    // The rest of the reserve is this machine's: its health check answers.
    expect(await healthzOver(port, '127.0.0.1')).toBe(200);
    await expect(healthzOver(port, '127.0.0.9')).rejects.toThrow();
    expect(held.every((s) => !s.closed())).toBe(true);
  });
});
