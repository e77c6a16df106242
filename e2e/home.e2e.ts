import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { browserDeviceId, fixtureNumbers, openApp, readStore } from './support/app';
import { feedback, recordFeedback } from './support/feedback';

interface StoredRecord {
  trackingNo: string;
  ResultData?: { Description?: string; Residential?: string };
}

async function openHome(page: Page): Promise<void> {
  await recordFeedback(page);
  await openApp(page, '/home');
  // The track flow needs the device identifier the shell stores at start.
  await browserDeviceId(page);
}

const field = (page: Page) => page.locator('app-home ion-input.tracking-no input');
const trackButton = (page: Page) => page.locator('app-home ion-button.track');

async function typeAndTrack(page: Page, number: string): Promise<void> {
  await field(page).fill(number);
  await expect(trackButton(page)).not.toHaveAttribute('disabled');
  await trackButton(page).click();
}

function keyFromUrl(url: string): string {
  return decodeURIComponent(new URL(url).pathname.replace(/^\/details\//, ''));
}

const fixtures = fixtureNumbers();

test('an enter pressed the moment a number lands in the field sends it', async ({ page }) => {
  // Straight after the screen appears, as a paste or a scanner wedge sends it: the enter comes before the screen has drawn
  // the text. A number no carrier is known by, so that the send shows at once as the carrier picker.
  for (let attempt = 0; attempt < 6; attempt++) {
    await page.goto('/home');
    await field(page).fill('9400111899223197428490');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal', { hasText: 'Choose the carrier' })).toBeVisible();
  }
});

for (const carrier of ['U', 'S', 'F']) {
  test(`a typed ${carrier} number is verified, tracked, stored and opened; tracking it again keeps one record at the end`, async ({ page }) => {
    const number = fixtures.valid[carrier][0];
    await openHome(page);

    await typeAndTrack(page, number);
    await expect(page).toHaveURL(/\/details\/[^/]+$/);
    const key = keyFromUrl(page.url());
    expect(key).toMatch(new RegExp(`-${carrier}$`));
    const shown = await feedback(page);
    const verifying = shown.indexOf('ion-loading:Verifying Carrier....');
    expect(verifying).toBeGreaterThanOrEqual(0);
    expect(shown.indexOf('ion-loading:Tracking package....')).toBeGreaterThan(verifying);

    let stored = (await readStore<StoredRecord[]>(page, '_activePackages')) ?? [];
    expect(stored.map((record) => record.trackingNo)).toEqual([key]);
    expect(stored[0].ResultData).toMatchObject({ Description: '', Residential: 'true' });

    // Another package first, so that the re-tracked one has somewhere to move from.
    const other = fixtures.valid[carrier === 'U' ? 'S' : 'U'][0];
    await openApp(page, '/home');
    await browserDeviceId(page);
    await typeAndTrack(page, other);
    await expect(page).toHaveURL(/\/details\//);
    const otherKey = keyFromUrl(page.url());

    await openApp(page, '/home');
    await browserDeviceId(page);
    await typeAndTrack(page, number);
    await expect(page).toHaveURL(new RegExp(`/details/${encodeURIComponent(key)}$`));
    await expect.poll(async () => ((await readStore<StoredRecord[]>(page, '_activePackages')) ?? []).map((record) => record.trackingNo)).toEqual([otherKey, key]);
    stored = (await readStore<StoredRecord[]>(page, '_activePackages')) ?? [];
    expect(stored.filter((record) => record.trackingNo === key)).toHaveLength(1);
  });
}

test('a tba number is refused with a warning and nothing is sent', async ({ page }) => {
  await openHome(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (/\/Tracking(\/Classifier|\?)/.test(request.url())) sent.push(request.url());
  });
  const amazon = fixtures.ambiguous.find((entry) => /^tba/i.test(entry.number))?.number ?? 'TBA123456789000';

  await typeAndTrack(page, amazon);
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Please track via amazon.');
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await expect(field(page)).toHaveValue(amazon);
  await expect(page).toHaveURL(/\/home$/);
});

test('a number the classifier cannot place opens the picker of eight; Canpar tracks it with X', async ({ page }) => {
  const canpar = fixtures.ambiguous.find((entry) => entry.carrier === 'C' || entry.carriers?.includes('C') || (entry as { validFor?: string[] }).validFor?.includes('C'));
  expect(canpar, 'an ambiguous number that is a valid Canpar number').toBeTruthy();
  await openHome(page);
  const tracked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Tracking?')) tracked.push(request.url());
  });

  await typeAndTrack(page, canpar!.number);
  const picker = page.locator('ion-modal app-carrier-picker');
  await expect(picker.locator('ion-radio')).toHaveText(['UPS', 'USPS', 'FedEx', 'DHL', 'Purolator', 'OnTrac', 'Canpar', 'LSO']);
  await picker.locator('ion-radio', { hasText: 'Canpar' }).click();
  await picker.locator('ion-button.picker-okay').click();

  await expect(page).toHaveURL(/\/details\/[^/]+-X$/);
  expect(tracked).toHaveLength(1);
  expect(new URL(tracked[0]).searchParams.get('Carrier')).toBe('X');
});

test('typing the hidden code opens the API address screen at its tenth letter', async ({ page }) => {
  await openHome(page);
  await field(page).pressSequentially('KESTRELDU');
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/home$/);
  await field(page).pressSequentially('O');
  await expect(page).toHaveURL(/\/url-changer$/);
});

test('on a small phone every carrier logo stays inside the screen', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page, '/home');
  const logos = page.locator('app-home .carrier-logos img');
  await expect(logos).toHaveCount(8);
  for (const box of await logos.evaluateAll((images) => images.map((image) => image.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(320);
  }
});

test("a server that never answers: the classifier gives up within 15 s and a picked carrier's track within 35 s", async ({ page }) => {
  test.setTimeout(120_000);
  await openHome(page);
  // Requests that are never answered, as from a server that accepts the connection and then stays silent.
  await page.route(/\/Tracking\/Classifier$/, () => undefined);
  await page.route(/\/Tracking\?/, () => undefined);
  const number = fixtures.valid['U'][0];

  const asked = Date.now();
  await typeAndTrack(page, number);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  const picker = page.locator('ion-modal app-carrier-picker');
  await expect(picker.locator('ion-radio').first()).toBeVisible({ timeout: 25_000 });
  const verified = Date.now() - asked;
  expect(verified).toBeGreaterThanOrEqual(14_000);
  expect(verified).toBeLessThan(25_000);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => feedback(page)).toContain('ion-toast:Unable to verify carrier.');

  const picked = Date.now();
  await picker.locator('ion-radio', { hasText: 'UPS' }).click();
  await picker.locator('ion-button.picker-okay').click();
  await expect.poll(() => feedback(page), { timeout: 50_000 }).toContain('ion-toast:Error while Tracking.');
  const tracked = Date.now() - picked;
  expect(tracked).toBeGreaterThanOrEqual(34_000);
  expect(tracked).toBeLessThan(50_000);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});
