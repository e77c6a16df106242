// Every carrier client end to end: the Tracking endpoint asks a fixture server that answers in the
// carrier's documented shapes, and the app gets the answer it can show.
import { describe, expect, it } from 'vitest';
import { createCarrierRegistry } from '../src/carriers/registry.js';
import { carrierName, type CarrierCode } from '../src/classifier/index.js';
import { MESSAGES } from '../src/messages.js';
import type { CarrierFixture } from './carriers/carrier-fixture.js';
import { canparFixture } from './carriers/canpar.fixture.js';
import { dhlFixture } from './carriers/dhl.fixture.js';
import { fedexFixture } from './carriers/fedex.fixture.js';
import { startFixtureServer, type FixtureReply, type FixtureRequest, type FixtureServer } from './carriers/fixture-server.js';
import { EXPECTED_KINDS, EXPECTED_STATUS, expectedTime, journey, placeLine, type Scenario } from './carriers/journeys.js';
import { lsoFixture } from './carriers/lso.fixture.js';
import { ontracFixture } from './carriers/ontrac.fixture.js';
import { purolatorFixture } from './carriers/purolator.fixture.js';
import { upsFixture } from './carriers/ups.fixture.js';
import { uspsFixture } from './carriers/usps.fixture.js';
import { fixture, makeApp, onCleanup, testSettings, track, type TestApp } from './helpers.js';

const FIXTURES: CarrierFixture[] = [upsFixture, fedexFixture, dhlFixture, uspsFixture, purolatorFixture, canparFixture, ontracFixture, lsoFixture];

type Mode = Scenario | 'notFound' | 'badCredential' | 'rateLimited' | 'malformed' | 'timeout' | 'refuseTokenOnce';

/** Shortest time limit that still lets a loopback answer through on a busy machine. */
const TEST_TIMEOUT_MS = 400;

interface Harness {
  t: TestApp;
  server: FixtureServer;
  waits: number[];
  logs: string[];
  tokenCalls: () => number;
  trackCalls: () => FixtureRequest[];
  setMode(mode: Mode): void;
}

/** A tracking server whose carrier is the fixture, with waits recorded instead of slept. */
async function harness(fixture: CarrierFixture, env: Record<string, string> = {}): Promise<Harness> {
  let mode: Mode = 'inTransit';
  let tokens = 0;
  let tracks = 0;
  let refusedOnce = false;
  const handle = (request: FixtureRequest): FixtureReply => {
    if (fixture.isTokenCall?.(request)) {
      if (mode === 'badCredential') return fixture.badCredential;
      tokens += 1;
      return fixture.tokenReply!(tokens);
    }
    tracks += 1;
    if (mode === 'badCredential' && !fixture.isTokenCall) return fixture.badCredential;
    if (!fixture.authorized(request, `fixture-token-${tokens}`)) return { status: 401, body: { error: 'not authorized' } };
    if (mode === 'refuseTokenOnce' && !refusedOnce) {
      refusedOnce = true;
      return { status: 401, body: { error: 'token expired' } };
    }
    if (mode === 'rateLimited' && tracks === 1) return { status: 429, headers: { 'retry-after': '2' }, body: { error: 'slow down' } };
    if (mode === 'notFound') return fixture.notFound(fixture.number);
    if (mode === 'malformed') return fixture.malformed;
    const scenario: Scenario = mode === 'delivered' || mode === 'exception' ? mode : 'inTransit';
    const reply = fixture.found(journey(fixture.country, scenario), fixture.number);
    return mode === 'timeout' ? { ...reply, delayMs: TEST_TIMEOUT_MS * 5 } : reply;
  };
  const server = await startFixtureServer(handle);
  onCleanup(() => server.close());
  const base = testSettings({ ...fixture.env(server.baseUrl), LOG_LEVEL: 'info', ...env });
  const settings = { ...base, carriers: { ...base.carriers, timeoutMs: TEST_TIMEOUT_MS } };
  const waits: number[] = [];
  const logs: string[] = [];
  const carrier = createCarrierRegistry(settings, { sleep: async (ms) => void waits.push(ms) });
  const t = await makeApp({ settings, deps: { carrier, logStream: { write: (line) => void logs.push(line) } } });
  return {
    t,
    server,
    waits,
    logs,
    tokenCalls: () => tokens,
    trackCalls: () => server.requests.filter((r) => !fixture.isTokenCall?.(r)),
    setMode: (next) => {
      mode = next;
      tracks = 0;
    },
  };
}

