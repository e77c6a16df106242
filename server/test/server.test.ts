import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseEnv, fixture, tempDir } from './helpers.js';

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

  it('stops with exit code 1 and a clear message on a bad setting', async () => {
    const server = start({ PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(/bad setting\. PORT \/ server\.port must be a whole number/);
  });
});
