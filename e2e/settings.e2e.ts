import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { EVENT_KIND_LABELS } from './support/texts';
import { apiBase, browserDeviceId, openApp, readStore } from './support/app';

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

  // A whole number of days is sent as entered.
  await days(page).fill('45');
  const second = page.waitForRequest((sent) => sent.url().endsWith('/SaveConfigure'));
  await screen(page).locator('ion-button[type="submit"]').click();
  expect((await second).postDataJSON()).toMatchObject({ days: 45 });
  await expect.poll(() => readStore(page, '_deviceConfig')).toMatchObject({ days: 45, isDamaged: 0 });
  // The edit package screen's defaults are untouched by the device settings.
  expect(await readStore(page, '_editPackages')).toBeNull();
});

const DAYS_RULE = 'Auto Archive(Days) must be a whole number from 1 to 3650, or empty.';

test('settings: a day count the server would refuse is named before anything is sent', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, '/home');
  await openApp(page, '/settings');
  await expect(screen(page).locator('ion-card')).toHaveCount(2);
  const saves: unknown[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/SaveConfigure')) saves.push(sent.postDataJSON());
  });
  const rule = screen(page).locator('.days-rule');
  for (const typed of ['-1', '0', '2.5', '3651', '99999']) {
    await days(page).fill(typed);
    await expect(rule).toBeVisible();
    await expect(rule).toHaveText(DAYS_RULE);
    await screen(page).locator('ion-button[type="submit"]').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: DAYS_RULE }).first()).toBeVisible();
  }
  expect(saves).toEqual([]);
  expect(await readStore(page, '_deviceConfig')).toBeNull();

  // The edges of the rule are taken, and the field says nothing more.
  for (const [typed, sent] of [
    ['1', 1],
    ['3650', 3650],
  ] as const) {
    await days(page).fill(typed);
    await expect(rule).toBeHidden();
    const request = page.waitForRequest((out) => out.url().endsWith('/SaveConfigure'));
    await screen(page).locator('ion-button[type="submit"]').click();
    expect((await request).postDataJSON()).toMatchObject({ days: sent });
    await expect.poll(() => readStore(page, '_deviceConfig')).toMatchObject({ days: sent });
  }
});

test('settings: the server refuses a day count the app would not send, with the same rule', async ({ page, request }) => {
  await openApp(page, '/home');
  const deviceId = await browserDeviceId(page);
  const answer = await request.put(`${apiBase()}SaveConfigure`, {
    data: { days: 2.5, pickUpscan: true, outforDelivery: true, delivered: true, nofinaldeliveredstatus: true, isDamaged: 1, isWeatherDelay: 1, deviceid: deviceId },
  });
  expect(await answer.json()).toEqual({ Error: true, Message: DAYS_RULE });
});
