import { describe, expect, it } from 'vitest';
import { isUnknownToSandbox } from '../src/carriers/sandbox.js';
import { BurstStore } from '../src/guard/burst-store.js';
import { eachLimited } from '../src/each-limited.js';
import { makeApp, testSettings, trackUrl, type TestApp } from './helpers.js';

/** UPS waybill numbers: "T" and ten digits, a form the classifier takes without a check digit. */
const waybill = (index: number) => 'T' + String(1_000_000_000 + index).slice(-10);

const track = (t: TestApp, index: number, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: trackUrl(t.settings, { TrackingNo: waybill(index), Carrier: 'U', DeviceNo: 'device-burst' }), remoteAddress });

describe('tracks from one client', () => {
  it('with the shipped limits, re-tracking as many packages as a device may follow is never refused', async () => {
    const t = await makeApp({ settings: testSettings() });
    const cap = t.settings.limits.packagesPerDevice;
    expect(t.settings.rateLimit.max).toBeLessThan(cap);
    const answers = await eachLimited(
      Array.from({ length: cap }, (_, index) => index),
      32,
      async (index) => {
        const response = await track(t, index);
        return { index, status: response.statusCode, error: response.json<{ Error: boolean }>().Error };
      },
    );
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    // The sandbox's own not-found numbers are the only failures.
    const notFound = answers.filter((answer) => isUnknownToSandbox(waybill(answer.index), 'U'));
    expect(notFound.length).toBeGreaterThan(0);
    expect(answers.filter((answer) => answer.error)).toEqual(notFound);
  }, 120_000);

  it('beyond the burst are refused with Retry-After, while other clients and other endpoints count apart', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '60', PARCOVA_TRACK_BURST: '3' }) });
    const codes: number[] = [];
    for (let index = 0; index < 5; index++) codes.push((await track(t, index)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    const refused = await track(t, 9);
    // 60 a minute drain one a second.
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toEqual({ Error: true, Message: 'Too many requests from this device. Try again in 1 second.' });
    // The phone shells call from an origin of their own and may read the wait only when it is exposed.
    const shell = await t.app.inject({
      method: 'POST',
      url: trackUrl(t.settings, { TrackingNo: waybill(11), Carrier: 'U' }),
      remoteAddress: '10.0.0.1',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(shell.statusCode).toBe(429);
    expect(String(shell.headers['access-control-expose-headers'])).toMatch(/retry-after/i);
    expect((await track(t, 10, '10.0.0.2')).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: '/healthz', remoteAddress: '10.0.0.1' })).statusCode).toBe(200);
  });
});

describe('the burst store', () => {
  const window = 60_000;
  const setup = (burst: number, perWindow: number) => {
    const clock = { now: 1_000_000 };
    const store = new BurstStore(burst, perWindow, window, () => clock.now);
    const hit = (key = 'a') => store.hit(key);
    return { clock, store, hit };
  };
  const admitted = (answer: { current: number }, burst: number) => answer.current <= burst;

  it('admits the burst at once, then the usual rate, and a refused request costs nothing', () => {
    const { clock, hit } = setup(10, 6);
    for (let i = 0; i < 10; i++) expect(admitted(hit(), 10)).toBe(true);
    // Six a minute: one every 10 s.
    expect(hit()).toEqual({ current: 11, ttl: 10_000 });
    clock.now += 4_000;
    for (let i = 0; i < 50; i++) expect(admitted(hit(), 10)).toBe(false);
    expect(hit().ttl).toBe(6_000);
    clock.now += 6_000;
    expect(admitted(hit(), 10)).toBe(true);
    expect(admitted(hit(), 10)).toBe(false);
    // Over a long span no more than the usual rate gets through.
    let through = 0;
    for (let second = 0; second < 600; second++) {
      clock.now += 1_000;
      if (admitted(hit(), 10)) through++;
    }
    expect(through).toBe(60);
  });

  it('forgets clients whose bucket has drained, and only those', () => {
    const { clock, store, hit } = setup(4, 4);
    for (let i = 0; i < 1000; i++) hit(`flood ${i}`);
    clock.now += 30_000;
    for (let i = 0; i < 4; i++) hit('busy');
    clock.now += 31_000;
    hit('late');
    expect(store.size).toBe(2);
    // Four a minute have drained about two of its four.
    expect(store.read('busy').current).toBe(2);
  });
});
