// Re-track of all packages as a user starts it: the app in Chromium, served by the real server with the
// limits it ships with (600 requests a minute per client and endpoint, tracks in bursts up to the packages a
// device may follow), the floating button pressed over 2,000 stored packages (the per-device cap) and over
// 5,000 (with the cap raised to that). The goal is that only the numbers the carrier does not know fail: the
// sandbox carrier's own not-found numbers, computed beside the run. Printed per size: the time from the
// press to the summary, the most requests in flight, the 429 answers the app waited out, and the tracks
// that succeeded against those that should have.
//
// Needs `npm run build` (www/browser) and `npm run build -w server`. RETRACK_APP_SIZES overrides the sizes.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { browserDeviceId, openApp, readStore, writeStore } from '../e2e/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { recordFeedback } from '../e2e/support/feedback';
import { countTracksInFlight, mostTracksInFlight } from '../e2e/support/in-flight';
import { seededPackage } from '../e2e/support/seed';
import { root, startServer } from './support';

const SIZES = (process.env['RETRACK_APP_SIZES'] ?? '2000,5000').split(',').map(Number);
const DEVICE_CAP = 2000;

/** UPS waybill numbers: "T" and ten digits, which the server takes without a check digit. */
const waybill = (index: number) => 'T' + String(3_000_000_000 + index * 7919).slice(-10);

interface Run {
  size: number;
  seconds: number;
  most: number;
  waited: number;
  succeeded: number;
  failed: number;
  expected: number;
  staleKnown: number;
}

async function runOnce(page: Page, origin: string, size: number, isUnknown: (number: string) => boolean): Promise<Run> {
  let waited = 0;
  page.on('response', (response) => {
    if (response.url().includes('/Tracking?') && response.status() === 429) waited++;
  });
  await recordFeedback(page);
  await countTracksInFlight(page);
  await openApp(page, origin + '/home');
  await browserDeviceId(page);
  const numbers = Array.from({ length: size }, (_, index) => waybill(index));
  await writeStore(
    page,
    '_activePackages',
    numbers.map((number) => seededPackage(number, 'U')),
  );
  const started = Date.now();
  await page.locator('app-home app-help-fab ion-fab-button').click();
  const summary = await page.waitForFunction(
    () => (window as unknown as { __feedback: string[] }).__feedback.find((line) => line.includes('Tracked Successfully')) ?? null,
    undefined,
    { timeout: 900_000, polling: 500 },
  );
  const seconds = (Date.now() - started) / 1000;
  const text = String(await summary.jsonValue());
  const [, succeeded, failed] = /Tracked Successfully : (\d+), Failed : (\d+)/.exec(text)!.map(Number);
  const unknown = new Set(numbers.filter(isUnknown));
  const stored = (await readStore<{ Trackingheader?: { TrackingNo?: string; Status?: string } }[]>(page, '_activePackages')) ?? [];
  const staleKnown = stored.filter((record) => record.Trackingheader?.Status === 'Seeded' && !unknown.has(record.Trackingheader.TrackingNo ?? '')).length;
  const most = await mostTracksInFlight(page);
  return { size, seconds, most, waited, succeeded, failed, expected: size - unknown.size, staleKnown };
}

async function main(): Promise<void> {
  const { isUnknownToSandbox } = (await import(pathToFileURL(join(root, 'server', 'dist', 'carriers', 'sandbox.js')).href)) as {
    isUnknownToSandbox: (trackingNo: string, carrier: string) => boolean;
  };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const runs: Run[] = [];
  try {
    for (const size of SIZES) {
      // The shipped limits; past the per-device cap the cap itself is raised, and with it the burst.
      const server = await startServer('www/browser', { shippedLimits: true, env: size > DEVICE_CAP ? { PARCOVA_PACKAGES_PER_DEVICE: String(size) } : {} });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      try {
        runs.push(await runOnce(await context.newPage(), server.origin, size, (number) => isUnknownToSandbox(number, 'U')));
      } finally {
        await context.close();
        server.stop();
      }
    }
  } finally {
    await browser.close();
  }
  console.log('Re-track of all packages in Chromium, shipped limits (600 a minute, tracks in bursts up to the device cap)');
  console.log('packages |    time | most in flight | 429 waited | tracked / should | failed | ratio | goal');
  for (const run of runs) {
    const ratio = run.succeeded / run.expected;
    const met = run.succeeded === run.expected && run.staleKnown === 0;
    console.log(
      `${String(run.size).padStart(8)} | ${run.seconds.toFixed(1).padStart(5)} s | ${String(run.most).padStart(14)} | ${String(run.waited).padStart(10)} | ${`${run.succeeded} / ${run.expected}`.padStart(16)} | ${String(run.failed).padStart(6)} | ${ratio.toFixed(2)} | = 1.00, only not-found fail: ${met ? 'met' : `missed by ${run.expected - run.succeeded}`}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
