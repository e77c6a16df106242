import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startFixtureServer } from './carriers/fixture-server.js';
import { journey } from './carriers/journeys.js';
import { upsFixture } from './carriers/ups.fixture.js';
import { fixture, onCleanup, tempDir, testSettings, trackUrl } from './helpers.js';

const SERVER = join(import.meta.dirname, '..', 'src', 'server.ts');

function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  // A start that is expected to fail never awaits `listening`.
  listening.catch(() => undefined);
  return { child, listening, exited, output: () => output };
}

describe('server process', () => {
  it('prints its address, answers, keeps data, and exits cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const env = { PORT: '0', PARCOVA_DB_FILE: join(dir, 'data', 'db.sqlite'), PARCOVA_APP_DIST: join(dir, 'no-app') };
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
    const trackAt = async (TrackingNo: string, Carrier: string): Promise<any> =>
      (await fetch(origin + trackUrl(settings, { TrackingNo, Carrier }), { method: 'POST', headers: { 'Content-Type': 'application/json' } })).json();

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
});
