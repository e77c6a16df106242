import type { Locator, Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { fixtureNumbers, openApp, readStore, writeStore } from './support/app';
import { withFixtureCarrier, type FixtureResult } from './support/fixture-carrier';
import { recordFeedback } from './support/feedback';
import { row } from './support/rows';
import { trackOne } from './support/track';

/** Markup that would run script if it were ever written as HTML; each field names itself in `window.__pwned`. */
const markup = (field: string, text: string) => `${text} <img src=x onerror="window.__pwned='${field}'"><b>bold</b> &amp; &lt;i&gt;`;

const TEXTS = {
  status: markup('status', 'In Transit'),
  shipDate: markup('shipDate', '2025-03-03T08:00:00.000Z'),
  deliveredDateTime: `<svg onload="window.__pwned='deliveredDateTime'"></svg>2025-03-05`,
  originLocation: markup('originLocation', 'Atlanta, GA, US'),
  deliveryLocation: `<iframe srcdoc="<script>parent.__pwned='deliveryLocation'</script>"></iframe>Chicago, IL, US`,
  scanDateTime: `<script>window.__pwned='scanDateTime'</script>2025-03-04T10:00:00.000Z`,
  location: markup('location', 'MEMPHIS, TN'),
  activity: `Departed <a href="javascript:window.__pwned='activity'">facility</a>`,
  scanNote: markup('scanNote', 'Left at door'),
  description: markup('description', 'Gift'),
  message: markup('message', 'Refused'),
};

const RESULT: FixtureResult = {
  status: TEXTS.status,
  estDeliveryDate: '2025-03-06T18:00:00.000Z',
  shipDate: TEXTS.shipDate,
  deliveredDateTime: TEXTS.deliveredDateTime,
  originLocation: TEXTS.originLocation,
  deliveryLocation: TEXTS.deliveryLocation,
  originZip: '30301',
  scans: [{ scanDateTime: TEXTS.scanDateTime, location: TEXTS.location, activity: TEXTS.activity, scanNote: TEXTS.scanNote }],
};

// The page's own policy would stop inline handlers anyway; without it, only text-only rendering keeps them inert.
const test = withFixtureCarrier(RESULT);
test.use({ bypassCSP: true });

const number = fixtureNumbers().valid['U'][0];

/** The value cell of a labelled row of a details card. */
const fact = (scope: Locator, label: string) => scope.locator('div', { has: scope.page().locator(`dt`, { hasText: label }) }).locator('dd');

async function expectVerbatim(target: Locator, text: string): Promise<void> {
  await expect(target).toHaveText(text, { useInnerText: false });
  // Nothing of the markup became an element.
  expect(await target.evaluate((element) => element.querySelectorAll('img, b, svg, iframe, script, a[href^="javascript"]').length)).toBe(0);
}

async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

test('markup in every carrier text shows verbatim on every screen, and no script of it runs', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.addInitScript(() => {
    // Kept across page loads, so that a script run on any screen of the walk is still seen at its end.
    Object.defineProperty(window, '__pwned', {
      get: () => localStorage.getItem('__pwned') ?? false,
      set: (value: unknown) => localStorage.setItem('__pwned', String(value)),
      configurable: true,
    });
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
  });
  await recordFeedback(page);

  await trackOne(page, number);
  const details = page.locator('app-details');
  const header = details.locator('.tracking-details');
  const scans = details.locator('.tracking-scans');
  const table: [Locator, string][] = [
    [fact(header, 'Status:'), TEXTS.status],
    [fact(header, 'Ship Date:'), TEXTS.shipDate],
    [fact(header, 'Delivery Date:'), TEXTS.deliveredDateTime],
    [fact(header, 'Pickup Location:'), TEXTS.originLocation],
    [fact(header, 'Delivery Location:'), TEXTS.deliveryLocation],
    [fact(scans, 'Scan Date:'), TEXTS.scanDateTime],
    [fact(scans, 'Location:'), TEXTS.location],
    [fact(scans, 'Activity:'), TEXTS.activity],
    [fact(scans, 'Scan Note:'), TEXTS.scanNote],
  ];
  for (const [cell, text] of table) await expectVerbatim(cell, text);

  // The description travels with the stored record (a shared text or the edit screen may set it).
  const key = `${number}-U`;
  const stored = (await readStore<{ trackingNo: string; ResultData: Record<string, unknown> }[]>(page, '_activePackages'))!;
  stored.find((record) => record.trackingNo === key)!.ResultData['Description'] = TEXTS.description;
  await writeStore(page, '_activePackages', stored);
  await openApp(page, '/details/' + encodeURIComponent(key));
  await expectVerbatim(fact(header, 'Description:'), TEXTS.description);
  await expectVerbatim(fact(header, 'Status:'), TEXTS.status);

  // The share text carries the status as it is.
  await details.locator('ion-button[title="Share"]').click();
  await expect.poll(() => page.evaluate(() => JSON.stringify((window as unknown as { __shared: unknown[] }).__shared))).toContain(JSON.stringify(TEXTS.status).slice(1, -1));

  // The map: the marker's title and its tooltip (tapped, as a finger would) hold the place as text.
  await details.locator('ion-button[title="More Options"]').click();
  await page.locator('ion-popover app-popover-detail ion-item', { hasText: 'Track location' }).click();
  await page.waitForURL(/\/show-map\?scans=/);
  const marker = page.locator('app-show-map .leaflet-marker-icon');
  await expect(marker).toHaveCount(1);
  await expect(marker).toHaveAttribute('title', TEXTS.location);
  await marker.click();
  const tooltip = page.locator('app-show-map .leaflet-tooltip');
  await expect(tooltip).toBeVisible();
  await expectVerbatim(tooltip, TEXTS.location);

  // The list row of the package.
  await openApp(page, '/active-packages');
  const packageRow = row(page.locator('app-active-packages'), number);
  await expectVerbatim(packageRow.locator('app-row-lines p').nth(1), `Status: ${TEXTS.status}`);

  // A toast with the server's own message: a refused save shows the message as text.
  await page.route(/\/SavePreferences$/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Error: true, Message: TEXTS.message }) }));
  await openApp(page, '/edit-package/' + encodeURIComponent(key));
  await page.locator('app-edit-package ion-button[type="submit"]').click();
  const toast = page.locator('ion-toast .toast-message');
  await expect(toast).toBeVisible();
  await expectVerbatim(toast, TEXTS.message);

  // Give any handler that slipped through its chance: an image error or a load event comes within a frame or two.
  await page.waitForTimeout(500);
  expect(await pwned(page)).toBe(false);
});
