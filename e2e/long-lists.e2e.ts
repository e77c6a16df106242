import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openApp, writeStore } from './support/app';
import { rows } from './support/rows';
import { pageElementCount } from './support/elements';

const COUNT = 2000;
const MAX_ELEMENTS = 3000;

/** Stored packages created a minute apart, the first the oldest; every number differs. */
function longList(count: number): Record<string, unknown>[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const number = `1Z${String(i).padStart(16, '0')}`;
    const created = new Date(start + i * 60_000).toISOString().slice(0, 19);
    return {
      trackingNo: `${number}-U`,
      Trackingheader: { TrackingNo: number, CarrierCode: 'U', Status: 'In Transit' },
      ResultData: { TrackingNo: number, Created: created, Updated: created, Description: '', Residential: 'false' },
      scans: [],
    };
  });
}

function elementCount(page: Page): Promise<number> {
  return page.evaluate(pageElementCount);
}

/** Scrolls the screen's content down in screenfuls, as a user would, until it goes no further. */
async function scrollToEnd(page: Page, screen: Locator): Promise<void> {
  const content = screen.locator('ion-content');
  await expect
    .poll(
      () =>
        content.evaluate(async (element: HTMLElement & { getScrollElement: () => Promise<HTMLElement> }) => {
          const scroller = await element.getScrollElement();
          const before = scroller.scrollTop;
          scroller.scrollTop += scroller.clientHeight * 5;
          await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
          return scroller.scrollTop === before && scroller.scrollTop > 0;
        }),
      { message: 'the list scrolls to its end', timeout: 30_000, intervals: [0] },
    )
    .toBe(true);
  expect(await elementCount(page), 'elements scrolled to the end').toBeLessThan(MAX_ELEMENTS);
}

test.describe('lists of 2,000 packages', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the active list keeps the page small while scrolled to its end, and its last row opens', async ({ page }) => {
    const packages = longList(COUNT);
    await openApp(page, '/home');
    await writeStore(page, '_activePackages', packages);
    await openApp(page, '/active-packages');
    const screen = page.locator('app-active-packages');
    // Newest first: the package created first is the last row.
    const [newest, oldest] = [packages.at(-1)!, packages[0]];
    const numberOf = (record: Record<string, unknown>) => (record['Trackingheader'] as { TrackingNo: string }).TrackingNo;
    await expect(rows(screen).first()).toContainText('Tracking #: ' + numberOf(newest));
    await expect(screen.locator('ion-segment-button', { hasText: 'All' }).locator('ion-badge')).toHaveText(String(COUNT));
    expect(await elementCount(page), 'elements at the top').toBeLessThan(MAX_ELEMENTS);

    await scrollToEnd(page, screen);
    const last = rows(screen).last();
    await expect(last).toContainText('Tracking #: ' + numberOf(oldest));
    await expect(last).toBeInViewport();
    await last.locator('app-package-row').click();
    await expect(page).toHaveURL(new RegExp(`/details/${numberOf(oldest)}-U$`));
    await expect(page.locator('app-details')).toContainText(numberOf(oldest));
  });

  test('history keeps the page small while scrolled to its end, and its last row opens', async ({ page }) => {
    const packages = longList(COUNT);
    await openApp(page, '/home');
    await writeStore(page, '_archivePackages', packages);
    await openApp(page, '/history');
    const screen = page.locator('app-history');
    const numberOf = (record: Record<string, unknown>) => (record['Trackingheader'] as { TrackingNo: string }).TrackingNo;
    // The stored order: the package archived last is the last row.
    await expect(rows(screen).first()).toContainText('Tracking #: ' + numberOf(packages[0]));
    expect(await elementCount(page), 'elements at the top').toBeLessThan(MAX_ELEMENTS);

    await scrollToEnd(page, screen);
    const last = rows(screen).last();
    await expect(last).toContainText('Tracking #: ' + numberOf(packages.at(-1)!));
    await expect(last).toBeInViewport();
    await last.locator('app-package-row').click();
    await expect(page).toHaveURL(new RegExp(`/details/${numberOf(packages.at(-1)!)}-U$`));
  });
});
