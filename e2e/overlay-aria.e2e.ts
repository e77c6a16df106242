import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { seededPackage } from './support/seed';
import { trackOne } from './support/track';
import { fixtureNumbers, openApp, writeStore } from './support/app';
import { openRow } from './support/rows';

const fixtures = fixtureNumbers();

/**
 * Once every overlay has gone, the screen the user sees must be in the accessibility tree again: neither its
 * page nor anything above it may keep aria-hidden (a screen reader would otherwise read nothing at all).
 */
async function expectScreenReadable(page: Page): Promise<void> {
  await expect(page.locator(':is(ion-loading, ion-alert, ion-modal, ion-popover, ion-action-sheet):not(.overlay-hidden)')).toHaveCount(0);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
          if (!shown) return ['no screen shown'];
          const hidden: string[] = [];
          for (let node: Element | null = shown; node; node = node.parentElement) {
            if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) hidden.push(node.tagName.toLowerCase());
          }
          return hidden;
        }),
      { message: 'the shown screen and its ancestors are not hidden', timeout: 5_000 },
    )
    .toEqual([]);
}

test.describe('no screen stays hidden once its overlays have gone', () => {
  test('after a track', async ({ page }) => {
    await trackOne(page, fixtures.valid['U'][0]);
    await expectScreenReadable(page);
  });

  test('after a re-track of every package', async ({ page }) => {
    await trackOne(page, fixtures.valid['U'][0]);
    await openApp(page, '/home');
    await writeStore(page, '_activePackages', [seededPackage(fixtures.valid['U'][0], 'U'), seededPackage(fixtures.valid['S'][0], 'S')]);
    await page.locator('app-home app-help-fab ion-fab-button').click();
    await expect(page).toHaveURL(/\/active-packages$/);
    await expect(page.locator('ion-toast', { hasText: 'Tracked Successfully' })).toBeAttached();
    await expectScreenReadable(page);
  });

  test('after an archive', async ({ page }) => {
    await trackOne(page, fixtures.valid['U'][0]);
    await openApp(page, '/active-packages');
    const row = page.locator('app-active-packages ion-list.rows ion-item-sliding').first();
    await openRow(row);
    await row.getByRole('button', { name: 'Archive' }).click();
    await page.locator('ion-alert button.alert-button', { hasText: 'Ok' }).click();
    await expect(page.locator('app-active-packages ion-list.rows ion-item-sliding')).toHaveCount(0);
    await expectScreenReadable(page);
  });
});
