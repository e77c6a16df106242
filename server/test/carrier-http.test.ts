import { describe, expect, it } from 'vitest';
import { CarrierCallFailed, CarrierHttp, OAuthToken, retryAfterMs } from '../src/carriers/carrier-http.js';
import { Deadline } from '../src/carriers/deadline.js';
import { startFixtureServer } from './carriers/fixture-server.js';
import { onCleanup } from './helpers.js';

const options = { timeoutMs: 2000, maxRetries: 2, maxRetryWaitMs: 30_000, sleep: async () => {} };

describe('carrier HTTP', () => {
  it.each([
    ['5', 5000],
    ['0', 0],
    ['Wed, 23 Dec 2026 12:00:30 GMT', 30_000],
    ['Wed, 23 Dec 2026 11:00:00 GMT', 0],
    ['soon', undefined],
    [null, undefined],
  ])('reads Retry-After %s as %s ms', (value, ms) => {
    expect(retryAfterMs(value, Date.parse('2026-12-23T12:00:00Z'))).toBe(ms);
  });

  it('keeps a token until a minute before it runs out, and asks once for requests that wait together', async () => {
    let issued = 0;
    const server = await startFixtureServer(() => ({ body: { access_token: `t${++issued}`, expires_in: 3600 } }));
    onCleanup(() => server.close());
    let now = 0;
    const http = new CarrierHttp(options);
    const token = new OAuthToken(
      http,
      () => ({ url: `${server.baseUrl}/token`, init: { method: 'POST' } }),
      () => now,
    );
    expect(await Promise.all([token.get(), token.get(), token.get()])).toEqual(['t1', 't1', 't1']);
    now = 3600_000 - 60_001;
    expect(await token.get()).toBe('t1');
    now = 3600_000 - 59_999;
    expect(await token.get()).toBe('t2');
    token.drop('t1');
    expect(await token.get()).toBe('t2');
    token.drop('t2');
    expect(await token.get()).toBe('t3');
    expect(issued).toBe(3);
  });

  it('refuses answers that are too large or that redirect, as failures', async () => {
    const server = await startFixtureServer((request) =>
      request.path === '/big' ? { body: 'x'.repeat(5 * 1024 * 1024) } : { status: 302, headers: { location: 'http://169.254.169.254/' } },
    );
    onCleanup(() => server.close());
    const http = new CarrierHttp(options);
    await expect(http.send(`${server.baseUrl}/big`, {})).rejects.toThrow(CarrierCallFailed);
    await expect(http.send(`${server.baseUrl}/moved`, {})).rejects.toThrow(CarrierCallFailed);
  });

  it('names a failed call without its address, which may carry a password', async () => {
    const http = new CarrierHttp({ ...options, timeoutMs: 500 });
    const failure = await http.send('http://127.0.0.1:9/shipments?pw=secret-in-query', {}).catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(CarrierCallFailed);
    expect((failure as Error).message).not.toContain('secret-in-query');
  });

  it.each([
    ['a wait that ends inside the deadline', 5000, [1000], 2],
    ['a wait that would outlast the deadline', 900, [], 1],
  ])('within a track deadline, takes %s and no other', async (_name, leftMs, expectedWaits, expectedTries) => {
    // Busy until the client has waited once.
    const waits: number[] = [];
    let tries = 0;
    const server = await startFixtureServer(() => (++tries, waits.length > 0 ? { body: 'fine' } : { status: 503, headers: { 'retry-after': '1' } }));
    onCleanup(() => server.close());
    const http = new CarrierHttp({ ...options, maxRetries: 5, sleep: async (ms) => void waits.push(ms) });
    const outcome = await http.send(`${server.baseUrl}/busy`, {}, Deadline.after(leftMs)).then(
      (answer) => answer.body,
      (error: unknown) => (error as Error).message,
    );
    expect(waits).toEqual(expectedWaits);
    expect(tries).toBe(expectedTries);
    expect(outcome).toMatch(expectedWaits.length > 0 ? /^fine$/ : /budget/);
  });

  it('gives a call no more time than the deadline has left', async () => {
    const server = await startFixtureServer(() => ({ body: 'late', delayMs: 1500 }));
    onCleanup(() => server.close());
    const http = new CarrierHttp({ ...options, timeoutMs: 10_000 });
    const started = performance.now();
    await expect(http.send(`${server.baseUrl}/slow`, {}, Deadline.after(300))).rejects.toThrow(/budget/);
    expect(performance.now() - started).toBeLessThan(1200);
  });
});
