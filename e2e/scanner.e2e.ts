import { chromium, type Page } from '@playwright/test';
import { join } from 'node:path';
import { browserDeviceId, fixtureNumbers, openApp } from './support/app';
import { launchWithCamera, writeBarcodeVideo, type BarcodeSpec } from './support/fake-camera';
import { recordFeedback, toastTexts } from './support/feedback';
import { expect, test } from './support/fixtures';

// The browser's scanner end to end: Chromium's fake camera plays a barcode drawn by bwip-js, and the app reads it
// through the Barcode Detection API's polyfill (this Chromium has no detector of its own), then tracks it.
const numbers = fixtureNumbers();
const ups = numbers.valid['U'][0];
const usps = numbers.valid['S'][0];

const cases: { name: string; barcode: BarcodeSpec; key: string }[] = [
  { name: 'a Code 128 UPS number', barcode: { bcid: 'code128', text: ups }, key: `${ups}-U` },
  // IMpb: GS1-128 with the ship-to ZIP (AI 420), a group separator, then the tracking number, whose first two
  // digits are its channel identifier, written as the AI they are.
  { name: 'a USPS IMpb barcode', barcode: { bcid: 'gs1-128', text: `(420)12345(${usps.slice(0, 2)})${usps.slice(2)}` }, key: `${usps}-S` },
];

/** Runs `use` on a page of a Chromium whose camera plays the barcode (or a white picture), at a phone's size. */
async function withCamera(page: Page, barcode: BarcodeSpec | null, video: string, baseURL: string | undefined, use: (scanning: Page) => Promise<void>): Promise<void> {
  await page.goto('about:blank');
  await writeBarcodeVideo(page, barcode, video);
  const browser = await launchWithCamera(chromium, video);
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: ['camera'], serviceWorkers: 'block' });
    await use(await context.newPage());
  } finally {
    await browser.close();
  }
}

for (const { name, barcode, key } of cases) {
  test(`"Scan Barcode" reads ${name} from the camera and tracks it`, async ({ page, baseURL }, testInfo) => {
    await withCamera(page, barcode, join(testInfo.outputDir, 'barcode.y4m'), baseURL, async (scanning) => {
      const errors: string[] = [];
      scanning.on('pageerror', (error) => errors.push(error.message));
      scanning.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await openApp(scanning, '/home');
      await browserDeviceId(scanning);
      await scanning.locator('app-home ion-button.scan-barcode').click();
      await scanning.waitForURL(/\/details\//, { timeout: 30_000 });
      expect(decodeURIComponent(scanning.url().split('/details/')[1] ?? '')).toBe(key);
      // The camera is let go and the scanner's screen is gone.
      await expect(scanning.locator('.camera-scanner')).toHaveCount(0);
      await testInfo.attach('scanned', { body: await scanning.screenshot(), contentType: 'image/png' });
      expect(errors).toEqual([]);
    });
  });
}

test('the scanner shows the camera, its prompt and a cancel that returns to an empty field', async ({ page, baseURL }, testInfo) => {
  // A picture with no barcode in it: the scanner keeps looking until the user cancels.
  await withCamera(page, null, join(testInfo.outputDir, 'blank.y4m'), baseURL, async (scanning) => {
    await openApp(scanning, '/home');
    await scanning.locator('app-home ion-button.scan-barcode').click();
    const screen = scanning.locator('.camera-scanner');
    await expect(screen).toBeVisible();
    await expect(screen.locator('.camera-scanner-prompt')).toHaveText('Place a barcode inside the scan area');
    await expect(screen.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await testInfo.attach('scanner', { body: await scanning.screenshot(), contentType: 'image/png' });
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await expect(screen).toHaveCount(0);
    await expect(scanning.locator('app-home ion-input.tracking-no input')).toHaveValue('');

    // The browser's back button, pressed while scanning, takes the scanner away with the screen it leaves.
    // One more entry of the same page's history, so that going back stays in this page.
    await scanning.evaluate(() => history.pushState(history.state, '', location.href));
    await scanning.locator('app-home ion-button.scan-barcode').click();
    await expect(screen).toBeVisible();
    const page = await scanning.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await scanning.goBack();
    await expect(screen).toHaveCount(0);
    expect(await scanning.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(page);
  });
});

test('a browser without a camera it may use says so, instead of "Something went wrong"', async ({ page }) => {
  await recordFeedback(page);
  await openApp(page, '/home');
  await page.locator('app-home ion-button.scan-barcode').click();
  await expect
    .poll(() => toastTexts(page))
    .toEqual([
      expect.stringMatching(
        /^(No camera was found\. Type the tracking number instead\.|Camera access was refused\. Allow the camera for this site to scan a barcode, or type the tracking number\.)$/,
      ),
    ]);
  await expect(page.locator('.camera-scanner')).toHaveCount(0);
});
