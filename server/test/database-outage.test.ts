// PostgreSQL going away under a running server: a session ended by an administrator, and the whole
// cluster stopped under load and started again. The server runs in a process of its own, so that
// an 'error' event nobody listens to would really end it.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { SandboxCarrier } from '../src/carriers/sandbox.js';
import { openDatabase } from '../src/db/database.js';
import { Poller } from '../src/poller/poller.js';
import { API, databaseEnv, fixture, onCleanup, onPostgres, tempDir, testSettings, trackUrl } from './helpers.js';
import { startPostgres, type PostgresCluster } from './support/postgres.js';
import { startServerProcess } from './support/server-process.js';

const AWAY = { Error: true, Message: 'The tracking server cannot reach its database just now. Try again in a minute.' };
const settings = testSettings();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server, fast polling of the sandbox carrier included (packages are polled, nobody is told). */
function startServer(databaseUrl: string, applicationName: string) {
  const url = new URL(databaseUrl);
  url.searchParams.set('application_name', applicationName);
  const server = startServerProcess({
    PORT: '0',
    DATABASE_URL: url.toString(),
    PARCOVA_APP_DIST: join(tempDir(), 'no-app'),
    PARCOVA_RATE_LIMIT: '1000000',
    PARCOVA_POLLER: 'on',
    PARCOVA_SANDBOX_SPEED: '36000',
    PARCOVA_POLL_IN_TRANSIT_MINUTES: '0.01',
    PARCOVA_POLL_OUT_FOR_DELIVERY_MINUTES: '0.01',
    PARCOVA_POLL_TICK_SECONDS: '0.2',
    PARCOVA_DB_CONNECT_TIMEOUT_MS: '1000',
  });
  onCleanup(async () => {
    if (server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
  });
  return server;
}

interface Answer {
  status: number;
  body: unknown;
  retryAfter: string | null;
}

/** A request that must be answered: a hang fails it after 15 s, a reset connection throws. */
async function call(origin: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(15_000),
  });
  return { status: response.status, body: await response.json(), retryAfter: response.headers.get('retry-after') };
}

const track = (origin: string, trackingNo: string, deviceNo: string) => call(origin, 'POST', trackUrl(settings, { TrackingNo: trackingNo, Carrier: 'U', DeviceNo: deviceNo }));
/** A device's configuration as the app saves it. */
const configuration = (deviceid: string) => ({
  days: 30,
  pickUpscan: true,
  outforDelivery: true,
  delivered: true,
  nofinaldeliveredstatus: true,
  isDamaged: 1,
  isWeatherDelay: 0,
  deviceid,
});
const configure = (origin: string, deviceid: string) => call(origin, 'PUT', `${API}SaveConfigure`, configuration(deviceid));

/** Follows a package from a registered phone, so that the poller has something to poll. */
async function followFromPhone(origin: string, deviceId: string, trackingNo: string): Promise<void> {
  expect((await call(origin, 'PUT', `${API}SaveGsmRegistration`, { DeviceId: deviceId, DeviceType: 'IOS', DeviceToken: `token-${deviceId}`, RegistrationId: 'r' })).status).toBe(
    200,
  );
  expect((await track(origin, trackingNo, deviceId)).body).toMatchObject({ Error: false });
}

async function query<T>(url: string, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end();
  }
}

const pollCount = async (url: string) => Number((await query<{ polls: string }>(url, 'select coalesce(sum(polls), 0) as polls from package_polls'))[0]!.polls);

async function waitFor(what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) {
    if (await check().catch(() => false)) return;
  }
  throw new Error(`${what} did not happen within ${ms} ms`);
}

const alive = (server: ReturnType<typeof startServer>) => server.child.exitCode === null && server.child.signalCode === null;

