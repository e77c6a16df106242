import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openApp, writeStore } from './support/app';
import { row, rows } from './support/rows';
import { seededPackage } from './support/seed';

const two = (n: number) => String(n).padStart(2, '0');

/** A package created at noon of the given day of this month, as the server writes the time (no zone). */
function createdOn(number: string, day: number): Record<string, unknown> {
  const now = new Date();
  const record = seededPackage(number, 'U');
  (record['ResultData'] as Record<string, string>)['Created'] = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(day)}T12:00:00`;
  return record;
}

/** Picks a day of the shown month in the list's date picker. */
async function pickDay(page: Page, screen: Locator, day: number): Promise<void> {
  await screen.getByRole('button', { name: 'Filter by Date' }).click();
  const now = new Date();
  const picker = page.locator('ion-popover.date-picker ion-datetime');
  await picker.locator(`button.calendar-day[data-day="${day}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`).click();
  await expect(page.locator('ion-popover.date-picker')).toBeHidden();
}

// Two days of this month other than today, so that the picker opens on the month that holds them.
const today = new Date().getDate();
const [withPackage, withNone] = [1, 2, 3].filter((day) => day !== today);
const dayText = (day: number) => {
  const now = new Date();
  return `${two(now.getMonth() + 1)}/${two(day)}/${now.getFullYear()}`;
};

for (const [path, selector, key] of [
  ['/active-packages', 'app-active-packages', '_activePackages'],
  ['/history', 'app-history', '_archivePackages'],
] as const) {
  test(`${selector}: a picked day shows as a filter until its clear button ends it`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, '/home');
    await writeStore(page, key, [createdOn('1Z0000000000000001', today), createdOn('1Z0000000000000002', withPackage)]);
    await openApp(page, path);
    const screen = page.locator(selector);
    await expect(rows(screen)).toHaveCount(2);
    const filter = screen.locator('.day-filter');
    await expect(filter).toHaveCount(0);

    await pickDay(page, screen, withPackage);
    await expect(rows(screen)).toHaveCount(1);
    await expect(row(screen, '1Z0000000000000002')).toBeVisible();
    await expect(filter).toBeVisible();
    await expect(filter).toContainText('Created on ' + dayText(withPackage));

    // A day without packages: the empty card, and the filter that explains it.
    await pickDay(page, screen, withNone);
    await expect(rows(screen)).toHaveCount(0);
    await expect(screen.locator('ion-card.empty')).toHaveText('No Package Available');
    await expect(filter).toContainText('Created on ' + dayText(withNone));

    await filter.getByRole('button', { name: 'Clear date filter' }).click();
    await expect(filter).toHaveCount(0);
    await expect(rows(screen)).toHaveCount(2);
    await expect(screen.locator('ion-card.empty')).toHaveCount(0);
  });
}
