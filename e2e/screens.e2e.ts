import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { settled, shot } from './support/screen-state';
import { browserDeviceId, fixtureNumbers, openApp } from './support/app';
import { trackOne } from './support/track';

// The screens a new user sees, at a phone's size, in both looks and at twice the text size. Each screenshot is
// kept in the test's output folder (test-results/), passed or not, for a person to look at.
const fixtures = fixtureNumbers();

const LOOKS = [
  { name: 'light', colorScheme: 'light', textScale: 1 },
  { name: 'dark', colorScheme: 'dark', textScale: 1 },
  { name: 'light-text-200', colorScheme: 'light', textScale: 2 },
  { name: 'dark-text-200', colorScheme: 'dark', textScale: 2 },
] as const;

/**
 * Texts on screen that are cut short: elements, in the page and in the components' shadow roots, that end
 * their text with an ellipsis because it does not fit. Each is given as its text.
 */
function cutTexts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const cut: string[] = [];
    const visit = (root: ParentNode) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const style = getComputedStyle(element);
        if (element.getClientRects().length === 0) continue;
        // An empty field's placeholder is clipped by the field without an ellipsis.
        if (element instanceof HTMLInputElement && element.value === '' && element.placeholder !== '') {
          const context = document.createElement('canvas').getContext('2d')!;
          context.font = style.font;
          const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          if (context.measureText(element.placeholder).width > room + 1) cut.push(element.placeholder);
          continue;
        }
        if (style.textOverflow !== 'ellipsis') continue;
        if (element.scrollWidth <= element.clientWidth + 1) continue;
        // A component's inner wrapper holds its text through a slot: the text is its host's.
        const root = element.getRootNode();
        cut.push(element.textContent.trim() || (root instanceof ShadowRoot ? root.host.textContent.trim() : ''));
      }
    };
    for (const scope of Array.from(document.querySelectorAll(selector))) visit(scope);
    return cut.filter((text) => text !== '');
  }, `${scope}:not(.ion-page-hidden)`);
}

for (const look of LOOKS) {
  test.describe(`the screens, ${look.name}`, () => {
    test.use({ colorScheme: look.colorScheme, viewport: { width: 390, height: 844 } });

    test.beforeEach(async ({ page }) => {
      // A phone's text size setting grows the page's root font size, which Ionic's sizes follow.
      if (look.textScale !== 1) {
        await page.addInitScript((scale) => {
          document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', `${scale * 100}%`));
        }, look.textScale);
      }
    });

    test('home, the picker, details, the active list, edit package and settings', async ({ page }, testInfo) => {
      await openApp(page, '/home');
      await settled(page, 'app-home');
      await shot(page, testInfo, `home-${look.name}`);

      await browserDeviceId(page);
      await page.locator('app-home ion-input.tracking-no input').fill(fixtures.ambiguous[0].number);
      await page.locator('app-home ion-button.track').click();
      const picker = page.locator('ion-modal app-carrier-picker');
      await expect(picker.locator('ion-radio')).toHaveCount(8);
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
      await expect(picker.locator('ion-title')).toHaveText('Choose the carrier');
      await shot(page, testInfo, `picker-${look.name}`);
      await picker.locator('ion-button.picker-dismiss').click();
      await expect(picker).toHaveCount(0);

      await trackOne(page, fixtures.valid['U'][0]);
      await settled(page, 'app-details');
      await shot(page, testInfo, `details-${look.name}`);

      await openApp(page, '/active-packages');
      await settled(page, 'app-active-packages');
      await expect(page.locator('app-active-packages ion-item-sliding')).toHaveCount(1);
      await shot(page, testInfo, `active-packages-${look.name}`);
      expect.soft(await cutTexts(page, 'app-active-packages'), 'texts cut on the active list').toEqual([]);

      // The list filtered to the day the package was tracked, with the filter shown above it.
      const list = page.locator('app-active-packages');
      await list.getByRole('button', { name: 'Filter by Date' }).click();
      const now = new Date();
      await page
        .locator(`ion-popover.date-picker ion-datetime button.calendar-day[data-day="${now.getDate()}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`)
        .click();
      await expect(page.locator('ion-popover.date-picker')).toBeHidden();
      await expect(list.locator('.day-filter')).toBeVisible();
      await expect(list.locator('ion-item-sliding')).toHaveCount(1);
      await shot(page, testInfo, `active-packages-date-filter-${look.name}`);
      expect.soft(await cutTexts(page, 'app-active-packages'), 'texts cut on the active list with a date filter').toEqual([]);

      await openApp(page, '/edit-package/' + encodeURIComponent(`${fixtures.valid['U'][0]}-U`));
      await settled(page, 'app-edit-package');
      await shot(page, testInfo, `edit-package-${look.name}`);
      expect.soft(await cutTexts(page, 'app-edit-package'), 'texts cut on edit package').toEqual([]);

      await openApp(page, '/settings');
      await settled(page, 'app-settings');
      await expect(page.locator('app-settings ion-card')).toHaveCount(2);
      await shot(page, testInfo, `settings-${look.name}`);
      expect.soft(await cutTexts(page, 'app-settings'), 'texts cut on settings').toEqual([]);
    });

    test('the empty lists and the side menu', async ({ page }, testInfo) => {
      await openApp(page, '/active-packages');
      await settled(page, 'app-active-packages');
      await shot(page, testInfo, `active-packages-empty-${look.name}`);
      expect.soft(await cutTexts(page, 'app-active-packages'), 'texts cut on the empty active list').toEqual([]);
      await page.locator('app-active-packages ion-menu-button').click();
      // Ionic marks the menu open once its slide has ended.
      await expect(page.locator('ion-menu.show-menu')).toBeVisible();
      // Its slide runs on the compositor and is not among the page's animations: the picture waits it out.
      await page.waitForTimeout(500);
      await shot(page, testInfo, `menu-${look.name}`);
    });
  });
}

test.describe('toasts in dark mode', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });

  test('a dark toast is near-black #222428 with white text, not turned white by the dark palette', async ({ page }, testInfo) => {
    await openApp(page, '/home');
    await browserDeviceId(page);
    await openApp(page, '/settings');
    await expect(page.locator('app-settings ion-card')).toHaveCount(2);
    await page.locator('app-settings ion-button[type="submit"]').click();
    const toast = page.locator('ion-toast', { hasText: 'Settings saved successfully' });
    await expect(toast.locator('.toast-wrapper')).toBeVisible();
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
    await shot(page, testInfo, 'toast-dark');
    const look = await toast.locator('.toast-wrapper').evaluate((wrapper) => ({ background: getComputedStyle(wrapper).backgroundColor, text: getComputedStyle(wrapper).color }));
    expect(look).toEqual({ background: 'rgb(34, 36, 40)', text: 'rgb(255, 255, 255)' });
  });
});
