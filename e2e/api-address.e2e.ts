import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { apiBase, browserDeviceId, fixtureNumbers, openApp, readStore } from './support/app';

/** The beta address the app was built with. */
function betaAddress(): string {
  const fromEnv = process.env['PARCOVA_API_URL_BETA'];
  if (fromEnv) return fromEnv;
  const settings = JSON.parse(readFileSync(join(__dirname, '..', 'parcova.settings.json'), 'utf8')) as { app: { apiUrlBeta: string } };
  return settings.app.apiUrlBeta;
}

const screen = (page: Page) => page.locator('app-url-changer');
const field = (page: Page) => screen(page).locator('ion-input.api-url input');
const toast = (page: Page, text: string) => page.locator('ion-toast .toast-message', { hasText: text });

async function openByCode(page: Page): Promise<void> {
  await openApp(page, '/home');
  await browserDeviceId(page);
  await page.locator('app-home ion-input.tracking-no input').fill('KESTRELDUO');
  await expect(page).toHaveURL(/\/url-changer$/);
}

test('the API address screen moves every request to the beta server', async ({ page }) => {
  const beta = betaAddress();
  expect(beta).toMatch(/\/pvtrackingapi\/api\/$/);
  // The beta server here is the test's own server, reached under the beta address.
  const betaRequests: string[] = [];
  await page.route(beta + '**', async (route) => {
    const request = route.request();
    betaRequests.push(request.method() + ' ' + request.url());
    const response = await route.fetch({ url: apiBase() + request.url().slice(beta.length) });
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });

  await openByCode(page);
  await expect(screen(page).locator('ion-title')).toHaveText('Choose API');
  await expect(screen(page).locator('ion-menu-button, ion-back-button, ion-buttons')).toHaveCount(0);
  await expect(toast(page, 'DeviceId - browser')).toBeVisible();
  await expect(screen(page).locator('ion-select.api-type')).toHaveJSProperty('value', 'P');
  await expect(field(page)).toHaveValue('/pvtrackingapi/api/');

  await screen(page).locator('ion-select.api-type').click();
  const chooser = page.locator('ion-alert');
  await expect(chooser.locator('button.alert-radio-button')).toHaveText(['Production Api Url', 'Beta Api Url', 'Custom Api Url']);
  await expect(chooser.locator('button.alert-button')).toHaveText(['Dismiss', 'Okay']);
  await chooser.locator('button.alert-radio-button', { hasText: 'Beta Api Url' }).click();
  await chooser.locator('button.alert-button', { hasText: 'Okay' }).click();
  await expect(field(page)).toHaveValue(beta);

  await screen(page).locator('ion-button.save-url').click();
  await expect(toast(page, 'API url successfully updated.')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home ion-input.tracking-no input')).toHaveValue('');
  await expect.poll(() => readStore(page, 'apiData')).toEqual({ apiURL: beta, apiType: 'B' });

  // The next classifier request, and the track after it, go to the beta address.
  const number = fixtureNumbers().valid['U'][0];
  const classifier = page.waitForRequest((request) => request.url().endsWith('Tracking/Classifier'));
  await page.locator('app-home ion-input.tracking-no input').fill(number);
  await page.locator('app-home ion-button.track').click();
  expect((await classifier).url()).toBe(beta + 'Tracking/Classifier');
  await page.waitForURL(/\/details\//);
  expect(betaRequests).toContain('POST ' + beta + 'Tracking/Classifier');
  expect(betaRequests.some((line) => line.startsWith('POST ' + beta + 'Tracking?'))).toBe(true);
});

test('the API address screen refuses an empty address and keeps "Custom" on the address in use', async ({ page }) => {
  await openByCode(page);
  await screen(page).locator('ion-select.api-type').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: 'Custom Api Url' }).click();
  await page.locator('ion-alert button.alert-button', { hasText: 'Okay' }).click();
  await expect(field(page)).toHaveValue('/pvtrackingapi/api/');

  await field(page).fill('');
  await screen(page).locator('ion-button.save-url').click();
  await expect(toast(page, 'Invalid API url')).toBeVisible();
  await expect(page).toHaveURL(/\/url-changer$/);
  expect(await readStore(page, 'apiData')).toBeNull();
});
