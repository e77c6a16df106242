import { test, expect } from './support/fixtures';
import { browserDeviceId, fixtureNumbers, openApp, readStore, writeStore } from './support/app';
import { confirm, expectRowWhole, row, rowItem, rowOption, rowPicture, rows } from './support/rows';
import { seededPackage } from './support/seed';
import { settled } from './support/screen-state';
import { recordFeedback, toastTexts } from './support/feedback';

const fixtures = fixtureNumbers();
const NUMBERS = [fixtures.valid['U'][0], fixtures.valid['S'][0], fixtures.valid['F'][0]];

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: async () => undefined, configurable: true });
  });
});

test('an active row is drawn whole after each of its options', async ({ page }) => {
  await recordFeedback(page);
  await openApp(page, '/home');
  await browserDeviceId(page);
  await writeStore(page, '_activePackages', [seededPackage(NUMBERS[0], 'U'), seededPackage(NUMBERS[1], 'S')]);
  await openApp(page, '/active-packages');
  const list = page.locator('app-active-packages');
  await expect(rows(list)).toHaveCount(2);

  // Options that leave the row where it is, ended by "Cancel" where they ask.
  for (const [option, header] of [
    ['Archive', 'Archive'],
    ['Remove', 'Delete'],
    ['Re-Track', 'Re-Track'],
    ['Mark Delivered', 'Mark as Delivered'],
  ] as const) {
    await rowOption(row(list, NUMBERS[0]), option);
    await confirm(page, header, 'Cancel');
    await expectRowWhole(row(list, NUMBERS[0]));
  }
  await rowOption(row(list, NUMBERS[0]), 'Share');
  await expectRowWhole(row(list, NUMBERS[0]));

  await rowOption(row(list, NUMBERS[0]), 'Locate');
  await expect.poll(() => toastTexts(page)).toContain('No Scans to Locate.');
  await expectRowWhole(row(list, NUMBERS[0]));

  // Edit and back: the list reloads on return and its row must not stay slid over nothing.
  await rowOption(row(list, NUMBERS[0]), 'Edit');
  await expect(page).toHaveURL(/\/edit-package\//);
  await page.locator('app-edit-package ion-button[title="Back"]').click();
  await expect(page).toHaveURL(/\/active-packages$/);
  await expectRowWhole(row(list, NUMBERS[0]));
  await expect(row(list, NUMBERS[0])).toContainText('Status: Seeded');

  // Mark Delivered: the reload moves the row to the end with the delivered picture.
  await rowOption(row(list, NUMBERS[0]), 'Mark Delivered');
  await confirm(page, 'Mark as Delivered', 'Ok');
  const delivered = row(list, NUMBERS[0]);
  await expect(delivered).toContainText('Status: Delivered');
  await expect(rowPicture(delivered)).toHaveCSS('background-image', /deliveredontime\.png/);
  await expectRowWhole(delivered);
  await expectRowWhole(row(list, NUMBERS[1]));
  expect(((await readStore<{ trackingNo: string }[]>(page, '_activePackages')) ?? []).map((r) => r.trackingNo)).toEqual([`${NUMBERS[1]}-S`, `${NUMBERS[0]}-U`]);

  // Archive with "Ok": the row that stays is drawn whole.
  await rowOption(row(list, NUMBERS[1]), 'Archive');
  await confirm(page, 'Archive', 'Ok');
  await expect(rows(list)).toHaveCount(1);
  await expectRowWhole(row(list, NUMBERS[0]));
});

test('a history row is drawn whole after each of its options', async ({ page }) => {
  await openApp(page, '/home');
  await writeStore(page, '_archivePackages', [seededPackage(NUMBERS[0], 'U'), seededPackage(NUMBERS[1], 'S'), seededPackage(NUMBERS[2], 'F')]);
  await openApp(page, '/history');
  const list = page.locator('app-history');
  await expect(rows(list)).toHaveCount(3);

  await rowOption(row(list, NUMBERS[0]), 'Re-Track');
  await confirm(page, 'Re-Track', 'Cancel');
  await expectRowWhole(row(list, NUMBERS[0]));

  await rowOption(row(list, NUMBERS[0]), 'Remove');
  await confirm(page, 'Delete', 'Cancel');
  await expectRowWhole(row(list, NUMBERS[0]));

  await rowOption(row(list, NUMBERS[1]), 'Remove');
  await confirm(page, 'Delete', 'Ok');
  await expect(rows(list)).toHaveCount(2);
  await expectRowWhole(row(list, NUMBERS[0]));
  await expectRowWhole(row(list, NUMBERS[2]));
});

test('a mouse drag on a row swipes it open, and a mouse press on another opens its details', async ({ page }) => {
  await openApp(page, '/home');
  await writeStore(page, '_activePackages', [seededPackage(NUMBERS[0], 'U'), seededPackage(NUMBERS[1], 'S')]);
  await openApp(page, '/active-packages');
  await settled(page, 'app-active-packages');
  const list = page.locator('app-active-packages');
  // Both rows drawn means the screen's load has set its rows: no reload can unarm a row under the mouse.
  await expect(rows(list)).toHaveCount(2);
  const dragged = row(list, NUMBERS[0]);
  const box = (await rowItem(dragged).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 20, y);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect.poll(() => dragged.evaluate((sliding: HTMLElement & { getOpenAmount: () => Promise<number> }) => sliding.getOpenAmount())).toBeGreaterThan(100);
  await expect(page).toHaveURL(/\/active-packages$/);
  await dragged.evaluate((sliding: HTMLElement & { close: () => Promise<void> }) => sliding.close());
  await expect.poll(() => dragged.evaluate((sliding: HTMLElement & { getOpenAmount: () => Promise<number> }) => sliding.getOpenAmount())).toBe(0);

  // A row never touched, pressed and held long enough for the press to give it its options before it lifts.
  const pressed = row(list, NUMBERS[1]);
  const target = (await rowItem(pressed).boundingBox())!;
  await page.mouse.move(target.x + target.width - 20, target.y + target.height / 2);
  await page.mouse.down();
  await expect(pressed.locator('ion-item-option').first()).toBeAttached();
  await page.mouse.up();
  await expect(page).toHaveURL(new RegExp(`/details/${NUMBERS[1]}-S$`));
});

test.describe('a row not yet touched', () => {
  test.use({ hasTouch: true });

  test('opens its options to the first swipe of a finger', async ({ page }) => {
    await openApp(page, '/home');
    await writeStore(page, '_activePackages', [seededPackage(NUMBERS[0], 'U'), seededPackage(NUMBERS[1], 'S')]);
    await openApp(page, '/active-packages');
    await settled(page, 'app-active-packages');
    const item = row(page.locator('app-active-packages'), NUMBERS[1]);
    await expect(item.locator('ion-item')).toHaveCount(0);
    const box = (await item.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', box.x + box.width - 20);
    for (let step = 1; step <= 15; step++) {
      await touch('touchMove', box.x + box.width - 20 - step * 20);
      await page.waitForTimeout(30);
    }
    // Held still before lifting, so the swipe ends slow and stays open.
    await page.waitForTimeout(150);
    await touch('touchEnd', box.x + box.width - 320);
    await expect.poll(() => item.evaluate((sliding: HTMLElement & { getOpenAmount: () => Promise<number> }) => sliding.getOpenAmount())).toBeGreaterThan(100);
    await expect(item.getByRole('button', { name: 'Archive', exact: true })).toBeVisible();
  });

  test('takes its options with the keyboard focus, keeps the focus, and opens its details to Enter', async ({ page }) => {
    await openApp(page, '/home');
    await writeStore(page, '_archivePackages', [seededPackage(NUMBERS[0], 'U')]);
    await openApp(page, '/history');
    const item = row(page.locator('app-history'), NUMBERS[0]);
    await rowItem(item).focus();
    await expect(item.locator('ion-item-option').first()).toBeAttached();
    await expect(rowItem(item)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/details/${NUMBERS[0]}-U$`));
  });
});
