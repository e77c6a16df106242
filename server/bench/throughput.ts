// The tracking server beside a Fastify hello-world server measured in the same run: the machines are
// noisy, a ratio less so. Every server runs in a process of its own, so that the load generator does
// not share its event loop, and the sides alternate round by round so that a slow spell of the
// machine falls on both. Each figure is the median of its rounds' ratios.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { resolveForCarrier } from '../src/classifier/index.js';
import { loadSettings } from '../src/settings.js';
import { startPostgres } from '../test/support/postgres.js';
import fixture from '../test/fixtures/tracking-numbers.json' with { type: 'json' };

const CONNECTIONS = 50;
const ROUNDS = 5;
const SECONDS = 3;
const WARM_UP_SECONDS = 1;
/** Distinct packages tracked before the server's memory is read a second time. */
const DISTINCT_TRACKS = 100_000;

interface Measured {
  rps: number;
  p99: number;
  failed: number;
  total: number;
}

interface Server {
  origin: string;
  pid: number;
  /** From the spawn to the "listening" line. */
  startMs: number;
  stop(): Promise<void>;
}

function startProcess(script: string, env: Record<string, string>): Promise<Server> {
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, [join(import.meta.dirname, '..', script)], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s/"]+)/.exec(output);
      if (match) {
        const startMs = performance.now() - started;
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({
          origin: match[1]!,
          pid: child.pid!,
          startMs,
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${output}`)));
  });
}

/** Resident memory of a process, in MB (Linux). */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function load(options: Record<string, unknown>, seconds = SECONDS): Promise<Measured> {
  const result = await autocannon({ connections: CONNECTIONS, duration: seconds, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  };
}

interface Track {
  path: string;
  /** The device key of the request's device, sent as the app sends it. */
  key: string;
}

const DEVICES = 7;

function trackPath(apiBasePath: string, account: { appUser: string; appPwd: string }, number: string, carrier: string, device: string): string {
  return (
    `${apiBasePath}Tracking?TrackingNo=${encodeURIComponent(number)}&Carrier=${carrier}&Description=&Residential=false&DeviceNo=${device}` +
    `&AppUser=${encodeURIComponent(account.appUser)}&AppPwd=${encodeURIComponent(account.appPwd)}&RegistrationId=${randomUUID()}`
  );
}

/** Re-tracks: the public test numbers, over and over, from a few devices. */
function retrackRequests(apiBasePath: string, account: { appUser: string; appPwd: string }): Track[] {
  const sent = (carrier: string) => (carrier === 'C' || carrier === 'L' ? 'X' : carrier);
  const keys = Array.from({ length: DEVICES }, () => randomBytes(32).toString('base64url'));
  return Object.entries(fixture.valid).flatMap(([carrier, list]) =>
    list.map((number, index) => ({ path: trackPath(apiBasePath, account, number, sent(carrier), `bench-${index % DEVICES}`), key: keys[index % DEVICES]! })),
  );
}

const ALPHANUMERIC = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** UPS numbers never tracked before, each with its check digit, so that every one is a first track. */
function* newUpsNumbers(): Generator<string, never> {
  for (let serial = 0; ; serial++) {
    const shipper = Array.from({ length: 6 }, (_, i) => ALPHANUMERIC[Math.floor(serial / ALPHANUMERIC.length ** i) % ALPHANUMERIC.length]).join('');
    const body = `1Z${shipper}03${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    for (let check = 0; check < 10; check++) {
      if (resolveForCarrier(body + check, 'U').ok) {
        yield body + check;
        break;
      }
    }
  }
}

/** Packages are spread over devices well under the per-device cap, each device with its key. */
const FIRST_TRACKS_PER_DEVICE = 500;

function firstTrackSource(apiBasePath: string, account: { appUser: string; appPwd: string }, run: string): () => Track {
  const numbers = newUpsNumbers();
  let sent = 0;
  let key = '';
  return () => {
    if (sent % FIRST_TRACKS_PER_DEVICE === 0) key = randomBytes(32).toString('base64url');
    const device = `bench-first-${run}-${Math.floor(sent / FIRST_TRACKS_PER_DEVICE)}`;
    sent++;
    return { path: trackPath(apiBasePath, account, numbers.next().value, 'U', device), key };
  };
}

interface PreparedRequest {
  method: 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

function prepared(track: Track): PreparedRequest {
  return { method: 'POST', path: track.path, headers: { 'content-type': 'application/json', 'x-device-key': track.key } };
}

/**
 * The requests of a timed round, made before it starts and handed out in turn: made during the round,
 * their new numbers, check digits and ids took the load generator's own time, and near the server's
 * speed the generator became the limit being measured. Should a round use them all, more are made as
 * it goes (and counted), so that no first track is ever sent twice.
 */
class PreparedRound {
  /** Requests made during their rounds, in all, after the prepared ones ran out; printed when any were. */
  static madeLate = 0;
  #next = 0;

  constructor(
    private readonly list: PreparedRequest[],
    private readonly more?: () => PreparedRequest,
  ) {}

  options(url: string): Record<string, unknown> {
    return {
      url,
      requests: [
        {
          method: 'POST',
          setupRequest: (req: Record<string, unknown>) => ({ ...req, ...this.#take() }),
        },
      ],
    };
  }

  #take(): PreparedRequest {
    const list = this.list;
    if (this.#next < list.length || !this.more) return list[this.#next++ % list.length]!;
    PreparedRound.madeLate++;
    return this.more();
  }
}

/** First tracks a round may send before any is made during it: well beyond what a 3 s round reaches. */
const PREPARED_FIRST_TRACKS = 60_000;

function preparedFirstTracks(next: () => Track, count = PREPARED_FIRST_TRACKS): PreparedRound {
  return new PreparedRound(
    Array.from({ length: count }, () => prepared(next())),
    () => prepared(next()),
  );
}

/** The same first-track requests, sent to the hello-world peer: what the load generator reaches with them. */
function preparedForHello(next: () => Track): PreparedRound {
  return new PreparedRound(
    Array.from({ length: PREPARED_FIRST_TRACKS }, () => {
      const { path, headers } = prepared(next());
      return { method: 'POST', path: `/hello${path.slice(path.indexOf('?'))}`, headers, body: '{}' };
    }),
  );
}

function cycling(tracks: Track[]): PreparedRound {
  return new PreparedRound(tracks.map(prepared));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

interface Row {
  name: string;
  ratios: number[];
  rps: number[];
  p99: number[];
  failed: number;
}

const row = (name: string): Row => ({ name, ratios: [], rps: [], p99: [], failed: 0 });

function record(target: Row, measured: Measured, peer: Measured): void {
  target.ratios.push(measured.rps / peer.rps);
  target.rps.push(measured.rps);
  target.p99.push(measured.p99);
  target.failed += measured.failed;
}

interface Goal {
  /** At least this ratio to hello world. */
  atLeast?: number;
  /** p99 under this many ms. */
  p99Under?: number;
}

function printRow(target: Row, goal: Goal = {}): void {
  const ratio = median(target.ratios);
  const p99 = Math.max(...target.p99);
  const checks: string[] = [];
  if (goal.atLeast !== undefined) checks.push(`goal >= ${goal.atLeast.toFixed(2)}x: ${ratio >= goal.atLeast ? 'met' : 'NOT MET'}`);
  if (goal.p99Under !== undefined) checks.push(`p99 < ${goal.p99Under} ms: ${p99 < goal.p99Under ? 'met' : 'NOT MET'}`);
  const failed = target.failed ? `, ${target.failed} failed` : '';
  console.log(
    `${target.name.padEnd(42)} ${ratio.toFixed(2)}x hello world  ${Math.round(median(target.rps)).toString().padStart(6)} req/s  p99 ${p99} ms${failed}${checks.length ? `  (${checks.join('; ')})` : ''}`,
  );
}

function printRatio(name: string, ratio: number, detail: string, goal: { atMost: number }): void {
  console.log(`${name.padEnd(42)} ${ratio.toFixed(2)}x  ${detail}  (goal <= ${goal.atMost.toFixed(1)}x: ${ratio <= goal.atMost ? 'met' : 'NOT MET'})`);
}

/** Start-up time and memory 1 s after listening, the server beside hello world, alternating. */
async function benchStartUp(serverEnv: Record<string, string>, dir: string): Promise<void> {
  const times: number[] = [];
  const memories: number[] = [];
  const helloMs: number[] = [];
  const serverMs: number[] = [];
  const helloMb: number[] = [];
  const serverMb: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const hello = await startProcess('bench/hello-world.mjs', {});
    await sleep(1000);
    const helloRss = residentMb(hello.pid);
    await hello.stop();
    const server = await startProcess('dist/server.js', { ...serverEnv, PARCOVA_DB_FILE: join(dir, `start-${round}.sqlite`) });
    await sleep(1000);
    const serverRss = residentMb(server.pid);
    await server.stop();
    times.push(server.startMs / hello.startMs);
    memories.push(serverRss / helloRss);
    helloMs.push(hello.startMs);
    serverMs.push(server.startMs);
    helloMb.push(helloRss);
    serverMb.push(serverRss);
  }
  printRatio('start to listening', median(times), `${Math.round(median(serverMs))} ms against ${Math.round(median(helloMs))} ms`, { atMost: 2 });
  printRatio('memory 1 s after listening', median(memories), `${Math.round(median(serverMb))} MB against ${Math.round(median(helloMb))} MB`, { atMost: 2 });
}

/** Memory after many distinct packages, against the same process's own at start. */
async function benchMemoryGrowth(serverEnv: Record<string, string>, dir: string, apiBasePath: string, account: { appUser: string; appPwd: string }): Promise<void> {
  const server = await startProcess('dist/server.js', { ...serverEnv, PARCOVA_DB_FILE: join(dir, 'growth.sqlite') });
  try {
    await sleep(1000);
    const atStart = residentMb(server.pid);
    const result = await autocannon({
      connections: CONNECTIONS,
      amount: DISTINCT_TRACKS,
      ...preparedFirstTracks(firstTrackSource(apiBasePath, account, 'growth'), DISTINCT_TRACKS).options(server.origin),
    });
    await sleep(1000);
    const after = residentMb(server.pid);
    const failed = result.non2xx + result.errors + result.timeouts;
    printRatio(
      `memory after ${DISTINCT_TRACKS.toLocaleString('en')} tracks`,
      after / atStart,
      `${Math.round(after)} MB against ${Math.round(atStart)} MB at start${failed ? `, ${failed} failed` : ''}`,
      { atMost: 2 },
    );
  } finally {
    await server.stop();
  }
}

/** Prints one line per endpoint and database, and the start-up rows, each with its goal. */
export async function benchThroughput(): Promise<void> {
  const settings = loadSettings({ LOG_LEVEL: 'silent' });
  const account = { appUser: settings.appUser, appPwd: settings.appPwd };
  const retracks = cycling(retrackRequests(settings.apiBasePath, account));
  const dir = mkdtempSync(join(tmpdir(), 'parcova-bench-'));
  // Like the hello-world peer, which logs nothing, the server logs only warnings and errors here.
  const serverEnv = { PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', PARCOVA_APP_DIST: join(dir, 'no-app'), PARCOVA_RATE_LIMIT: '1000000' };
  const servers: Server[] = [];
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  try {
    const hello = await startProcess('bench/hello-world.mjs', {});
    servers.push(hello);
    const sqlite = await startProcess('dist/server.js', { ...serverEnv, PARCOVA_DB_FILE: join(dir, 'bench.sqlite') });
    servers.push(sqlite);
    postgres = await startPostgres({ fsync: true });
    const onPostgres = await startProcess('dist/server.js', { ...serverEnv, DATABASE_URL: postgres.url });
    servers.push(onPostgres);

    const helloOptions = { url: `${hello.origin}/hello`, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' };
    const classifierOptions = {
      url: `${sqlite.origin}${settings.apiBasePath}Tracking/Classifier`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ TrackingNo: fixture.valid.U[0] }),
    };
    const sqliteFirst = firstTrackSource(settings.apiBasePath, account, 'sqlite');
    const postgresFirst = firstTrackSource(settings.apiBasePath, account, 'postgres');
    const helloFirst = firstTrackSource(settings.apiBasePath, account, 'hello');
    // Each side's requests are made before its round (\`prepare\`), outside the time measured.
    const sides: { target: Row; prepare: () => Record<string, unknown> }[] = [
      { target: row('POST Tracking, re-tracks (SQLite)'), prepare: () => retracks.options(sqlite.origin) },
      { target: row('POST Tracking, first tracks (SQLite)'), prepare: () => preparedFirstTracks(sqliteFirst).options(sqlite.origin) },
      { target: row('POST Tracking, re-tracks (PostgreSQL)'), prepare: () => retracks.options(onPostgres.origin) },
      { target: row('POST Tracking, first tracks (PostgreSQL)'), prepare: () => preparedFirstTracks(postgresFirst).options(onPostgres.origin) },
      { target: row('POST Tracking/Classifier'), prepare: () => classifierOptions },
      // The first tracks' requests, to hello world: while this stays well above the rows of the server,
      // the load generator is not what limits them.
      { target: row('first-track requests to hello world'), prepare: () => preparedForHello(helloFirst).options(hello.origin) },
    ];
    for (const side of [{ prepare: () => helloOptions }, ...sides]) await load(side.prepare(), WARM_UP_SECONDS);
    const helloRow = row('hello world');
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of sides) {
        const options = side.prepare();
        const peer = await load(helloOptions);
        record(helloRow, peer, peer);
        record(side.target, await load(options), peer);
      }
    }
    printRow(helloRow);
    const [retrackSqlite, firstSqlite, retrackPostgres, firstPostgres, classifier, generator] = sides.map((side) => side.target) as [Row, Row, Row, Row, Row, Row];
    printRow(retrackSqlite, { p99Under: 20 });
    printRow(firstSqlite, { atLeast: 0.3, p99Under: 20 });
    printRow(retrackPostgres, { atLeast: 0.3, p99Under: 20 });
    printRow(firstPostgres, { atLeast: 0.2, p99Under: 20 });
    printRow(classifier);
    printRow(generator);
    if (PreparedRound.madeLate) console.log(`(${PreparedRound.madeLate} first tracks were made during their rounds: the prepared ones ran out)`);
    console.log(`(${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s a side, hello world before each; sandbox carrier, one server process each)`);
  } finally {
    for (const server of servers) await server.stop();
    await postgres?.stop();
  }
  try {
    await benchStartUp(serverEnv, dir);
    await benchMemoryGrowth(serverEnv, dir, settings.apiBasePath, account);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