describe.runIf(onPostgres)('a PostgreSQL server that cannot be reached', () => {
  // Nothing listens on a port that was just free: every connect is refused at once.
  async function unreachable() {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const db = openDatabase({ databaseFile: ':memory:', databaseUrl: `postgres://postgres@127.0.0.1:${port}/parcova`, connectTimeoutMs: 1000 });
    onCleanup(() => db.destroy());
    return db;
  }

  it('answers every request, /healthz included, with 503 and Retry-After, and logs it once', async () => {
    const db = await unreachable();
    const lines: string[] = [];
    const app = buildApp(testSettings({ LOG_LEVEL: 'warn', PARCOVA_RATE_LIMIT: '100000' }), { db, logStream: { write: (line) => void lines.push(line) } });
    onCleanup(() => app.close());
    const requests = [
      { method: 'GET' as const, url: '/healthz' },
      { method: 'POST' as const, url: trackUrl(settings, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' }), headers: { 'content-type': 'application/json' } },
      {
        method: 'PUT' as const,
        url: `${API}SaveConfigure`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(configuration('d')),
      },
      {
        method: 'PUT' as const,
        url: `${API}LogErrorMessage`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ DeviceId: 'd', ErrorMessage: 'm', ErrorLocation: 'l' }),
      },
    ];
    for (let round = 0; round < 5; round++) {
      for (const request of requests) {
        const response = await app.inject(request);
        expect({ url: request.url, status: response.statusCode, retryAfter: response.headers['retry-after'], body: response.json<unknown>() }).toEqual({
          url: request.url,
          status: 503,
          retryAfter: '5',
          body: AWAY,
        });
      }
    }
    expect(lines.filter((line) => line.includes('database connection lost'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('request failed'))).toEqual([]);
  });

  it('keeps the poller ticking quietly: one line for the outage, however many ticks fail', async () => {
    const db = await unreachable();
    const lines: string[] = [];
    const log = {
      info: (_f: object, m: string) => void lines.push(`info ${m}`),
      warn: (_f: object, m: string) => void lines.push(`warn ${m}`),
      error: (_f: object, m: string) => void lines.push(`error ${m}`),
    };
    const poller = new Poller({ ...testSettings().poller, tickSeconds: 0.05 }, { db, carrier: new SandboxCarrier(), log });
    poller.start();
    await sleep(1500);
    await poller.stop();
    expect(lines).toEqual(['warn database unreachable; polling paused until it is back']);
  });
});

describe.runIf(onPostgres)('a PostgreSQL session ended by an administrator', () => {
  it('leaves the server running and serving, the poller included', async () => {
    const { DATABASE_URL: databaseUrl } = await databaseEnv();
    const name = `parcova-${randomUUID()}`;
    const server = startServer(databaseUrl!, name);
    const origin = await server.listening;
    await followFromPhone(origin, 'phone-a', fixture.valid.U[0]!);
    // Several requests at once, so that the pool holds several idle connections afterwards.
    await Promise.all(Array.from({ length: 8 }, (_, i) => configure(origin, `d-${i}`)));

    const ended = await query<{ ended: boolean }>(databaseUrl!, 'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1', [name]);
    expect(ended.length).toBeGreaterThan(0);
    expect(ended.every((row) => row.ended)).toBe(true);
    await sleep(500);

    expect(alive(server)).toBe(true);
    expect((await call(origin, 'GET', '/healthz')).status).toBe(200);
    expect((await configure(origin, 'after')).body).toEqual({ Error: false, Message: '' });
    expect((await track(origin, fixture.valid.U[1]!, 'phone-a')).body).toMatchObject({ Error: false });
    const polls = await pollCount(databaseUrl!);
    await waitFor('a poll after the sessions ended', async () => (await pollCount(databaseUrl!)) > polls);
    expect(alive(server)).toBe(true);
  });
});

describe.runIf(onPostgres)('PostgreSQL stopped under load and started again', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgres({ database: 'outage' });
  });
  afterAll(async () => {
    // Unset when the cluster failed to start in beforeAll.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    await cluster?.stop();
  });

  it('answers 503 while it is away, stays up, and serves and polls again once it is back', async () => {
    const server = startServer(cluster.url, 'parcova-outage');
    const origin = await server.listening;
    await followFromPhone(origin, 'phone-b', fixture.valid.U[0]!);
    await waitFor('a first poll', async () => (await pollCount(cluster.url)) > 0);

    // Clients keep asking throughout: the cluster stops with their requests in flight.
    const answers: Answer[] = [];
    const failures: unknown[] = [];
    let loading = true;
    const client = async (index: number) => {
      while (loading) {
        const request = [() => call(origin, 'GET', '/healthz'), () => configure(origin, `load-${index}`), () => track(origin, fixture.valid.U[index % 3]!, `load-${index}`)][
          index % 3
        ]!;
        await request().then(
          (answer) => answers.push(answer),
          (error: unknown) => failures.push(error),
        );
      }
    };
    const clients = Array.from({ length: 12 }, (_, index) => client(index));
    await sleep(500);
    cluster.halt();
    const haltedAt = answers.length;
    await sleep(3000);
    const during = answers.slice(haltedAt);
    expect(alive(server)).toBe(true);
    cluster.restart();
    await waitFor('a healthy answer', async () => (await call(origin, 'GET', '/healthz')).status === 200);
    await sleep(1500);
    loading = false;
    await Promise.all(clients);

    expect(failures).toEqual([]);
    expect(answers.filter((answer) => answer.status !== 200 && answer.status !== 503)).toEqual([]);
    const away = during.filter((answer) => answer.status === 503);
    // Requests kept being answered while the database was away, each quickly and in the usual shape.
    expect(away.length).toBeGreaterThan(10);
    for (const answer of away) expect(answer).toEqual({ status: 503, body: AWAY, retryAfter: '5' });
    // Once it is back, everything is answered again.
    expect(answers.slice(-12).every((answer) => answer.status === 200)).toBe(true);
    expect((await configure(origin, 'after')).body).toEqual({ Error: false, Message: '' });
    expect((await track(origin, fixture.valid.U[1]!, 'phone-b')).body).toMatchObject({ Error: false });
    const polls = await pollCount(cluster.url);
    await waitFor('a poll after the restart', async () => (await pollCount(cluster.url)) > polls);
    expect(alive(server)).toBe(true);

    // The outage is told when it starts (by the database and by the poller), not once per request or
    // tick. A loaded machine may see the database answer a moment between stop and start, which is a
    // short outage of its own, so a few lines are fine; one per failed request is not.
    const output = server.output();
    const count = (text: string) => output.split(text).length - 1;
    expect(count('database connection lost')).toBeGreaterThanOrEqual(1);
    expect(count('database connection lost')).toBeLessThan(away.length / 2);
    expect(count('polling paused until it is back')).toBeGreaterThanOrEqual(1);
    expect(count('polling paused until it is back')).toBeLessThan(away.length / 2);
    expect(count('request failed')).toBe(0);
    expect(count('poll cycle failed')).toBe(0);
  });
});
