import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}

/**
 * Starts the built server with the built app and a fresh database of its own, with settings of the
 * test's choosing over the shipped ones (the shared e2e server lifts the rate limit for everyone).
 */
export async function startOwnServer(env: Record<string, string>): Promise<{ origin: string; stop: () => Promise<void> }> {
  const root = join(__dirname, '..', '..');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'parcova-e2e-own-'));
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server', 'dist', 'server.js')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), PARCOVA_DB_FILE: join(dataDir, 'parcova.sqlite'), PARCOVA_APP_DIST: 'www/browser', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null) {
        done();
        return;
      }
      child.on('exit', done);
      child.kill('SIGTERM');
    });
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 150 && child.exitCode === null; attempt++) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  await stop();
  throw new Error(`the server did not start: ${errors}`);
}
