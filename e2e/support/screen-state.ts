import type { Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures';

/** Waits until the shown screen has drawn and every overlay and animation is over. */
export async function settled(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`${screen}:not(.ion-page-hidden)`).first()).toBeVisible();
  // A screen's loading overlay is created once the overlay code has arrived, which can be after the screen is
  // up: with nothing more to fetch, an overlay that is coming is already in the page.
  await page.waitForLoadState('networkidle');
  await expect(page.locator(':is(ion-loading, ion-alert, ion-popover):not(.overlay-hidden)')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
}

/** Kept in the test's output folder (test-results/), passed or not, for a person to look at. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
