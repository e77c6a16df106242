// The request limits as a client sees them, answer for answer: which routes count together, which
// apart and which not at all, the x-ratelimit-* headers on answers under the limit, and the 429
// with Retry-After and its message over it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRACK_ALERT_PATH } from '../src/track-alert/subscriptions.js';
import { API, fixture, makeApp, tempDir, testSettings, trackUrl, type TestApp } from './helpers.js';

const START = new Date('2025-03-03T09:00:00.000Z');
const CLIENT = '10.0.0.1';

function appBuild(): string {
  const dist = tempDir();
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Parcova</title>');
  writeFileSync(join(dist, 'assets', 'logo.svg'), '<svg/>');
  return dist;
}

const json = (payload: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

const LIMIT_HEADERS = ['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset', 'retry-after'];

/** One answer in a line: its status, the limit headers as sent, and the message of a refusal. */
function line(name: string, response: LightMyRequestResponse): string {
  const headers = LIMIT_HEADERS.filter((header) => response.headers[header] !== undefined).map((header) => `${header}=${String(response.headers[header])}`);
  const refusal = response.statusCode === 429 ? ` ${response.body}` : '';
  return `${name} ${response.statusCode} ${headers.join(' ')}`.trimEnd() + refusal;
}

/** Every header of an answer in the order sent, as name: value, but the date. */
const allHeaders = (response: LightMyRequestResponse) =>
  Object.entries(response.headers)
    .filter(([header]) => header !== 'date')
    .map(([header, value]) => `${header}: ${String(value)}`);

describe('request limits', () => {
  beforeEach(() => {
    // The counts read the wall clock; a still one makes every reset exact.
    vi.useFakeTimers({ toFake: ['Date'], now: START });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  const recorder = (t: TestApp) => {
    const lines: string[] = [];
    const send = async (name: string, options: InjectOptions, times = 1) => {
      let last: LightMyRequestResponse | undefined;
      for (let i = 0; i < times; i++) {
        last = await t.app.inject({ remoteAddress: CLIENT, ...options });
        lines.push(line(name, last));
      }
      return last!;
    };
    return { lines, send };
  };

  it('answer each kind of route so', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '3', PARCOVA_TRACK_BURST: '5', PARCOVA_APP_DIST: appBuild() }) });
    const { lines, send } = recorder(t);
    const classifier = { method: 'POST', url: `${API}Tracking/Classifier`, ...json({ TrackingNo: fixture.valid.U[0] }) } as const;
    const track = (index: number) => ({ method: 'POST', url: trackUrl(t.settings, { TrackingNo: 'T' + String(1_000_000_000 + index).slice(-10), Carrier: 'U' }) }) as const;

    // An endpoint's own count: another endpoint, another client and the IPv4-mapped form of the same client.
    await send('classifier', classifier, 2);
    later(1500);
    await send('classifier', classifier, 2);
    await send('classifier from ::ffff:10.0.0.1', { ...classifier, remoteAddress: `::ffff:${CLIENT}` });
    await send('classifier from 10.0.0.2', { ...classifier, remoteAddress: '10.0.0.2' });
    await send('geocode', { method: 'POST', url: `${API}Geocode`, ...json({ Places: [] }) });
    // A route Fastify adds for HEAD counts apart from its GET.
    await send('web push key', { method: 'GET', url: `${API}WebPush/Key` }, 3);
    await send('web push key HEAD', { method: 'HEAD', url: `${API}WebPush/Key` });
    // Routes without limits of their own count together.
    await send('healthz', { method: 'GET', url: '/healthz' });
    await send('healthz HEAD', { method: 'HEAD', url: '/healthz' });
    await send('track alert', { method: 'POST', url: `${API}${TRACK_ALERT_PATH}`, ...json({}) });
    await send('API path that leads nowhere, GET', { method: 'GET', url: `${API}Nowhere` });
    // Not counted at all.
    await send('API path that leads nowhere, POST', { method: 'POST', url: `${API}Nowhere`, ...json({}) }, 4);
    await send('preflight', { method: 'OPTIONS', url: `${API}Tracking`, headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } }, 4);
    await send('OPTIONS without origin', { method: 'OPTIONS', url: `${API}Tracking` }, 4);
    // The app's files: twenty times the limit, counted apart from healthz.
    for (let i = 0; i < 58; i++) await t.app.inject({ method: 'GET', url: '/assets/logo.svg', remoteAddress: CLIENT });
    await send('app file', { method: 'GET', url: '/assets/logo.svg' });
    await send('app page HEAD', { method: 'HEAD', url: '/' });
    await send('app page that is the not-found answer', { method: 'GET', url: '/home/settings' });
    // Tracks: a burst, drained at the limit's rate (3 a minute, one every 20 s).
    for (let i = 0; i < 6; i++) await send('track', track(i));
    later(19_000);
    await send('track after 19 s', track(10));
    later(1000);
    await send('track after 20 s', track(11), 2);
    // Error reports: the endpoint's count, then the reports' own per client (120 an hour) and per device.
    await send('error report', { method: 'PUT', url: `${API}LogErrorMessage`, ...json({ DeviceId: 'd', ErrorMessage: 'm', ErrorLocation: 'l' }) }, 4);
    // A window later every count starts again.
    later(60_000);
    await send('classifier a window later', classifier);
    await send('healthz a window later', { method: 'GET', url: '/healthz' });
    await send('track a window later', track(12));

    expect(lines).toMatchInlineSnapshot(`
      [
        "classifier 200 x-ratelimit-limit=3 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "classifier 200 x-ratelimit-limit=3 x-ratelimit-remaining=1 x-ratelimit-reset=60",
        "classifier 200 x-ratelimit-limit=3 x-ratelimit-remaining=0 x-ratelimit-reset=59",
        "classifier 429 x-ratelimit-limit=3 x-ratelimit-remaining=0 x-ratelimit-reset=59 retry-after=59 {"Error":true,"Message":"Too many requests from this device. Try again in 59 seconds."}",
        "classifier from ::ffff:10.0.0.1 429 x-ratelimit-limit=3 x-ratelimit-remaining=0 x-ratelimit-reset=59 retry-after=59 {"Error":true,"Message":"Too many requests from this device. Try again in 59 seconds."}",
        "classifier from 10.0.0.2 200 x-ratelimit-limit=3 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "geocode 400 x-ratelimit-limit=3 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "web push key 200 x-ratelimit-limit=3 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "web push key 200 x-ratelimit-limit=3 x-ratelimit-remaining=1 x-ratelimit-reset=60",
        "web push key 200 x-ratelimit-limit=3 x-ratelimit-remaining=0 x-ratelimit-reset=60",
        "web push key HEAD 200 x-ratelimit-limit=3 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "healthz 200 x-ratelimit-limit=3 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "healthz HEAD 200 x-ratelimit-limit=3 x-ratelimit-remaining=1 x-ratelimit-reset=60",
        "track alert 401 x-ratelimit-limit=3 x-ratelimit-remaining=0 x-ratelimit-reset=60",
        "API path that leads nowhere, GET 429 x-ratelimit-limit=3 x-ratelimit-remaining=0 x-ratelimit-reset=60 retry-after=60 {"Error":true,"Message":"Too many requests from this device. Try again in 60 seconds."}",
        "API path that leads nowhere, POST 404",
        "API path that leads nowhere, POST 404",
        "API path that leads nowhere, POST 404",
        "API path that leads nowhere, POST 404",
        "preflight 204",
        "preflight 204",
        "preflight 204",
        "preflight 204",
        "OPTIONS without origin 404",
        "OPTIONS without origin 404",
        "OPTIONS without origin 404",
        "OPTIONS without origin 404",
        "app file 200 x-ratelimit-limit=60 x-ratelimit-remaining=1 x-ratelimit-reset=60",
        "app page HEAD 200 x-ratelimit-limit=60 x-ratelimit-remaining=0 x-ratelimit-reset=60",
        "app page that is the not-found answer 429 x-ratelimit-limit=60 x-ratelimit-remaining=0 x-ratelimit-reset=60 retry-after=60 {"Error":true,"Message":"Too many requests from this device. Try again in 60 seconds."}",
        "track 200 x-ratelimit-limit=5 x-ratelimit-remaining=4 x-ratelimit-reset=20",
        "track 200 x-ratelimit-limit=5 x-ratelimit-remaining=3 x-ratelimit-reset=40",
        "track 200 x-ratelimit-limit=5 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "track 200 x-ratelimit-limit=5 x-ratelimit-remaining=1 x-ratelimit-reset=80",
        "track 200 x-ratelimit-limit=5 x-ratelimit-remaining=0 x-ratelimit-reset=100",
        "track 429 x-ratelimit-limit=5 x-ratelimit-remaining=0 x-ratelimit-reset=20 retry-after=20 {"Error":true,"Message":"Too many requests from this device. Try again in 20 seconds."}",
        "track after 19 s 429 x-ratelimit-limit=5 x-ratelimit-remaining=0 x-ratelimit-reset=1 retry-after=1 {"Error":true,"Message":"Too many requests from this device. Try again in 1 second."}",
        "track after 20 s 200 x-ratelimit-limit=5 x-ratelimit-remaining=0 x-ratelimit-reset=100",
        "track after 20 s 429 x-ratelimit-limit=5 x-ratelimit-remaining=0 x-ratelimit-reset=20 retry-after=20 {"Error":true,"Message":"Too many requests from this device. Try again in 20 seconds."}",
        "error report 200 x-ratelimit-limit=3 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "error report 200 x-ratelimit-limit=3 x-ratelimit-remaining=1 x-ratelimit-reset=60",
        "error report 200 x-ratelimit-limit=3 x-ratelimit-remaining=0 x-ratelimit-reset=60",
        "error report 429 x-ratelimit-limit=3 x-ratelimit-remaining=0 x-ratelimit-reset=60 retry-after=60 {"Error":true,"Message":"Too many requests from this device. Try again in 60 seconds."}",
        "classifier a window later 200 x-ratelimit-limit=3 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "healthz a window later 200 x-ratelimit-limit=3 x-ratelimit-remaining=2 x-ratelimit-reset=60",
        "track a window later 200 x-ratelimit-limit=5 x-ratelimit-remaining=2 x-ratelimit-reset=60",
      ]
    `);
  });

  it('send these headers, in this order', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '1', PARCOVA_ERROR_REPORTS_PER_DEVICE: '1' }) });
    const classifier = { method: 'POST', url: `${API}Tracking/Classifier`, remoteAddress: CLIENT, ...json({ TrackingNo: fixture.valid.U[0] }) } as const;
    const admitted = await t.app.inject(classifier);
    const refused = await t.app.inject(classifier);
    const report = { method: 'PUT', url: `${API}LogErrorMessage`, ...json({ DeviceId: 'd', ErrorMessage: 'm', ErrorLocation: 'l' }) } as const;
    await t.app.inject({ ...report, remoteAddress: '10.0.0.3' });
    // Under the endpoint's limit (another address), over the device's.
    const reportRefused = await t.app.inject({ ...report, remoteAddress: '10.0.0.4' });
    const lists = { admitted: allHeaders(admitted), refused: allHeaders(refused), reportRefused: allHeaders(reportRefused) };
    // The headers every answer starts with once, then each answer's own.
    let shared = 0;
    while (Object.values(lists).every((list) => list[shared] !== undefined && list[shared] === lists.admitted[shared])) shared++;
    expect({
      everyAnswerStartsWith: lists.admitted.slice(0, shared),
      admitted: lists.admitted.slice(shared),
      refused: lists.refused.slice(shared),
      refusedBody: refused.body,
      reportRefused: lists.reportRefused.slice(shared),
      reportRefusedBody: reportRefused.body,
    }).toMatchInlineSnapshot(`
      {
        "admitted": [
          "content-type: application/json; charset=utf-8",
          "content-length: 66",
          "connection: keep-alive",
        ],
        "everyAnswerStartsWith": [
          "cross-origin-opener-policy: same-origin",
          "cross-origin-resource-policy: same-origin",
          "origin-agent-cluster: ?1",
          "referrer-policy: strict-origin-when-cross-origin",
          "strict-transport-security: max-age=31536000; includeSubDomains",
          "x-content-type-options: nosniff",
          "x-dns-prefetch-control: off",
          "x-download-options: noopen",
          "x-frame-options: SAMEORIGIN",
          "x-permitted-cross-domain-policies: none",
          "x-xss-protection: 0",
          "content-security-policy: default-src 'self';script-src 'self' 'wasm-unsafe-eval';script-src-attr 'none';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self';worker-src 'self';manifest-src 'self';frame-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'self'",
          "vary: Origin",
          "x-ratelimit-limit: 1",
          "x-ratelimit-remaining: 0",
          "x-ratelimit-reset: 60",
        ],
        "refused": [
          "retry-after: 60",
          "content-type: application/json; charset=utf-8",
          "content-length: 87",
          "connection: keep-alive",
        ],
        "refusedBody": "{"Error":true,"Message":"Too many requests from this device. Try again in 60 seconds."}",
        "reportRefused": [
          "retry-after: 3600",
          "content-type: application/json; charset=utf-8",
          "content-length: 89",
          "connection: keep-alive",
        ],
        "reportRefusedBody": "{"Error":true,"Message":"Too many requests from this device. Try again in 3600 seconds."}",
      }
    `);
  });
});
