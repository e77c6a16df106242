import type { Page } from '@playwright/test';
import { browserDeviceId, fixtureNumbers, openApp } from './support/app';
import { recordFeedback, toastTexts } from './support/feedback';
import { trackOne } from './support/track';
import { expect, test } from './support/fixtures';

const numbers = fixtureNumbers();
const ups = numbers.valid['U'][0];
const fedex = numbers.valid['F'][0];
const usps = numbers.valid['S'][0];

const field = (page: Page) => page.locator('app-home ion-input.tracking-no input');

/** The key the details screen was opened with. */
function detailsKey(page: Page): string {
  return decodeURIComponent(new URL(page.url()).pathname.replace(/^\/details\//, ''));
}

/** The requests to the number search and to the classifier, in order. */
function watchIntake(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/Tracking/Numbers')) sent.push('numbers');
    if (path.endsWith('/Tracking/Classifier')) sent.push('classifier');
  });
  return sent;
}

async function typeAndTrack(page: Page, text: string): Promise<void> {
  await openApp(page, '/home');
  await browserDeviceId(page);
  await field(page).fill(text);
  await page.locator('app-home ion-button.track').click();
}

test.describe('numbers pasted with invisible characters', () => {
  for (const [name, pasted] of [
    ['a control character before the number', `\u0001${ups}`],
    ['a group separator and a zero-width space inside it', `${ups.slice(0, 6)}\u001d${ups.slice(6, 10)}\u200b${ups.slice(10)}`],
    ['a byte-order mark and a C1 control around it', `\ufeff${ups}\u0085`],
  ] as const) {
    test(`${name}: the field drops them and the number is tracked with its carrier, without the picker`, async ({ page }) => {
      await typeAndTrack(page, pasted);
      await page.waitForURL(/\/details\//);
      expect(detailsKey(page)).toBe(`${ups}-U`);
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }
});

test.describe('numbers in a sentence or a link', () => {
  test('a typed shipping-mail sentence tracks its one number at once', async ({ page }) => {
    const sent = watchIntake(page);
    await typeAndTrack(page, `Your UPS package ${ups} is on its way`);
    await page.waitForURL(/\/details\//);
    expect(detailsKey(page)).toBe(`${ups}-U`);
    expect(sent).toEqual(['numbers']);
  });

  test("a shared carrier's link tracks the number in it", async ({ page }) => {
    await recordFeedback(page);
    await openApp(page, '/home');
    await browserDeviceId(page);
    await page.evaluate((text) => localStorage.setItem('intent', text), `Track it: https://tools.usps.com/go/TrackConfirmAction?tLabels=${usps}`);
    await page.reload();
    await page.waitForURL(/\/details\//);
    expect(detailsKey(page)).toBe(`${usps}-S`);
  });

  test('a text with several numbers offers them, and tracks the one picked', async ({ page }) => {
    await typeAndTrack(page, `Box 1: UPS ${ups} Box 2: FedEx ${fedex}`);
    const choice = page.locator('ion-modal app-number-choice');
    await expect(choice.locator('ion-title')).toHaveText('Choose a tracking number');
    await expect(choice.locator('.found-number')).toHaveText([ups, fedex]);
    await choice.locator('ion-radio').nth(1).click();
    await choice.locator('ion-button.choice-track').click();
    await page.waitForURL(/\/details\//);
    expect(detailsKey(page)).toBe(`${fedex}-F`);
  });

  test('a sentence without a number goes on to the classifier and the carrier picker, as before', async ({ page }) => {
    const sent = watchIntake(page);
    await typeAndTrack(page, 'my parcel from the shop');
    await expect(page.locator('ion-modal app-carrier-picker')).toBeVisible();
    expect(sent).toEqual(['numbers', 'classifier']);
  });
});

test.describe('share without Web Share', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the share text to the clipboard and says "Copied to clipboard"', async ({ page }) => {
    // This Chromium has no Web Share on Linux; made sure of here, whatever the build.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
    await recordFeedback(page);
    await trackOne(page, ups);
    await page.locator('app-details ion-button[title="Share"]').click();
    await expect.poll(() => toastTexts(page)).toContain('Copied to clipboard');
    expect(await toastTexts(page)).not.toContain('Something went wrong!');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^Tracking Number: ${ups}\\n Carrier: UPS\\n Status: .+$`));
  });
});