const trackIt = (h: Harness, fixture: CarrierFixture) => track(h.t, { TrackingNo: fixture.number, Carrier: fixture.requestCode });
const nameOf = (fixture: CarrierFixture) => carrierName(fixture.code as CarrierCode);

describe.each(FIXTURES)('$name client through the Tracking endpoint', (fixture) => {
  it.each(['inTransit', 'delivered', 'exception'] as Scenario[])('maps a package %s to the app record', async (scenario) => {
    const h = await harness(fixture);
    h.setMode(scenario);
    const { status, body } = await trackIt(h, fixture);
    expect(status).toBe(200);
    expect(body.Error).toBe(false);
    const expected = journey(fixture.country, scenario);
    const header = body.objResponse.Trackingheader;
    expect(header).toMatchObject({ TrackingNo: fixture.number, CarrierCode: fixture.code, Status: EXPECTED_STATUS[scenario] });
    expect(body.objResponse.scans).toEqual(
      expected.events.map((e) => ({
        scanDateTime: expectedTime(e),
        location: placeLine(e),
        activity: expect.stringMatching(/\S/),
        scanNote: expect.any(String),
        kinds: EXPECTED_KINDS[e.kind],
      })),
    );
    const delivered = expected.events[0]!;
    expect(header.DeliveredDateTime).toBe(scenario === 'delivered' ? expectedTime(delivered) : '');
    const pickup = expected.events.find((e) => e.kind === 'pickup')!;
    expect(header.ShipDate.slice(0, 10)).toBe(pickup.local.slice(0, 10));
    if (scenario !== 'delivered' && fixture.givesEstimate !== false) expect(header.EstDeliveryDate.slice(0, 10)).toBe(expected.estimatedDay);
    for (const text of [header.ShipDate, header.EstDeliveryDate, header.DeliveredDateTime].filter((x: string) => x.includes('T'))) {
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    }
    expect(header.DeliveryLocation === '' || header.DeliveryLocation === placeLine(expected.destination)).toBe(true);
  });

  it('answers a number the carrier does not know with the not-found message', async () => {
    const h = await harness(fixture);
    h.setMode('notFound');
    expect((await trackIt(h, fixture)).body).toEqual({ Error: true, Message: MESSAGES.notFound(nameOf(fixture)) });
  });

  it.each(['badCredential', 'malformed', 'timeout'] as Mode[])('turns %s into the carrier-failure message, and keeps serving', async (mode) => {
    const h = await harness(fixture);
    h.setMode(mode);
    expect(await trackIt(h, fixture)).toEqual({ status: 200, body: { Error: true, Message: MESSAGES.carrierFailure(nameOf(fixture)) } });
    h.setMode('inTransit');
    expect((await trackIt(h, fixture)).body.Error).toBe(false);
    const logText = h.logs.join('\n');
    expect(logText).toContain('carrier failed');
    for (const secret of fixture.secrets) expect(logText).not.toContain(secret);
  });

  it('waits as Retry-After asks after a 429, then tracks', async () => {
    const h = await harness(fixture);
    h.setMode('rateLimited');
    const { body } = await trackIt(h, fixture);
    expect(body.Error).toBe(false);
    expect(h.waits).toEqual([2000]);
    expect(h.trackCalls()).toHaveLength(2);
  });
});

describe('OAuth tokens', () => {
  it.each([upsFixture, fedexFixture, uspsFixture])('$name: one token for concurrent and later requests', async (fixture) => {
    const h = await harness(fixture);
    const answers = await Promise.all([trackIt(h, fixture), trackIt(h, fixture), trackIt(h, fixture)]);
    expect(answers.map((a) => a.body.Error)).toEqual([false, false, false]);
    await trackIt(h, fixture);
    expect(h.tokenCalls()).toBe(1);
  });

  it.each([upsFixture, fedexFixture, uspsFixture])('$name: a refused token is renewed once, and the call sent again', async (fixture) => {
    const h = await harness(fixture);
    await trackIt(h, fixture);
    h.setMode('refuseTokenOnce');
    expect((await trackIt(h, fixture)).body.Error).toBe(false);
    expect(h.tokenCalls()).toBe(2);
  });
});

