import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { EVENT_KIND_LABELS } from './support/texts';
import { browserDeviceId, openApp, readStore } from './support/app';

const BOXES = ['PickUp', 'OutforDelivery', 'Delivered', 'NFDeliveryStaus', 'Damages', 'Weather'];
const BODY_KEYS = ['days', 'pickUpscan', 'outforDelivery', 'delivered', 'nofinaldeliveredstatus', 'isDamaged', 'isWeatherDelay', 'deviceid'];

const screen = (page: Page) => page.locator('app-settings');
const box = (page: Page, name: string) => screen(page).locator(`ion-checkbox[name="${name}"]`);
const days = (page: Page) => screen(page).locator('ion-input[name="archiveDays"] input');

async function form(page: Page): Promise<{ ticks: boolean[]; days: string }> {
  return {
    ticks: await Promise.all(BOXES.map((name) => box(page, name).evaluate((element) => (element as HTMLElement & { checked: boolean }).checked))),
    days: await days(page).inputValue(),
  };
}

test('settings: defaults, a save with numbers and null where the server wants them, refresh', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, '/home');
  const deviceId = await browserDeviceId(page);
  await openApp(page, '/settings');
  await expect(screen(page).locator('ion-card')).toHaveCount(2);
  await expect(screen(page).locator('.notification-options ion-checkbox')).toHaveText(EVENT_KIND_LABELS);
  await expect(screen(page).locator('.other-settings')).toContainText('Auto Archive(Days)');
  expect(await form(page)).toEqual({ ticks: [true, true, true, true, true, true], days: '30' });

  await box(page, 'Damages').click();
  await box(page, 'Delivered').click();
  await days(page).fill('');
  const request = page.waitForRequest((sent) => sent.url().endsWith('/SaveConfigure') && sent.method() === 'PUT');
  await screen(page).locator('ion-button[type="submit"]').click();
  const body = (await request).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(BODY_KEYS);
  expect(body).toEqual({
    days: null,
    pickUpscan: true,
    outforDelivery: true,
    delivered: false,
    nofinaldeliveredstatus: true,
    isDamaged: 0,
    isWeatherDelay: 1,
    deviceid: deviceId,
  });
  await expect(page.locator('ion-toast .toast-message', { hasText: 'Settings saved successfully' })).toBeVisible();
  await expect.poll(() => readStore(page, '_deviceConfig')).toEqual(body);

  // Changes not saved give way to the stored values on refresh, and on the next visit.
  await box(page, 'Damages').click();
  await days(page).fill('-2.5');
  expect(await form(page)).toEqual({ ticks: [true, true, false, true, true, true], days: '-2.5' });
  await screen(page).locator('ion-button[title="Refresh"]').click();
  await expect.poll(() => form(page)).toEqual({ ticks: [true, true, false, true, false, true], days: '' });
  await openApp(page, '/settings');
  await expect.poll(() => form(page)).toEqual({ ticks: [true, true, false, true, false, true], days: '' });

  // A day count is sent as entered, fractions and signs included.
  await days(page).fill('-2.5');
  const second = page.waitForRequest((sent) => sent.url().endsWith('/SaveConfigure'));
  await screen(page).locator('ion-button[type="submit"]').click();
  expect((await second).postDataJSON()).toMatchObject({ days: -2.5 });
  await expect.poll(() => readStore(page, '_deviceConfig')).toMatchObject({ days: -2.5, isDamaged: 0 });
  // The edit package screen's defaults are untouched by the device settings.
  expect(await readStore(page, '_editPackages')).toBeNull();
});
