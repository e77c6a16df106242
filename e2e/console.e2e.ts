import { test, expect } from './support/fixtures';
import { openApp } from './support/app';

test('the web app manifest is read without a warning', async ({ page }) => {
  await openApp(page, '/home');
  // The browser's own reading of the manifest, the one that wrote its warnings to the console on every load.
  const session = await page.context().newCDPSession(page);
  const manifest = (await session.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
});