describe('not-found forms beside the main one', () => {
  it.each([
    [
      'UPS, 200 with a warning and no package',
      upsFixture,
      { body: { trackResponse: { shipment: [{ inquiryNumber: upsFixture.number, warnings: [{ code: 'TW0001', message: 'Tracking Information Not Found' }] }] } } },
    ],
    [
      'FedEx, the error list of the whole answer',
      fedexFixture,
      { status: 400, body: { transactionId: 'x', errors: [{ code: 'TRACKING.TRACKINGNUMBER.NOTFOUND', message: 'Not found' }] } },
    ],
    ['DHL, 200 with no shipment', dhlFixture, { body: { shipments: [] } }],
  ] as const)('%s', async (_name, carrierFixture, reply) => {
    const server = await startFixtureServer((request) => (carrierFixture.isTokenCall?.(request) ? carrierFixture.tokenReply!(1) : reply));
    onCleanup(() => server.close());
    const settings = testSettings(carrierFixture.env(server.baseUrl));
    const t = await makeApp({ settings, deps: { carrier: createCarrierRegistry(settings) } });
    const { body } = await track(t, { TrackingNo: carrierFixture.number, Carrier: carrierFixture.requestCode });
    expect(body).toEqual({ Error: true, Message: MESSAGES.notFound(nameOf(carrierFixture)) });
  });

  it('FedEx: a wrong address (NOT.FOUND.ERROR) is a failure, not an unknown number', async () => {
    const server = await startFixtureServer((request) =>
      fedexFixture.isTokenCall!(request)
        ? fedexFixture.tokenReply!(1)
        : { status: 404, body: { errors: [{ code: 'NOT.FOUND.ERROR', message: 'The resource you requested is no longer available.' }] } },
    );
    onCleanup(() => server.close());
    const settings = testSettings(fedexFixture.env(server.baseUrl));
    const t = await makeApp({ settings, deps: { carrier: createCarrierRegistry(settings) } });
    expect((await track(t, { TrackingNo: fedexFixture.number, Carrier: 'F' })).body.Message).toBe(MESSAGES.carrierFailure(nameOf(fedexFixture)));
  });
});

describe('whatever a carrier sends', () => {
  /** Deterministic variants of a good answer: cut short, values of the wrong type, parts left out. */
  function variants(text: string, count: number): string[] {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const out: string[] = [];
    for (let i = 0; i < count; i++) {
      const at = Math.floor(next() * text.length);
      const kind = i % 4;
      if (kind === 0) out.push(text.slice(0, at));
      else if (kind === 1) out.push(text.replace(/"[^"]*"(?=[,}\]])/g, (m) => (next() < 0.3 ? ['null', '42', '[]', '{}', 'true'][Math.floor(next() * 5)]! : m)));
      else if (kind === 2) out.push(text.replace(/<(\w+)>[^<]*<\/\1>/g, (m) => (next() < 0.3 ? '' : m)));
      else out.push(text.slice(0, at) + text.slice(Math.min(text.length, at + 1 + Math.floor(next() * 200))));
    }
    return out;
  }

  it.each(FIXTURES)('$name: cut, retyped or thinned answers never crash the server nor reach the app malformed', async (carrierFixture) => {
    const good = carrierFixture.found(journey(carrierFixture.country, 'delivered'), carrierFixture.number);
    const text = typeof good.body === 'string' ? good.body : JSON.stringify(good.body);
    let body = text;
    const server = await startFixtureServer((request) => (carrierFixture.isTokenCall?.(request) ? carrierFixture.tokenReply!(1) : { body }));
    onCleanup(() => server.close());
    const settings = testSettings(carrierFixture.env(server.baseUrl));
    const t = await makeApp({ settings, deps: { carrier: createCarrierRegistry(settings) } });
    for (const variant of variants(text, 40)) {
      body = variant;
      const answer = await track(t, { TrackingNo: carrierFixture.number, Carrier: carrierFixture.requestCode });
      expect(answer.status).toBe(200);
      if (answer.body.Error) {
        expect([MESSAGES.notFound(nameOf(carrierFixture)), MESSAGES.carrierFailure(nameOf(carrierFixture))]).toContain(answer.body.Message);
      } else {
        const header = answer.body.objResponse.Trackingheader;
        expect(['Label Created', 'In Transit', 'Out for Delivery', 'Delivered', 'Exception']).toContain(header.Status);
        for (const scan of answer.body.objResponse.scans) {
          expect(scan).toEqual({
            scanDateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2}([+-]\d{2}:\d{2})?)?$/),
            location: expect.any(String),
            activity: expect.any(String),
            scanNote: expect.any(String),
            kinds: expect.any(Array),
          });
        }
      }
    }
  });
});

describe('FedEx Ground', () => {
  it('is tracked by the same FedEx client, and keeps the code the app sent', async () => {
    const h = await harness(fedexFixture);
    const { body } = await track(h.t, { TrackingNo: fixture.valid.R[0]!, Carrier: 'R' });
    expect(body.objResponse.Trackingheader).toMatchObject({ CarrierCode: 'R', Status: 'In Transit' });
    const asked = JSON.parse(h.trackCalls()[0]!.body) as { trackingInfo: { trackingNumberInfo: { trackingNumber: string } }[] };
    expect(asked.trackingInfo[0]!.trackingNumberInfo.trackingNumber).toBe(fixture.valid.R[0]);
  });
});

