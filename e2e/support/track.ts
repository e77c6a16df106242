import type { Page } from '@playwright/test';
import { browserDeviceId, openApp } from './app';

/** Types a number on the home screen and tracks it, ending on its details screen. */
export async function trackOne(page: Page, number: string): Promise<void> {
  await openApp(page, '/home');
  // The track flow needs the device identifier the shell stores at start.
  await browserDeviceId(page);
  await page.locator('app-home ion-input.tracking-no input').fill(number);
  await page.locator('app-home ion-button.track').click();
  await page.waitForURL(/\/details\//);
}
