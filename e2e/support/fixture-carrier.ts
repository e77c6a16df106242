import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from './fixtures';

/** A carrier result as the server's carrier adapters give it. */
export interface FixtureResult {
  status: string;
  estDeliveryDate: string;
  shipDate: string;
  deliveredDateTime: string;
  originLocation: string;
  deliveryLocation: string;
  originZip: string;
  scans: { scanDateTime: string; location: string; activity: string; scanNote: string }[];
}

/** Starts the built server with the built app over a carrier that answers every number with `result`. */
export async function startFixtureCarrierServer(result: FixtureResult): Promise<{ origin: string; stop: () => Promise<void> }> {
  const root = join(__dirname, '..', '..');
  const child: ChildProcess = spawn(process.execPath, [join(__dirname, 'fixture-carrier-server.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      PARCOVA_DB_FILE: join(mkdtempSync(join(tmpdir(), 'parcova-e2e-fixture-')), 'parcova.sqlite'),
      PARCOVA_APP_DIST: 'www/browser',
      PARCOVA_RATE_LIMIT: '1000000',
      PARCOVA_FIXTURE_RESULT: JSON.stringify(result),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`fixture carrier server exited with ${code}: ${output}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) {
        resolve();
        return;
      }
      child.on('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { origin, stop };
}

/** Tests whose pages talk to a fixture carrier server of their own, one per worker, at `baseURL`. */
export function withFixtureCarrier(result: FixtureResult) {
  return base.extend<object, { fixtureOrigin: string }>({
    fixtureOrigin: [
      // Playwright reads a fixture's needs from its first parameter, which must be a destructuring pattern, here of none.
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const server = await startFixtureCarrierServer(result);
        await use(server.origin);
        await server.stop();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ fixtureOrigin }, use) => use(fixtureOrigin),
  });
}
