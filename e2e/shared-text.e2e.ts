import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { browserDeviceId, fixtureNumbers, openApp, readStore } from './support/app';
import { feedback, recordFeedback } from './support/feedback';

interface StoredRecord {
  trackingNo: string;
  ResultData?: { Description?: string; Residential?: string };
}

interface WebManifest {
  share_target: { action: string; method: string; params: { text: string } };
}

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
  const shown = await feedback(page);
  expect(shown).toContain('ion-loading:Tracking package....');
  expect(shown).not.toContain('ion-loading:Verifying Carrier....');
  expect(await page.evaluate(() => localStorage.getItem('intent'))).toBe('');
  return key;
}

async function shareByReload(page: Page, text: string): Promise<void> {
  await recordFeedback(page);
  await openApp(page, '/home');
  await browserDeviceId(page);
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

    await recordFeedback(page);
    const classified = watchClassifier(page);
    await page.goto(address.pathname + address.search);
    await expectTrackedOnDetails(page, number);
    expect(classified).toHaveLength(1);
  });
});
