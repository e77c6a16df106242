import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { browserDeviceId, fixtureNumbers, openApp, readStore, writeStore } from './support/app';
import { confirm, row, rowOption, rowPicture, rows } from './support/rows';

interface StoredRecord {
  trackingNo: string;
  Trackingheader?: { TrackingNo?: string; CarrierCode?: string; Status?: string; EstDeliveryDate?: string };
  ResultData?: { Created?: string; Updated?: string };
  scans?: unknown[];
  [extra: string]: unknown;
}

const fixtures = fixtureNumbers();
const NUMBERS = [fixtures.valid['U'][0], fixtures.valid['S'][0], fixtures.valid['F'][0]];
const CARRIER_NAMES: Record<string, string> = { U: 'UPS', S: 'USPS', F: 'FedEx Express' };

/** Tracks numbers through the home screen, each ending on its details screen; returns their keys. */
async function trackThrough(page: Page, numbers: string[]): Promise<string[]> {
  const keys: string[] = [];
  for (const number of numbers) {
    await openApp(page, '/home');
    await browserDeviceId(page);
    await page.locator('app-home ion-input.tracking-no input').fill(number);
    await page.locator('app-home ion-button.track').click();
    await page.waitForURL(/\/details\//);
    keys.push(decodeURIComponent(new URL(page.url()).pathname.replace(/^\/details\//, '')));
  }
  return keys;
}

const screen = (page: Page) => page.locator('app-active-packages');
const historyScreen = (page: Page) => page.locator('app-history');
async function stored(page: Page, key: string): Promise<StoredRecord[]> {
  return (await readStore<StoredRecord[]>(page, key)) ?? [];
}

function mmddyyyy(text: string | undefined): string {
  // A time with its zone names an instant, which the rows show on this machine's calendar, as the app does.
  if (/T.*(Z|[+-]\d{2}:?\d{2})$/i.test(text ?? '')) {
    const day = new Date(text!);
    return `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return match ? `${match[2]}/${match[3]}/${match[1]}` : (text ?? '');
}

test.describe('package screens against the real server', () => {
  test('the active list: rows, badges, search and the date field', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // A share sheet that records what it was given, as a phone's browser with Web Share would show it.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
    });
    const keys = await trackThrough(page, NUMBERS);
    const records = await stored(page, '_activePackages');
    expect(records.map((record) => record.trackingNo)).toEqual(keys);

    await openApp(page, '/active-packages');
    const list = screen(page);
    await expect(rows(list)).toHaveCount(3);
    for (const record of records) {
      const line = row(list, record.Trackingheader?.TrackingNo ?? '');
      await expect(line).toContainText('Status: ' + record.Trackingheader?.Status);
      await expect(line).toContainText('Date Created: ' + mmddyyyy(record.ResultData?.Created));
    }

    // The badges count what the day lists hold: packages created today and this week.
    const createdToday = await page.evaluate(
      (created) =>
        created.filter((text) => {
          const day = new Date(text.length <= 10 ? text + 'T00:00:00' : text.replace(/Z$/, ''));
          return day.toDateString() === new Date().toDateString();
        }).length,
      records.map((record) => record.ResultData?.Created ?? ''),
    );
    expect(createdToday).toBe(3);
    const badge = (segment: string) => list.locator('ion-segment-button', { has: page.getByText(segment, { exact: true }) }).locator('ion-badge');
    await expect(badge('Today')).toHaveText('3');
    // The week runs from Sunday at the time of day its anchors were taken, at the app's start after the
    // tracks: on a Sunday the packages created earlier that day are in no week.
    const sunday = await page.evaluate(() => new Date().getDay() === 0);
    if (sunday) await expect(badge('This week')).toHaveCount(0);
    else await expect(badge('This week')).toHaveText('3');
    await expect(badge('All')).toHaveText('3');
    await expect(badge('Yesterday')).toHaveCount(0);
    await expect(badge('Last week')).toHaveCount(0);

    // Part of one number shows just it; an emptied box brings every row back after the reload.
    const search = list.locator('ion-searchbar input');
    const part = NUMBERS[1].slice(4, 12);
    await search.fill(part);
    await expect(rows(list)).toHaveCount(1);
    await expect(rows(list).first()).toContainText(NUMBERS[1]);
    await search.fill('');
    await expect(search).toHaveValue('');
    await expect(rows(list)).toHaveCount(3);

    // "Expected By" orders by the expected date, newest text first, and relabels every row.
    await expect(list.getByRole('button', { name: /^Sort By/ })).toBeAttached();
    await list.locator('.tools ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Expected By' }).click();
    const expected = records
      .map((record) => ({ no: record.Trackingheader?.TrackingNo ?? '', by: record.Trackingheader?.EstDeliveryDate || 'NA' }))
      .sort((a, b) => new Intl.Collator(undefined).compare(b.by, a.by));
    await expect(rows(list).locator('.row-label p:last-child')).toHaveText(expected.map((e) => 'Expected By: ' + mmddyyyy(e.by)));
    await expect(rows(list).locator('.accent')).toHaveText(expected.map((e) => e.no));

    // A real swipe uncovers the seven options of that row (once the selector's popover has gone).
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
    const first = rows(list).first();
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 15; step++) {
      await page.mouse.move(box.x + box.width - 20 - step * 20, box.y + box.height / 2);
      await page.waitForTimeout(30);
    }
    // Held still before lifting, so the swipe ends slow and stays open.
    await page.waitForTimeout(150);
    await page.mouse.move(box.x + box.width - 321, box.y + box.height / 2);
    await page.mouse.up();
    await expect.poll(() => first.evaluate((sliding: HTMLElement & { getOpenAmount: () => Promise<number> }) => sliding.getOpenAmount())).toBeGreaterThan(100);
    await expect(first.locator('ion-item-option')).toHaveCount(7);
    // All seven within a phone's width: none pushed off the screen's start.
    for (const option of await first.locator('ion-item-option').all()) {
      expect((await option.boundingBox())!.x).toBeGreaterThanOrEqual(0);
    }
    await expect(first.locator('ion-item-option [title="Share"]')).toBeAttached();
    await first.evaluate((sliding: HTMLElement & { close: () => Promise<void> }) => sliding.close());

    // The share option of the third row shares the third row's package.
    const third = rows(list).nth(2);
    const thirdNumber = (await third.locator('.accent').textContent())!.trim();
    const thirdRecord = records.find((record) => record.Trackingheader?.TrackingNo === thirdNumber)!;
    await rowOption(third, 'Share');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: 'Package Status',
          text: `Tracking Number: ${thirdNumber}\n Carrier: ${CARRIER_NAMES[thirdRecord.Trackingheader?.CarrierCode ?? '']}\n Status: ${thirdRecord.Trackingheader?.Status}`,
        },
      ]);
  });

  test('archive, re-track from history, delete, mark delivered and cancel', async ({ page }) => {
    const [keyA, keyB, keyC] = await trackThrough(page, NUMBERS);
    const older = { trackingNo: 'OLD1-U', Trackingheader: { TrackingNo: 'OLD1', CarrierCode: 'U', Status: 'Delivered' }, ResultData: {}, scans: [] };
    await writeStore(page, '_archivePackages', [older]);

    await openApp(page, '/active-packages');
    const list = screen(page);
    await expect(rows(list)).toHaveCount(3);

    // Cancel changes nothing.
    const before = await stored(page, '_activePackages');
    await rowOption(row(list, NUMBERS[0]), 'Archive');
    await confirm(page, 'Archive', 'Cancel');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await stored(page, '_activePackages')).toEqual(before);
    expect((await stored(page, '_archivePackages')).map((r) => r.trackingNo)).toEqual(['OLD1-U']);

    // Archive: into the archive list at its end, out of the active list.
    await rowOption(row(list, NUMBERS[0]), 'Archive');
    await confirm(page, 'Archive', 'Ok');
    await expect(rows(list)).toHaveCount(2);
    expect((await stored(page, '_archivePackages')).map((r) => r.trackingNo)).toEqual(['OLD1-U', keyA]);
    expect((await stored(page, '_activePackages')).map((r) => r.trackingNo)).toEqual([keyB, keyC]);

    await list.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'History' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const history = historyScreen(page);
    await expect(rows(history).locator('.accent')).toHaveText(['OLD1', NUMBERS[0]]);

    // Re-track from history: a fresh answer in the active list, gone from history, the active screen opens.
    const answer = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().includes('/Tracking?'));
    await rowOption(row(history, NUMBERS[0]), 'Re-Track');
    await confirm(page, 'Re-Track', 'Ok');
    const fresh = ((await (await answer).json()) as { objResponse: { ResultData: { Updated: string } } }).objResponse;
    await page.waitForURL(/\/active-packages$/);
    await expect.poll(async () => (await stored(page, '_archivePackages')).map((r) => r.trackingNo)).toEqual(['OLD1-U']);
    const active = await stored(page, '_activePackages');
    expect(active.map((r) => r.trackingNo)).toEqual([keyB, keyC, keyA]);
    expect(active[2].ResultData?.Updated).toBe(fresh.ResultData.Updated);
    await expect(rows(screen(page))).toHaveCount(3);

    // Delete.
    await rowOption(row(screen(page), NUMBERS[1]), 'Remove');
    await confirm(page, 'Delete', 'Ok');
    await expect(rows(screen(page))).toHaveCount(2);
    expect((await stored(page, '_activePackages')).map((r) => r.trackingNo)).toEqual([keyC, keyA]);

    // Mark as delivered: the status and its picture.
    await rowOption(row(screen(page), NUMBERS[2]), 'Mark Delivered');
    await confirm(page, 'Mark as Delivered', 'Ok');
    const delivered = row(screen(page), NUMBERS[2]);
    await expect(delivered).toContainText('Status: Delivered');
    await expect(rowPicture(delivered)).toHaveCSS('background-image', /deliveredontime\.png/);
    const last = (await stored(page, '_activePackages')).at(-1);
    expect(last?.trackingNo).toBe(keyC);
    expect(last?.Trackingheader?.Status).toBe('Delivered');
  });

  test('the details of an unknown key', async ({ page }) => {
    const ionicErrors: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('[Ionic Error]')) ionicErrors.push(message.text());
    });
    await openApp(page, '/details/' + encodeURIComponent('NOSUCH1-U'));
    const details = page.locator('app-details');
    await expect(details.locator('.tracking-details')).toContainText('No Record Available');
    await expect(details.locator('.tracking-scans')).toContainText('No Scans Available');
    await expect(details.locator('ion-toolbar ion-button')).toHaveCount(2);
    await expect(details.locator('ion-toolbar ion-button[title="Back"]')).toBeVisible();
    await expect(details.locator('ion-toolbar ion-button[title="More Options"]')).toBeVisible();

    await details.locator('ion-button[title="More Options"]').click();
    const menu = page.locator('ion-popover app-popover-detail ion-item');
    await expect(menu).toHaveText(['Archive', 'Mark as Delivered', 'Track location', 'Settings', 'Trash']);
    expect(ionicErrors).toEqual([]);
    await menu.filter({ hasText: 'Track location' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'No Scans to Locate.');
    await expect(page).toHaveURL(/\/details\//);
  });

  test('the details of an active package, its re-track and its share', async ({ page }) => {
    const [key] = await trackThrough(page, [NUMBERS[0]]);
    const record = (await stored(page, '_activePackages'))[0];
    const details = page.locator('app-details');
    await expect(details.locator('ion-toolbar ion-button')).toHaveCount(5);
    for (const title of ['Back', 'Edit Package', 'Refresh Package', 'Share', 'More Options']) {
      await expect(details.locator(`ion-toolbar ion-button[title="${title}"]`)).toBeVisible();
    }
    await expect(details.locator('.tracking-details')).toContainText('Carrier:U');
    await expect(details.locator('.tracking-details a[href^="tel:"]')).toHaveText('1-800-742-5877');
    const scans = record.scans ?? [];
    await expect(details.locator('.tracking-scans dl')).toHaveCount(scans.length);

    // Chromium on Linux has no Web Share: the share text goes to the clipboard instead, and says so.
    await details.locator('ion-button[title="Share"]').click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Copied to clipboard');

    await details.locator('ion-button[title="Refresh Package"]').click();
    await confirm(page, 'Re-Track', 'Ok');
    await page.waitForURL(/\/active-packages$/);
    expect((await stored(page, '_activePackages')).map((r) => r.trackingNo)).toEqual([key]);
  });
});
