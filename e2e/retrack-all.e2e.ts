import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test, expect } from './support/fixtures';
import { countTracksInFlight, mostTracksInFlight } from './support/in-flight';
import { startOwnServer } from './support/own-server';
import { browserDeviceId, fixtureNumbers, openApp, readStore, writeStore } from './support/app';
import { seededPackage } from './support/seed';
import { recordFeedback, toastTexts } from './support/feedback';
import { settled } from './support/screen-state';

interface StoredRecord {
  trackingNo: string;
  Trackingheader?: { TrackingNo?: string; CarrierCode?: string; Status?: string };
  ResultData?: { TrackingNo?: string; Description?: string; Residential?: string; Created?: string };
}

test('the floating button re-tracks every stored package and sums up on the active list', async ({ page }) => {
  const fixtures = fixtureNumbers();
  const refused = fixtures.unknownToSandbox[0];
  const refusedNumber = typeof refused === 'string' ? refused : refused.number;
  const refusedCarrier = typeof refused === 'string' ? 'U' : (refused.carrier ?? 'U');
  const packages = [seededPackage(fixtures.valid['U'][0], 'U'), seededPackage(refusedNumber, refusedCarrier), seededPackage(fixtures.valid['S'][0], 'S')];

  await recordFeedback(page);
  await openApp(page, '/home');
  await browserDeviceId(page);
  await writeStore(page, '_activePackages', packages);

  await page.locator('app-home app-help-fab ion-fab-button').click();

  await expect(page).toHaveURL(/\/active-packages$/);
  await expect.poll(() => toastTexts(page)).toEqual(['Retracking active packages.', 'Tracked Successfully : 2, Failed : 1']);

  const stored = (await readStore<StoredRecord[]>(page, '_activePackages')) ?? [];
  const byKey = new Map(stored.map((record) => [record.trackingNo, record]));
  expect(stored).toHaveLength(3);
  expect(byKey.get(packages[1].trackingNo)?.Trackingheader?.Status).toBe('Seeded');
  for (const fresh of [packages[0], packages[2]]) {
    expect(byKey.get(fresh.trackingNo)?.ResultData).toMatchObject({ Description: '', Residential: 'false' });
  }
  // The refused package stays where it was; the re-tracked ones moved behind it.
  expect(stored[0].trackingNo).toBe(packages[1].trackingNo);
});

test('the re-track summary sits above the floating button, which stays free to tap', async ({ page }) => {
  const fixtures = fixtureNumbers();
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, '/home');
  await browserDeviceId(page);
  await writeStore(page, '_activePackages', [seededPackage(fixtures.valid['U'][0], 'U')]);
  await page.locator('app-home app-help-fab ion-fab-button').click();
  await expect(page).toHaveURL(/\/active-packages$/);

  const summary = page.locator('ion-toast', { hasText: 'Tracked Successfully : 1, Failed : 0' }).locator('.toast-wrapper');
  await expect(summary).toBeVisible();
  await settled(page, 'app-active-packages');
  const fab = page.locator('app-active-packages app-help-fab ion-fab-button');
  const [toastBox, fabBox] = [await summary.boundingBox(), await fab.boundingBox()];
  expect(toastBox && fabBox).toBeTruthy();
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(fabBox!.y);
  // The button itself answers a tap while the toast is up.
  const centre = { x: fabBox!.x + fabBox!.width / 2, y: fabBox!.y + fabBox!.height / 2 };
  // Polled: the screen may still be sliding in over the one it came from.
  await expect.poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('app-active-packages app-help-fab')?.tagName, centre)).toBe('APP-HELP-FAB');
});

test.describe('re-track of many packages against the request limit', () => {
  // Fewer tracks at once than packages stored, so that the app must pace itself to get through.
  const BURST = 120;
  const PACKAGES = 300;
  let server: { origin: string; stop: () => Promise<void> };
  test.beforeAll(async () => {
    server = await startOwnServer({ PARCOVA_RATE_LIMIT: '600', PARCOVA_TRACK_BURST: String(BURST) });
  });
  test.afterAll(async () => server.stop());

  test(`of ${PACKAGES} packages fails only where the carrier knows no such number, with a few requests in flight`, async ({ page }) => {
    test.setTimeout(180_000);
    const { isUnknownToSandbox } = (await import(pathToFileURL(join(__dirname, '..', 'server', 'dist', 'carriers', 'sandbox.js')).href)) as {
      isUnknownToSandbox: (trackingNo: string, carrier: string) => boolean;
    };
    // UPS waybill numbers ("T" and ten digits); the sandbox knows most of them, not all.
    const numbers = Array.from({ length: PACKAGES }, (_, index) => 'T' + String(2_000_000_000 + index * 7919).slice(-10));
    const unknown = numbers.filter((number) => isUnknownToSandbox(number, 'U'));
    expect(unknown.length).toBeGreaterThan(0);

    await countTracksInFlight(page);
    const statuses = new Map<number, number>();
    page.on('response', (response) => {
      if (response.url().includes('/pvtrackingapi/api/Tracking?')) statuses.set(response.status(), (statuses.get(response.status()) ?? 0) + 1);
    });
    let failedRequests = 0;
    page.on('requestfailed', (request) => {
      if (request.url().includes('/pvtrackingapi/api/Tracking?')) failedRequests++;
    });

    await recordFeedback(page);
    await openApp(page, server.origin + '/home');
    await browserDeviceId(page);
    await writeStore(
      page,
      '_activePackages',
      numbers.map((number) => seededPackage(number, 'U')),
    );
    await page.locator('app-home app-help-fab ion-fab-button').click();

    const summary = `Tracked Successfully : ${PACKAGES - unknown.length}, Failed : ${unknown.length}`;
    await expect.poll(() => toastTexts(page), { timeout: 150_000, intervals: [1000] }).toContain(summary);
    await expect(page).toHaveURL(/\/active-packages$/);

    // The server did refuse some for the limit, and the app waited and tried them again.
    expect(statuses.get(429) ?? 0).toBeGreaterThan(0);
    expect(failedRequests).toBe(0);
    const most = await mostTracksInFlight(page);
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(6);
    const stored = (await readStore<StoredRecord[]>(page, '_activePackages')) ?? [];
    expect(stored).toHaveLength(PACKAGES);
    const stale = stored.filter((record) => record.Trackingheader?.Status === 'Seeded').map((record) => record.Trackingheader?.TrackingNo);
    expect(stale.sort()).toEqual([...unknown].sort());
  });
});
