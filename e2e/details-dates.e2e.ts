import type { Locator } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openApp, readStore, writeStore } from './support/app';

const KEY = 'DATES1-U';
const STORED = {
  trackingNo: KEY,
  Trackingheader: {
    TrackingNo: 'DATES1',
    CarrierCode: 'U',
    Status: 'Delivered',
    ShipDate: '2026-12-22',
    DeliveredDateTime: '2026-12-25T18:17:09-05:00',
  },
  ResultData: { TrackingNo: 'DATES1', Description: '', Residential: 'false' },
  scans: [
    { scanDateTime: '2026-12-25T18:17:09-05:00', location: 'Brooklyn, NY, US', activity: 'Delivered' },
    { scanDateTime: '2026-12-24T23:40:00-08:00', location: 'Ontario, CA, US', activity: 'Departed facility' },
    { scanDateTime: '2026-12-23T04:05:00.000Z', location: 'Louisville, KY, US', activity: 'Arrived at facility' },
    { scanDateTime: '2026-12-22 09:30', location: 'Chicago, IL, US', activity: 'Picked up' },
    { scanDateTime: 'NA', location: '', activity: 'Label created' },
  ],
};

/** The value cell of a labelled row. */
const fact = (scope: Locator, label: string) => scope.locator('div', { has: scope.page().locator('dt', { hasText: label }) }).locator('dd');
const plain = (text: string) => text.replace(/\u202f/g, ' ');

// The phone is in another zone than any of the scans: each time must still read on its place's clock.
test.use({ timezoneId: 'Asia/Tokyo', locale: 'en-US' });

test("the details screen shows readable dates and times on the clock of each scan's place", async ({ page }) => {
  await openApp(page, '/home');
  await writeStore(page, '_activePackages', [STORED]);
  await openApp(page, '/details/' + encodeURIComponent(KEY));
  const header = page.locator('app-details .tracking-details');
  await expect(fact(header, 'Ship Date:')).toHaveText('Dec 22, 2026');
  expect(plain(await fact(header, 'Delivery Date:').innerText())).toBe('Dec 25, 2026, 6:17 PM');

  const scans = page.locator('app-details .tracking-scans dl');
  await expect(scans).toHaveCount(5);
  const shown = await scans.evaluateAll((lists) => lists.map((list) => list.querySelector('dd')?.textContent.trim() ?? ''));
  expect(shown.map(plain)).toEqual(['Dec 25, 2026, 6:17 PM', 'Dec 24, 2026, 11:40 PM', 'Dec 23, 2026, 4:05 AM', 'Dec 22, 2026, 9:30 AM', 'NA']);

  // Only the screen reads differently: the stored record keeps the server's texts.
  expect(await readStore(page, '_activePackages')).toEqual([STORED]);
});
