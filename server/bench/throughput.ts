// Requests per second and p99 latency of the tracking and classifier endpoints, each as a ratio
// to a Fastify hello-world server measured in the same run: the machines are noisy, a ratio less so.
// Every server runs in a process of its own, so that the load generator does not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { loadSettings } from '../src/settings.js';
import { startPostgres } from '../test/support/postgres.js';
import fixture from '../test/fixtures/tracking-numbers.json' with { type: 'json' };

const CONNECTIONS = 50;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;

interface Measured {
  rps: number;
  p99: number;
  failed: number;
  total: number;
}

interface Server {
  origin: string;
  stop(): Promise<void>;
}

function startProcess(script: string, env: Record<string, string>): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, [...(script.endsWith('.ts') ? ['--import', 'tsx'] : []), join(import.meta.dirname, '..', script)], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (match) {
        child.stdout!.off('data', onData);
        resolve({
          origin: match[1]!,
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

function trackRequests(appUser: string, appPwd: string, apiBasePath: string): Track[] {
  const sent = (carrier: string) => (carrier === 'C' || carrier === 'L' ? 'X' : carrier);
  const keys = Array.from({ length: DEVICES }, () => randomBytes(32).toString('base64url'));
  return Object.entries(fixture.valid).flatMap(([carrier, list]) =>
    list.map((number, index) => ({
      path:
        `${apiBasePath}Tracking?TrackingNo=${encodeURIComponent(number)}&Carrier=${sent(carrier)}&Description=&Residential=false&DeviceNo=bench-${index % DEVICES}` +
        `&AppUser=${encodeURIComponent(appUser)}&AppPwd=${encodeURIComponent(appPwd)}&RegistrationId=${randomUUID()}`,
      key: keys[index % DEVICES]!,
    })),
  );
}

async function measureTracking(origin: string, tracks: Track[]): Promise<Measured> {
  let next = 0;
  const request = {
    method: 'POST',
    setupRequest: (req: Record<string, unknown>) => {
      const track = tracks[next++ % tracks.length]!;
      return { ...req, path: track.path, headers: { 'content-type': 'application/json', 'x-device-key': track.key } };
    },
  };
  await load({ url: origin, requests: [request] }, WARM_UP_SECONDS);
  return load({ url: origin, requests: [request] });
}

async function measureClassifier(origin: string, apiBasePath: string): Promise<Measured> {
  const options = {
    url: `${origin}${apiBasePath}Tracking/Classifier`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ TrackingNo: fixture.valid.U[0] }),
  };
  await load(options, WARM_UP_SECONDS);
  return load(options);
}

function line(name: string, measured: Measured, peer: Measured): string {
  const ratio = (measured.rps / peer.rps).toFixed(2);
  const failed = measured.failed ? `, ${measured.failed} failed of ${measured.total}` : '';
  return `${name.padEnd(28)} ${ratio}x hello world  ${Math.round(measured.rps).toString().padStart(6)} req/s  p99 ${measured.p99} ms${failed}`;
}

/** Prints one line per endpoint: ratio to hello world, requests/s, p99, at CONNECTIONS connections. */
export async function benchThroughput(): Promise<void> {
  const settings = loadSettings({ LOG_LEVEL: 'silent' });
  const tracks = trackRequests(settings.appUser, settings.appPwd, settings.apiBasePath);
  const dir = mkdtempSync(join(tmpdir(), 'parcova-bench-'));
  // Like the hello-world peer, which logs nothing, the server logs only warnings and errors here.
  const serverEnv = { PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', PARCOVA_APP_DIST: join(dir, 'no-app'), PARCOVA_RATE_LIMIT: '1000000' };
  const servers: Server[] = [];
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  try {
    const hello = await startProcess('bench/hello-world.mjs', {});
    servers.push(hello);
    const peer = await measureClassifierPeer(hello.origin);

    const sqlite = await startProcess('dist/server.js', { ...serverEnv, PARCOVA_DB_FILE: join(dir, 'bench.sqlite') });
    servers.push(sqlite);
    const tracking = await measureTracking(sqlite.origin, tracks);
    const classifier = await measureClassifier(sqlite.origin, settings.apiBasePath);

    postgres = await startPostgres({ fsync: true });
    const onPostgres = await startProcess('dist/server.js', { ...serverEnv, DATABASE_URL: postgres.url });
    servers.push(onPostgres);
    const trackingPg = await measureTracking(onPostgres.origin, tracks);

    console.log(`hello world                  1.00x              ${Math.round(peer.rps).toString().padStart(6)} req/s  p99 ${peer.p99} ms`);
    console.log(line('POST Tracking (SQLite)', tracking, peer));
    console.log(line('POST Tracking (PostgreSQL)', trackingPg, peer));
    console.log(line('POST Tracking/Classifier', classifier, peer));
    console.log(`(${CONNECTIONS} connections, ${SECONDS} s each, sandbox carrier, one server process each)`);
  } finally {
    for (const server of servers) await server.stop();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measureClassifierPeer(origin: string): Promise<Measured> {
  const options = { url: `${origin}/hello`, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' };
  await load(options, WARM_UP_SECONDS);
  return load(options);
}
