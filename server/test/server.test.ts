import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { databaseEnv, fixture, tempDir } from './helpers.js';
import { readIosBody } from './support/app-push-reader.js';
import { startFakeFcm } from './support/fake-fcm.js';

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
    const env = { PORT: '0', ...(await databaseEnv()), PARCOVA_APP_DIST: join(dir, 'no-app') };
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

  it('with an FCM key, follows what a phone tracks and pushes its news, and still exits cleanly', async () => {
    const dir = tempDir();
    const fcm = await startFakeFcm(dir);
    try {
      const server = start({
        PORT: '0',
        ...(await databaseEnv()),
        PARCOVA_APP_DIST: join(dir, 'no-app'),
        PARCOVA_FCM_KEY_FILE: fcm.keyFile,
        PARCOVA_FCM_ENDPOINT: fcm.url,
        // Ten sandbox hours a second, and a look at the package every second.
        PARCOVA_SANDBOX_SPEED: '36000',
        PARCOVA_POLL_IN_TRANSIT_MINUTES: '0.02',
        PARCOVA_POLL_OUT_FOR_DELIVERY_MINUTES: '0.02',
        PARCOVA_POLL_TICK_SECONDS: '0.2',
      });
      const api = `${await server.listening}/pvtrackingapi/api/`;
      const put = (path: string, body: unknown) => fetch(`${api}${path}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      await put('SaveGsmRegistration', { DeviceId: 'phone', DeviceType: 'IOS', DeviceToken: 'token-ios', RegistrationId: 'r' });
      const number = fixture.valid.U[0]!;
      const { appUser, appPwd } = loadSettings();
      const query = new URLSearchParams({ TrackingNo: number, Carrier: 'U', Description: '', Residential: 'false', DeviceNo: 'phone', AppUser: appUser, AppPwd: appPwd, RegistrationId: 'r' });
      const tracked = await fetch(`${api}Tracking?${query}`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
      expect(((await tracked.json()) as { Error: boolean }).Error).toBe(false);

      for (let waited = 0; fcm.messages.length === 0 && waited < 20_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fcm.messages[0]?.token).toBe('token-ios');
      expect(readIosBody(fcm.messages[0]!.message['apns'].payload.aps.alert.body)).toEqual({ trackingNo: number, carrier: 'U' });
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      await fcm.close();
    }
  });

  it('stops with exit code 1 and a clear message on a bad setting', async () => {
    const server = start({ PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(/bad setting\. PORT \/ server\.port must be a whole number/);
  });
});
