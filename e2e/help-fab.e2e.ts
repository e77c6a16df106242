import { test, expect } from './support/fixtures';
import { browserDeviceId, fixtureNumbers, openApp, readStore, writeStore } from './support/app';
import { rows } from './support/rows';
import { seededPackage } from './support/seed';
import { recordFeedback, toastTexts } from './support/feedback';

const fixtures = fixtureNumbers();
const BRAND_PURPLE = 'rgb(118, 6, 167)';

test('the floating button sits 20 px above the bottom and 15 px from the right, in the brand colour', async ({ page }) => {
  const viewport = { width: 390, height: 844 };
  await page.setViewportSize(viewport);
  for (const [path, screen] of [
    ['/home', 'app-home'],
    ['/active-packages', 'app-active-packages'],
    ['/history', 'app-history'],
  ] as const) {
    await openApp(page, path);
    const button = page.locator(`${screen} app-help-fab ion-fab-button`);
    await expect(button).toBeVisible();
    await expect
      .poll(
        async () => {
          const box = (await button.boundingBox())!;
          return { right: Math.round(viewport.width - box.x - box.width), bottom: Math.round(viewport.height - box.y - box.height) };
        },
        { message: `the button's place on ${path}` },
      )
      .toEqual({ right: 15, bottom: 20 });
    const colour = await button.evaluate((fab) => getComputedStyle(fab.shadowRoot!.querySelector('.button-native')!).backgroundColor);
    expect(colour).toBe(BRAND_PURPLE);
  }
});

test('the floating button pressed on the active list leaves it showing the fresh rows', async ({ page }) => {
  await recordFeedback(page);
  await page.setViewportSize({ width: 390, height: 844 });
  const packages = [seededPackage(fixtures.valid['U'][0], 'U'), seededPackage(fixtures.valid['S'][0], 'S')];
  await openApp(page, '/home');
  await browserDeviceId(page);
  await writeStore(page, '_activePackages', packages);

  await openApp(page, '/active-packages');
  const list = page.locator('app-active-packages');
  await expect(rows(list)).toHaveCount(2);
  await expect(rows(list).filter({ hasText: 'Status: Seeded' })).toHaveCount(2);

  await list.locator('app-help-fab ion-fab-button').click();
  await expect.poll(() => toastTexts(page)).toContain('Tracked Successfully : 2, Failed : 0');
  await expect(page).toHaveURL(/\/active-packages$/);

  const stored = (await readStore<{ Trackingheader?: { TrackingNo?: string; Status?: string } }[]>(page, '_activePackages')) ?? [];
  expect(stored.map((record) => record.Trackingheader?.Status)).not.toContain('Seeded');
  await expect(rows(list).filter({ hasText: 'Status: Seeded' })).toHaveCount(0);
  for (const record of stored) {
    await expect(rows(list).filter({ hasText: 'Tracking #: ' + record.Trackingheader?.TrackingNo })).toContainText('Status: ' + record.Trackingheader?.Status);
  }
});
