import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { browserDeviceId, fixtureNumbers, openApp, readStore, writeStore } from './support/app';

interface Scan {
  scanDateTime?: string;
  location?: string;
  activity?: string;
}

interface StoredRecord {
  trackingNo: string;
  scans?: Scan[];
  [extra: string]: unknown;
}

const fixtures = fixtureNumbers();

const mapScreen = (page: Page) => page.locator('app-show-map');
const markers = (page: Page) => mapScreen(page).locator('.leaflet-marker-icon');
const errorPicture = (page: Page) => mapScreen(page).locator('img.show-map-error');

/** No tiles in these tests: the machine may have no network, and the markers must show without them. */
async function withoutTiles(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}

async function openMapFromDetails(page: Page): Promise<void> {
  const details = page.locator('app-details');
  await details.locator('ion-button[title="More Options"]').click();
  await page.locator('ion-popover app-popover-detail ion-item', { hasText: 'Track location' }).click();
  await page.waitForURL(/\/show-map\?scans=/);
}

async function markerTitles(page: Page): Promise<string[]> {
  return (await markers(page).evaluateAll((icons) => icons.map((icon) => icon.getAttribute('title') ?? ''))).sort();
}

test.describe('the map of a package', () => {
  test('"Track location" draws one marker per scan at a place, titled with it, and the back arrow returns', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await withoutTiles(page);
    await openApp(page, '/home');
    await browserDeviceId(page);
    await page.locator('app-home ion-input.tracking-no input').fill(fixtures.valid['U'][0]);
    await page.locator('app-home ion-button.track').click();
    await page.waitForURL(/\/details\//);
    const detailsUrl = page.url();
    // Undefined when the track flow stored nothing; the checks below then fail on the counts.
    const record = ((await readStore<StoredRecord[]>(page, '_activePackages')) ?? []).at(0);
    const placed = (record?.scans ?? []).filter((scan) => scan.location);
    expect(placed.length).toBeGreaterThan(0);

    await openMapFromDetails(page);
    await expect(mapScreen(page).locator('ion-title')).toHaveText('Map');
    await expect(markers(page)).toHaveCount(placed.length);
    expect(await markerTitles(page)).toEqual(placed.map((scan) => scan.location).sort());

    // The latest scan's marker is red and the earliest one's blue.
    const times = placed.map((scan) => Date.parse(scan.scanDateTime ?? ''));
    const latest = placed[times.indexOf(Math.max(...times))];
    const earliest = placed[times.indexOf(Math.min(...times))];
    await expect(
      markers(page)
        .and(page.locator(`[title="${latest.location}"][src$="red-dot.svg"]`))
        .first(),
    ).toBeAttached();
    if (placed.length > 1)
      await expect(
        markers(page)
          .and(page.locator(`[title="${earliest.location}"][src$="blue-dot.svg"]`))
          .first(),
      ).toBeAttached();
    await expect(errorPicture(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A refresh draws the same markers again on a new map in the same place.
    await mapScreen(page).locator('ion-button[title="Refresh Map"]').click();
    await expect(mapScreen(page).locator('.leaflet-container')).toHaveCount(1);
    // The count can be met by the old map's markers just before the refresh removes them: wait for the new ones' titles.
    await expect.poll(() => markerTitles(page)).toEqual(placed.map((scan) => scan.location).sort());
    await expect(markers(page)).toHaveCount(placed.length);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await mapScreen(page).locator('ion-button[title="Back"]').click();
    await expect(page).toHaveURL(detailsUrl);
    await expect(page.locator('app-details .tracking-scans dl')).toHaveCount(record?.scans?.length ?? 0);
  });

  test('a scan at a place that does not exist: the other markers, and the error picture when its lookup ends last', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await withoutTiles(page);
    const nowhere = 'Qwzx Blorfton, ZZ';
    // The lookup of the place that does not exist is held back until the others have been answered.
    let answered = 0;
    await page.route(/\/Geocode$/, async (route) => {
      const { Location } = route.request().postDataJSON() as { Location: string };
      if (Location === nowhere) {
        await expect.poll(() => answered, { timeout: 10_000 }).toBe(2);
        await route.continue();
        return;
      }
      const response = await route.fetch();
      await route.fulfill({ response });
      answered++;
    });
    const report = page.waitForRequest((request) => request.url().endsWith('/LogErrorMessage') && (request.postData() ?? '').includes(nowhere));

    await openApp(page, '/home');
    const key = 'MAPTEST1-U';
    await writeStore(page, '_activePackages', [
      {
        trackingNo: key,
        Trackingheader: { TrackingNo: 'MAPTEST1', CarrierCode: 'U', Status: 'In Transit' },
        ResultData: { TrackingNo: 'MAPTEST1', Description: '', Residential: 'false' },
        scans: [
          { scanDateTime: '2026-12-20T09:15:00-06:00', location: 'Omaha, NE, US', activity: 'Picked up' },
          { scanDateTime: '2026-12-21T02:40:00.000Z', location: nowhere, activity: 'Departed facility' },
          { scanDateTime: '2026-12-22T14:05:00-07:00', location: 'Denver, CO, US', activity: 'Arrived at facility' },
        ],
      },
    ]);
    await openApp(page, '/details/' + encodeURIComponent(key));
    await expect(page.locator('app-details .tracking-scans dl')).toHaveCount(3);
    await openMapFromDetails(page);

    await expect(markers(page)).toHaveCount(2);
    expect(await markerTitles(page)).toEqual(['Denver, CO, US', 'Omaha, NE, US']);
    await expect(markers(page).and(page.locator('[title="Omaha, NE, US"]'))).toHaveAttribute('src', /blue-dot\.svg$/);
    await expect(markers(page).and(page.locator('[title="Denver, CO, US"]'))).toHaveAttribute('src', /red-dot\.svg$/);
    await expect(errorPicture(page)).toBeVisible();
    const body = JSON.parse((await report).postData() ?? '{}') as { ErrorMessage: string; ErrorLocation: string };
    expect(body.ErrorLocation).toBe('Map Viewer');
    expect(body.ErrorMessage.startsWith(nowhere + ' - ')).toBe(true);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('the map without its tiles', () => {
  const key = 'TILES1-U';
  const seeded = {
    trackingNo: key,
    Trackingheader: { TrackingNo: 'TILES1', CarrierCode: 'U', Status: 'In Transit' },
    ResultData: { TrackingNo: 'TILES1', Description: '', Residential: 'false' },
    scans: [
      { scanDateTime: '2026-12-20T09:15:00-06:00', location: 'Omaha, NE, US', activity: 'Picked up' },
      { scanDateTime: '2026-12-22T14:05:00-07:00', location: 'Denver, CO, US', activity: 'Arrived at facility' },
    ],
  };
  const notice = (page: Page) => mapScreen(page).locator('.show-map-offline');

  async function openSeededMap(page: Page): Promise<void> {
    await openApp(page, '/home');
    await writeStore(page, '_activePackages', [seeded]);
    await openApp(page, '/details/' + encodeURIComponent(key));
    await openMapFromDetails(page);
  }

  test('says the map needs a network connection, over the markers it still draws', async ({ page }) => {
    await withoutTiles(page);
    await openSeededMap(page);
    await expect(markers(page)).toHaveCount(2);
    await expect(notice(page)).toHaveText('The map needs a network connection');
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toHaveAttribute('role', 'status');
  });

  test('says nothing when the tiles come', async ({ page }) => {
    const tile = readFileSync(join(__dirname, '..', 'src', 'assets', 'icon', 'icon-192.png'));
    let served = 0;
    await page.route(/tile\.openstreetmap\.org/, (route) => {
      served++;
      return route.fulfill({ status: 200, contentType: 'image/png', body: tile });
    });
    await openSeededMap(page);
    await expect(markers(page)).toHaveCount(2);
    await expect.poll(() => served).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    await expect(notice(page)).toHaveCount(0);
  });
});