describe('carrier calls stay bounded', () => {
  it('gives up after the allowed retries, and on a Retry-After longer than it will wait', async () => {
    const server = await startFixtureServer((request) =>
      upsFixture.isTokenCall!(request) ? upsFixture.tokenReply!(1) : { status: request.query.has('long') ? 503 : 429, headers: { 'retry-after': '1' } },
    );
    onCleanup(() => server.close());
    const base = testSettings(upsFixture.env(server.baseUrl));
    const waits: number[] = [];
    const registry = createCarrierRegistry({ ...base, carriers: { ...base.carriers, maxRetries: 2 } }, { sleep: async (ms) => void waits.push(ms) });
    const t = await makeApp({ settings: base, deps: { carrier: registry } });
    expect((await track(t, { TrackingNo: upsFixture.number, Carrier: 'U' })).body.Message).toBe(MESSAGES.carrierFailure('UPS'));
    expect(waits).toEqual([1000, 1000]);
    expect(server.requests.filter((r) => !upsFixture.isTokenCall!(r))).toHaveLength(3);

    server.handle = (request) => (upsFixture.isTokenCall!(request) ? upsFixture.tokenReply!(1) : { status: 503, headers: { 'retry-after': '3600' } });
    waits.length = 0;
    expect((await track(t, { TrackingNo: upsFixture.number, Carrier: 'U' })).body.Message).toBe(MESSAGES.carrierFailure('UPS'));
    expect(waits).toEqual([]);
  });

  it('answers the carrier failure within the track budget, however slow the token, the 503s and the 401s', async () => {
    // Every token answer is slow and comes after two 503s; every track is refused as unauthorised
    // once, then answered 503 until the retries run out. Without one budget this took about ten seconds.
    let tokenTries = 0;
    let trackTries = 0;
    const server = await startFixtureServer((request) => {
      if (upsFixture.isTokenCall!(request)) {
        tokenTries += 1;
        return tokenTries % 3 === 0 ? { ...upsFixture.tokenReply!(tokenTries), delayMs: 300 } : { status: 503, headers: { 'retry-after': '1' }, delayMs: 300 };
      }
      trackTries += 1;
      return trackTries === 1 ? { status: 401, body: { error: 'token expired' }, delayMs: 300 } : { status: 503, headers: { 'retry-after': '1' }, delayMs: 300 };
    });
    onCleanup(() => server.close());
    const base = testSettings(upsFixture.env(server.baseUrl));
    const budgetMs = 1500;
    const settings = { ...base, carriers: { ...base.carriers, timeoutMs: 1000, maxRetries: 2, maxRetryWaitMs: 10_000, trackBudgetMs: budgetMs } };
    // Waits are really slept here: they are part of what the budget bounds.
    const registry = createCarrierRegistry(settings);
    const t = await makeApp({ settings, deps: { carrier: registry } });

    let started = performance.now();
    expect((await track(t, { TrackingNo: upsFixture.number, Carrier: 'U' })).body).toEqual({ Error: true, Message: MESSAGES.carrierFailure('UPS') });
    expect(performance.now() - started).toBeLessThan(budgetMs + 1000);

    // The poller asks through the same registry, under the same budget.
    tokenTries = 0;
    trackTries = 0;
    started = performance.now();
    const now = new Date();
    await expect(registry.track({ trackingNo: upsFixture.number, carrier: 'U', firstTrackedAt: now, now })).rejects.toThrow(/budget/);
    expect(performance.now() - started).toBeLessThan(budgetMs + 1000);
  });

  it('keeps markup and control characters a carrier sends out of the answer', async () => {
    const server = await startFixtureServer((request) => {
      if (upsFixture.isTokenCall!(request)) return upsFixture.tokenReply!(1);
      const reply = upsFixture.found(journey('US', 'inTransit'), upsFixture.number);
      const text = JSON.stringify(reply.body).replace('ARRIVED AT FACILITY', '<img src=x onerror=alert(1)>Arrived\\u0000\\u202e at <b>facility</b>');
      return { body: text };
    });
    onCleanup(() => server.close());
    const settings = testSettings(upsFixture.env(server.baseUrl));
    const t = await makeApp({ settings, deps: { carrier: createCarrierRegistry(settings) } });
    const { body } = await track(t, { TrackingNo: upsFixture.number, Carrier: 'U' });
    expect(body.objResponse.scans[0]!.activity).toBe('Arrived at facility');
  });
});

