import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { settled, shot } from './support/screen-state';
import { trackOne } from './support/track';
import { browserDeviceId, fixtureNumbers, openApp, writeStore } from './support/app';
import { seededPackage } from './support/seed';
import { openRow } from './support/rows';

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

      // The row's options as a swipe uncovers them, with the list that holds them.
      const row = page.locator('app-active-packages ion-item-sliding').first();
      await openRow(row);
      await expect(row.getByRole('button', { name: 'Archive', exact: true })).toBeVisible();
      expect(await seriousViolations(page, 'app-active-packages ion-list.rows'), 'row options').toEqual([]);

      await openApp(page, '/history');
      await settled(page, 'app-history');
      expect(await seriousViolations(page), 'history').toEqual([]);
    });

    test("the lists with a row's options open", async ({ page }) => {
      await openApp(page, '/home');
      await writeStore(page, '_activePackages', [seededPackage(fixtures.valid['U'][0], 'U')]);
      await writeStore(page, '_archivePackages', [seededPackage(fixtures.valid['S'][0], 'S')]);
      for (const [path, screen, first] of [
        ['/active-packages', 'app-active-packages', 'Archive'],
        ['/history', 'app-history', 'Remove'],
      ] as const) {
        await openApp(page, path);
        await settled(page, screen);
        const row = page.locator(`${screen} ion-item-sliding`).first();
        await openRow(row);
        await expect(row.getByRole('button', { name: first, exact: true })).toBeVisible();
        await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
        expect(await seriousViolations(page), `${screen} with a row's options open`).toEqual([]);
      }
    });

    test('the carrier picker', async ({ page }) => {
      const ambiguous = fixtures.ambiguous[0];
      await openApp(page, '/home');
      await browserDeviceId(page);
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
    await openRow(row);
    for (const name of ['Archive', 'Mark Delivered', 'Share', 'Edit', 'Remove', 'Locate', 'Re-Track']) {
      await expect(row.getByRole('button', { name, exact: true })).toBeAttached();
    }
    // A pointer shows each option's title; the circular arrows have none.
    const titles = await row.locator('ion-item-option').evaluateAll((options) => options.map((option) => option.getAttribute('title')));
    expect(titles).toEqual(['Archive', 'Mark Delivered', 'Share', 'Edit', 'Remove', 'Locate', null]);
  });
});

/** The control that has the keyboard focus now: its name and where it sits on screen. */
async function focusedControl(page: Page): Promise<{ name: string; top: number; left: number } | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    // Ionic's buttons take the focus on their own element; the field's focus is on its inner input.
    const control = element.closest<HTMLElement>('ion-button, ion-menu-button, ion-fab-button, ion-input') ?? element;
    // Ionic hands a control's label on to the native button or input inside it.
    const inner = control.shadowRoot?.querySelector('button, a') ?? element;
    const name = inner.getAttribute('aria-label') ?? control.getAttribute('aria-label') ?? control.textContent.trim();
    const box = control.getBoundingClientRect();
    return { name: name || control.tagName.toLowerCase(), top: Math.round(box.top), left: Math.round(box.left) };
  });
}

test.describe('focus order', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the keyboard walks the home screen top to bottom, start to end, and skips the closed menu', async ({ page }) => {
    await openApp(page, '/home');
    await settled(page, 'app-home');
    await expect(page.getByRole('button', { name: 'Re-track all packages' })).toBeVisible();
    // With a number in the field the "Track" button takes part as well.
    await page.locator('app-home ion-input.tracking-no input').fill(fixtures.valid['U'][0]);
    // The walk starts from the top of the page, as after opening it.
    await page.evaluate(() => {
      document.body.tabIndex = -1;
      document.body.focus();
    });

    const stops: { name: string; top: number; left: number }[] = [];
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      const control = await focusedControl(page);
      if (!control || stops.some((stop) => stop.name === control.name)) break;
      stops.push(control);
    }
    expect(stops.map((stop) => stop.name)).toEqual(['menu', 'Clear tracking number', 'Scan Barcode', 'Tracking number', 'Track', 'Re-track all packages']);
    // Each stop is below the one before, or beside it further along the same line.
    for (let index = 1; index < stops.length; index++) {
      const [before, now] = [stops[index - 1], stops[index]];
      const sameLine = Math.abs(now.top - before.top) < 8;
      expect(sameLine ? now.left > before.left : now.top > before.top, `${before.name} then ${now.name}`).toBe(true);
    }
  });
});
