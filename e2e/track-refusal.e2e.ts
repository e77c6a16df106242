import { test, expect } from './support/fixtures';
import { browserDeviceId, fixtureNumbers, openApp, readStore } from './support/app';

const fixtures = fixtureNumbers();
const field = (page: import('@playwright/test').Page) => page.locator('app-home ion-input.tracking-no input');
const errorToast = (page: import('@playwright/test').Page) => page.locator('ion-toast[color="danger"] .toast-message');

test.beforeEach(async ({ page }) => {
  await openApp(page, '/home');
  await browserDeviceId(page);
});

test("a number the carrier does not know shows the server's reason, and nothing is stored", async ({ page }) => {
  const unknown = fixtures.unknownToSandbox.find((entry) => typeof entry !== 'string' && entry.carrier === 'U') as { number: string };
  await field(page).fill(unknown.number);
  await page.locator('app-home ion-button.track').click();
  await expect(errorToast(page)).toHaveText('UPS has no package with this tracking number yet. Check the number, or try again later.');
  await expect(page.locator('ion-toast .toast-message', { hasText: 'Invalid Response.' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  expect(await readStore(page, '_activePackages')).toBeNull();
});

test("a number that is not valid for the carrier picked says so in the server's words", async ({ page }) => {
  // A UPS number with a wrong check digit: the classifier places it nowhere, the user picks UPS anyway.
  const invalid = fixtures.invalid['U'][0];
  await field(page).fill(invalid);
  await page.locator('app-home ion-button.track').click();
  const picker = page.locator('ion-modal app-carrier-picker');
  await picker.locator('ion-radio', { hasText: 'UPS' }).click();
  await picker.locator('ion-button.picker-okay').click();
  await expect(errorToast(page)).toHaveText('This is not a valid UPS tracking number. Check the number, or choose another carrier.');
  await expect(field(page)).toHaveValue(invalid);
});
