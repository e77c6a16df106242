import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

// Chosen once in the main process; the workers inherit the environment and so see the same server.
if (!process.env['PARCOVA_E2E_PORT']) {
  const script = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  process.env['PARCOVA_E2E_PORT'] = execFileSync(process.execPath, ['-e', script]).toString().trim();
}
if (!process.env['PARCOVA_E2E_DB']) {
  process.env['PARCOVA_E2E_DB'] = join(mkdtempSync(join(tmpdir(), 'parcova-e2e-')), 'parcova.sqlite');
}
const port = process.env['PARCOVA_E2E_PORT'];
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // On CI one retry, so that a rare timing flake of a shared machine does not fail the run; the run's
  // summary names every test that needed it, and a test that fails twice still fails.
  retries: process.env['CI'] ? 1 : 0,
  reporter: 'list',
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 420, height: 860 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    // The installed web app's worker would serve pages from its cache; only the tests of that worker allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node server/dist/server.js',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: port,
      PARCOVA_DB_FILE: process.env['PARCOVA_E2E_DB'],
      PARCOVA_APP_DIST: 'www/browser',
      // Every test talks to the server from the same address; the per-client limit is not under test here.
      PARCOVA_RATE_LIMIT: '1000000',
      // Every page of a plain browser reports its missing push token, all from this one address.
      PARCOVA_ERROR_REPORTS_PER_CLIENT: '1000000',
      LOG_LEVEL: 'warn',
    },
  },
});
