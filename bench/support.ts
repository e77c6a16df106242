// What the benchmarks share: the real tracking server, started on a free port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/**
 * Starts `server/dist/server.js` (from `npm run build -w server`), serving a built app (www/browser unless
 * told) with the compressed copies beside its files, and resolves with its origin once it answers.
 */
export async function startServer(appDist = 'www/browser', options: { shippedLimits?: boolean; env?: Record<string, string> } = {}): Promise<{ origin: string; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'parcova-bench-'));
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server', 'dist', 'server.js')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PARCOVA_DB_FILE: join(dataDir, 'bench.sqlite'),
      PARCOVA_APP_DIST: appDist,
      // Thousands of requests from one address in seconds; the per-client limit is not what is measured,
      // unless a bench asks for the limits as they ship.
      ...(options.shippedLimits ? {} : { PARCOVA_RATE_LIMIT: '1000000' }),
      ...options.env,
      LOG_LEVEL: 'warn',
    },
  });
  const stop = () => {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 150; attempt++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${origin}/healthz`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  stop();
  throw new Error('the tracking server did not start');
}
