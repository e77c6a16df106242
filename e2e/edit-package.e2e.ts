import type { Page } from '@playwright/test';
import type { EditPackage } from '../src/app/models/edit-package';
import { test, expect } from './support/fixtures';
import { EVENT_KIND_LABELS } from './support/texts';
import { browserDeviceId, fixtureNumbers, openApp, readStore } from './support/app';

const fixtures = fixtureNumbers();
const NUMBER = fixtures.valid['U'][0];
const BOXES = ['chkPS', 'chkOD', 'chkDL', 'chkNF', 'chkDM', 'chkWD'];
const BODY_KEYS = ['isPickUpscan', 'isOutforDelivery', 'isDelivered', 'isNofinaldeliveredstatus', 'isDamaged', 'isWeatherDelay', 'deviceId', 'TrackingNo'];

type Preferences = Required<EditPackage>;

const screen = (page: Page) => page.locator('app-edit-package');
const box = (page: Page, name: string) => screen(page).locator(`ion-checkbox[name="${name}"]`);
const toast = (page: Page, text: string) => page.locator('ion-toast .toast-message', { hasText: text });

async function openEdit(page: Page, key: string): Promise<void> {
  await openApp(page, '/edit-package/' + encodeURIComponent(key));
  await expect(screen(page).locator('ion-card')).toHaveCount(2);
}

async function ticks(page: Page): Promise<boolean[]> {
  return Promise.all(BOXES.map((name) => box(page, name).evaluate((element) => (element as HTMLElement & { checked: boolean }).checked)));
}

/** Presses "Save" and returns the body the server received. */
async function save(page: Page): Promise<Preferences> {
  const request = page.waitForRequest((sent) => sent.url().endsWith('/SavePreferences') && sent.method() === 'PUT');
  await screen(page).locator('ion-button[type="submit"]').click();
  return (await request).postDataJSON() as Preferences;
}

test('edit package: defaults, a save with the bare number, one stored entry per package key', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, '/home');
  const deviceId = await browserDeviceId(page);
  const key = `${NUMBER}-U`;
  const otherCarrier = `${NUMBER}-F`;

  await openEdit(page, key);
  await expect(screen(page).locator('ion-title')).toHaveText('Edit Package');
  await expect(screen(page).locator('.package-information')).toContainText('Package Information');
  await expect(screen(page).locator('.tracking-no')).toHaveText(NUMBER);
  await expect(screen(page).locator('.carrier')).toHaveText('UPS');
  await expect(screen(page).locator('.other-settings ion-checkbox')).toHaveText(EVENT_KIND_LABELS);
  expect(await ticks(page)).toEqual([true, true, true, true, true, true]);

  await box(page, 'chkDM').click();
  const body = await save(page);
  expect(Object.keys(body)).toEqual(BODY_KEYS);
  expect(body).toEqual({
    isPickUpscan: true,
    isOutforDelivery: true,
    isDelivered: true,
    isNofinaldeliveredstatus: true,
    isDamaged: false,
    isWeatherDelay: true,
    deviceId,
    TrackingNo: NUMBER,
  });
  await expect(toast(page, 'Package updated successfully')).toBeVisible();
  await expect.poll(() => readStore<Preferences[]>(page, '_editPackages')).toEqual([{ ...body, TrackingNo: key }]);

  // The same number under another carrier code is another package: its own defaults, its own entry.
  await openEdit(page, otherCarrier);
  await expect(screen(page).locator('.carrier')).toHaveText('FedEx Express');
  expect(await ticks(page)).toEqual([true, true, true, true, true, true]);
  await box(page, 'chkPS').click();
  await save(page);
  await expect.poll(async () => (await readStore<Preferences[]>(page, '_editPackages'))?.map((entry) => entry.TrackingNo)).toEqual([key, otherCarrier]);

  // The first package shows what was saved for it; saving it again moves its one entry to the end.
  await openEdit(page, key);
  expect(await ticks(page)).toEqual([true, true, true, true, false, true]);
  await box(page, 'chkWD').click();
  const again = await save(page);
  expect(again).toMatchObject({ isDamaged: false, isWeatherDelay: false, TrackingNo: NUMBER });
  await expect.poll(async () => (await readStore<Preferences[]>(page, '_editPackages'))?.map((entry) => entry.TrackingNo)).toEqual([otherCarrier, key]);
  const stored = (await readStore<Preferences[]>(page, '_editPackages'))!;
  expect(stored[1]).toEqual({ ...again, TrackingNo: key });

  // Refresh forgets changes not saved.
  await box(page, 'chkOD').click();
  expect((await ticks(page))[1]).toBe(false);
  await screen(page).locator('ion-button[title="Refresh"]').click();
  await expect.poll(() => ticks(page)).toEqual([true, true, true, true, false, false]);
});

test('edit package: a key that is not one number and one carrier code goes back', async ({ page }) => {
  await openApp(page, '/edit-package/' + encodeURIComponent('12-34-U'));
  await expect(toast(page, 'Invalid Packages to Edit.')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});