describe('what is kept of a carrier answer', () => {
  it('keeps the newest 500 scans of a huge answer, and no credential the carrier echoes in any text', async () => {
    const [clientId, clientSecret] = upsFixture.secrets as [string, string];
    const server = await startFixtureServer((request) => {
      if (upsFixture.isTokenCall!(request)) return upsFixture.tokenReply!(1);
      const reply = upsFixture.found(journey('US', 'inTransit'), upsFixture.number) as { body: { trackResponse: { shipment: { package: { activity: unknown[] }[] }[] } } };
      const pkg = reply.body.trackResponse.shipment[0]!.package[0]!;
      // Fifteen thousand scans a minute apart, listed oldest first; each echoes the account somewhere.
      pkg.activity = Array.from({ length: 15_000 }, (_, i) => {
        const at = new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString();
        return {
          location: { address: { city: i % 2 ? `HUB ${clientId}` : 'MEMPHIS', stateProvince: 'TN', countryCode: 'US' } },
          status: { type: 'I', description: `ARRIVED ${i} for ${clientSecret}`, simplifiedTextDescription: `note ${encodeURIComponent(clientSecret)}` },
          date: at.slice(0, 10).replace(/-/g, ''),
          time: at.slice(11, 19).replace(/:/g, ''),
          gmtOffset: '+00:00',
        };
      });
      return reply;
    });
    onCleanup(() => server.close());
    const settings = testSettings(upsFixture.env(server.baseUrl));
    const t = await makeApp({ settings });

    const { body } = await track(t, { TrackingNo: upsFixture.number, Carrier: 'U' });
    expect(body.Error).toBe(false);
    const scans = body.objResponse.scans as { activity: string; scanNote: string; location: string }[];
    expect(scans).toHaveLength(500);
    expect(scans[0]!.activity).toBe('ARRIVED 14999 for [redacted]');
    expect(scans.at(-1)!.activity).toBe('ARRIVED 14500 for [redacted]');
    expect(scans[0]!.scanNote).toBe('note [redacted]');
    expect(scans[0]!.location).toBe('HUB [redacted], TN, US');
    const [row] = await t.db.selectFrom('tracked_packages').select('last_result').execute();
    expect(row!.last_result.length).toBeLessThan(200_000);
    for (const text of [JSON.stringify(body), row!.last_result]) {
      for (const secret of [clientId, clientSecret]) {
        expect(text).not.toContain(secret);
        expect(text).not.toContain(encodeURIComponent(secret));
      }
    }
  });
});

describe('a server with only the UPS account set', () => {
  it('tracks UPS numbers at UPS and every other carrier in the sandbox, and says so at start', async () => {
    const server = await startFixtureServer((request) =>
      upsFixture.isTokenCall!(request) ? upsFixture.tokenReply!(1) : upsFixture.found(journey('US', 'delivered'), upsFixture.number),
    );
    onCleanup(() => server.close());
    const settings = testSettings({ ...upsFixture.env(server.baseUrl), LOG_LEVEL: 'info' });
    const logs: string[] = [];
    // No carrier handed in: the app builds its own from the settings, as the real server does.
    const t = await makeApp({ settings, deps: { logStream: { write: (line) => void logs.push(line) } } });

    const ups = await track(t, { TrackingNo: upsFixture.number, Carrier: 'U' });
    expect(ups.body.objResponse.Trackingheader).toMatchObject({ Status: 'Delivered', DeliveredDateTime: '2026-12-23T13:58:16-07:00' });
    const asked = server.requests.length;
    expect(asked).toBe(2);

    for (const other of FIXTURES.filter((f) => f !== upsFixture)) {
      const { body } = await track(t, { TrackingNo: other.number, Carrier: other.requestCode });
      // Read from the wire, where a missing Error must not pass as a success.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-boolean-literal-compare
      expect(body.Error === false || body.Message === MESSAGES.notFound(nameOf(other))).toBe(true);
    }
    expect(server.requests.length).toBe(asked);

    const start = logs.map((line) => JSON.parse(line) as { live?: unknown }).find((entry) => Array.isArray(entry.live));
    expect(start).toMatchObject({ live: ['ups'], sandbox: ['fedex', 'dhl', 'usps', 'purolator', 'canpar', 'ontrac', 'lso'] });
    for (const secret of upsFixture.secrets) expect(logs.join('\n')).not.toContain(secret);
  });
});
