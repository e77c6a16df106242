import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { trackOne } from './support/track';
import { fixtureNumbers, openApp } from './support/app';

const fixtures = fixtureNumbers();
const SCHEMES = ['light', 'dark'] as const;

/** Serious and critical findings of axe on what is on screen now, each as "rule: where". */
async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim()})`));
}

/** Waits until the shown screen has drawn and every overlay and animation is over. */
async function settled(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`${screen}:not(.ion-page-hidden)`)).toBeVisible();
  // A screen's loading overlay is created once the overlay code has arrived, which can be after the screen is
  // up: with nothing more to fetch, an overlay that is coming is already in the page.
  await page.waitForLoadState('networkidle');
  await expect(page.locator(':is(ion-loading, ion-alert, ion-popover):not(.overlay-hidden)')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
}

/** Kept in the test's output folder (test-results/), passed or not, to compare the light and dark looks. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const scheme of SCHEMES) {
  test.describe(`axe finds nothing serious, ${scheme} mode`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('home, details, the active list and history', async ({ page }, testInfo) => {
      await openApp(page, '/home');
      await settled(page, 'app-home');
      expect(await seriousViolations(page), 'home').toEqual([]);
      await shot(page, testInfo, `home-${scheme}`);

      await trackOne(page, fixtures.valid['U'][0]);
      await settled(page, 'app-details');
      expect(await seriousViolations(page), 'details').toEqual([]);
      await shot(page, testInfo, `details-${scheme}`);

      await openApp(page, '/active-packages');
      await settled(page, 'app-active-packages');
      await expect(page.locator('app-active-packages ion-item-sliding')).toHaveCount(1);
      expect(await seriousViolations(page), 'active packages').toEqual([]);

      // The row's options as a swipe uncovers them.
      const row = page.locator('app-active-packages ion-item-sliding').first();
      await row.dispatchEvent('pointerdown');
      await row.evaluate((sliding: HTMLElement & { open: (side: string) => Promise<void> }) => sliding.open('end'));
      await expect(row.getByRole('button', { name: 'Archive', exact: true })).toBeVisible();
      expect(await seriousViolations(page, 'app-active-packages ion-item-options'), 'row options').toEqual([]);

      await openApp(page, '/history');
      await settled(page, 'app-history');
      expect(await seriousViolations(page), 'history').toEqual([]);
    });

    test('the carrier picker', async ({ page }) => {
      const ambiguous = fixtures.ambiguous[0];
      await openApp(page, '/home');
      await page.waitForFunction(() => localStorage.getItem('deviceID') === 'browser');
      await page.locator('app-home ion-input.tracking-no input').fill(ambiguous.number);
      await page.locator('app-home ion-button.track').click();
      const picker = page.locator('ion-modal app-carrier-picker');
      await expect(picker.locator('ion-radio')).toHaveCount(8);
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
      expect(await seriousViolations(page, 'ion-modal'), 'carrier picker').toEqual([]);
    });
  });
}

test.describe('controls are named', () => {
  test('the home screen clear button says what it clears; every row option has a name', async ({ page }) => {
    await openApp(page, '/home');
    await expect(page.getByRole('button', { name: 'Clear tracking number' })).toBeVisible();
    await trackOne(page, fixtures.valid['S'][0]);
    await openApp(page, '/active-packages');
    const row = page.locator('app-active-packages ion-item-sliding').first();
    await row.dispatchEvent('pointerdown');
    await row.evaluate((sliding: HTMLElement & { open: (side: string) => Promise<void> }) => sliding.open('end'));
    for (const name of ['Archive', 'Mark Delivered', 'Share', 'Edit', 'Remove', 'Locate', 'Re-Track']) {
      await expect(row.getByRole('button', { name, exact: true })).toBeAttached();
    }
  });
});
