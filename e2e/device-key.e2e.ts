import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { apiBase, browserDeviceId, fixtureNumbers, openApp } from './support/app';
import { trackOne } from './support/track';

const REFUSED = /linked to another installation of the app/;

const settings = (page: Page) => page.locator('app-settings');
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast .toast-message', { hasText: text });

/** Opens the settings screen, saves what it shows, and answers the server's reply. */
async function saveSettings(page: Page): Promise<{ Error: boolean; Message: string }> {
  await openApp(page, '/settings');
  await expect(settings(page).locator('ion-card')).toHaveCount(2);
  const answer = page.waitForResponse((response) => response.url().endsWith('/SaveConfigure') && response.request().method() === 'PUT');
  await settings(page).locator('ion-button[type="submit"]').click();
  return (await answer).json() as Promise<{ Error: boolean; Message: string }>;
}

test('every server call carries the device key, and another browser that knows the id but not the key is refused', async ({ page, browser }) => {
  const calls: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/pvtrackingapi/api/')) calls.push(request);
  });

  // The first keyed write binds the device id to this installation's key.
  await trackOne(page, fixtureNumbers().valid['U'][0]);
  const deviceId = await browserDeviceId(page);
  expect(await saveSettings(page)).toEqual({ Error: false, Message: '' });
  await expect(toast(page, 'Settings saved successfully')).toBeVisible();

  const key = await page.evaluate(() => localStorage.getItem('deviceKey'));
  expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const paths = calls.map((request) => new URL(request.url()).pathname.replace('/pvtrackingapi/api/', ''));
  expect(paths).toEqual(expect.arrayContaining(['LogErrorMessage', 'Tracking/Classifier', 'Tracking', 'SaveConfigure']));
  const sentKeys = await Promise.all(calls.map(async (request) => (await request.allHeaders())['x-device-key']));
  expect(sentKeys).toEqual(calls.map(() => key));

  // Another browser that has learnt the id: the app there keeps it, but has a key of its own.
  const other = await browser.newContext();
  try {
    await other.addInitScript((id) => {
      if (!localStorage.getItem('deviceID')) localStorage.setItem('deviceID', id);
    }, deviceId);
    const intruder = await other.newPage();
    await openApp(intruder, '/home');
    expect(await browserDeviceId(intruder)).toBe(deviceId);
    const refused = await saveSettings(intruder);
    expect(refused).toEqual({ Error: true, Message: expect.stringMatching(REFUSED) });
    // The app shows the server's reason, as for its other refusals.
    await expect(toast(intruder, refused.Message)).toBeVisible();

    // Without any key, straight to the server: refused too, and the push registration is not taken.
    const registration = await other.request.put(`${apiBase()}SaveGsmRegistration`, {
      data: { DeviceId: deviceId, DeviceType: 'IONANDROID', DeviceToken: 'stolen-token', RegistrationId: '3b241101-e2bb-4255-8caf-4136c566a962' },
    });
    expect(registration.status()).toBe(200);
    expect(await registration.json()).toEqual({ Error: true, Message: refused.Message });
  } finally {
    await other.close();
  }

  // The owner goes on as before.
  expect(await saveSettings(page)).toEqual({ Error: false, Message: '' });
});
