import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { fixtureNumbers, openApp, readStore } from './support/app';

interface StoredRecord {
  trackingNo: string;
  ResultData?: { Description?: string; Residential?: string };
}

interface WebManifest {
  share_target: { action: string; method: string; params: { text: string } };
}

/** Every loading overlay the page shows, from its very start, however briefly it is up. */
async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __overlays: string[] }).__overlays = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        mutation.addedNodes.forEach((node) => {
          const element = node as HTMLElement & { message?: unknown };
          if (element.tagName === 'ION-LOADING') seen.push(String(element.message));
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const overlays = (page: Page) => page.evaluate(() => (window as unknown as { __overlays: string[] }).__overlays.slice());

/** Classifier requests and the numbers they carried. */
function watchClassifier(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/Tracking/Classifier')) sent.push(request.postData() ?? '');
  });
  return sent;
}

async function expectTrackedOnDetails(page: Page, number: string): Promise<string> {
  await expect(page).toHaveURL(/\/details\/[^/]+$/);
  const key = decodeURIComponent(new URL(page.url()).pathname.replace(/^\/details\//, ''));
  expect(key.startsWith(number + '-')).toBe(true);
  const stored = (await readStore<StoredRecord[]>(page, '_activePackages')) ?? [];
  expect(stored.map((record) => record.trackingNo)).toEqual([key]);
  expect(stored[0].ResultData).toMatchObject({ Description: '', Residential: 'true' });
  const shown = await overlays(page);
  expect(shown).toContain('Tracking package....');
  expect(shown).not.toContain('Verifying Carrier....');
  expect(await page.evaluate(() => localStorage.getItem('intent'))).toBe('');
  return key;
}

async function shareByReload(page: Page, text: string): Promise<void> {
  await recordOverlays(page);
  await openApp(page, '/home');
  await page.waitForFunction(() => localStorage.getItem('deviceID') === 'browser');
  await page.evaluate((shared) => localStorage.setItem('intent', shared), text);
  await page.reload();
}

const fixtures = fixtureNumbers();

test.describe('a shared text', () => {
  test('stored under "intent", then a reload: classified without the overlay, tracked and opened', async ({ page }) => {
    const number = fixtures.valid['U'][0];
    const classified = watchClassifier(page);
    await shareByReload(page, number);
    await expectTrackedOnDetails(page, number);
    expect(classified).toHaveLength(1);
  });

  test('loses a leading group separator before it is classified', async ({ page }) => {
    const number = fixtures.valid['S'][0];
    const classified = watchClassifier(page);
    await shareByReload(page, '\u001d' + number);
    await expectTrackedOnDetails(page, number);
    expect(classified.map((body) => body.includes('\\u001d') || body.includes('\u001d'))).toEqual([false]);
  });

  test('equal to the hidden code opens the API address screen', async ({ page }) => {
    await shareByReload(page, 'KESTRELDUO');
    await expect(page).toHaveURL(/\/url-changer$/);
  });

  test('sent to the installed app through its share target tracks the same way', async ({ page, request }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as WebManifest;
    expect(manifest.share_target.method).toBe('GET');
    const number = fixtures.valid['F'][0];
    // The action is relative to the manifest's own address.
    const address = new URL(manifest.share_target.action, 'http://app.invalid/manifest.webmanifest');
    address.searchParams.set(manifest.share_target.params.text, number);
    address.searchParams.set('title', 'A mail');

    await recordOverlays(page);
    const classified = watchClassifier(page);
    await page.goto(address.pathname + address.search);
    await expectTrackedOnDetails(page, number);
    expect(classified).toHaveLength(1);
  });
});
