import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { apiBase, browserDeviceId, fixtureNumbers, openApp, readStore } from './support/app';

test.use({ serviceWorkers: 'allow' });

/** Resolves once the worker controls the page and holds every file of the app shell. */
async function waitForOfflineShell(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // The browser leaves serviceWorker out where workers are not allowed, whatever the DOM types say.
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
          if (!navigator.serviceWorker?.controller) return 'no worker in control';
          const manifest = (await (await fetch('/ngsw.json?check=' + Date.now())).json()) as {
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          // What the worker installs; the lazy groups (icons, code a build may never load) come on first use.
          const shell = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
          for (const url of shell) {
            if (!(await caches.match(url))) return 'not yet cached: ' + url;
          }
          return 'ready';
        }),
      { message: 'the worker caches the app shell', timeout: 45_000, intervals: [500] },
    )
    .toBe('ready');
}

test('after one online visit the app opens offline on the stored packages, and never caches server answers', async ({ page, context }) => {
  test.setTimeout(90_000);
  const number = fixtureNumbers().valid['U'][0];
  await openApp(page, '/home');
  await browserDeviceId(page);
  await page.locator('app-home ion-input.tracking-no input').fill(number);
  await page.locator('app-home ion-button.track').click();
  await expect(page).toHaveURL(/\/details\/[^/]+$/);
  const key = decodeURIComponent(new URL(page.url()).pathname.replace(/^\/details\//, ''));
  expect(((await readStore<{ trackingNo: string }[]>(page, '_activePackages')) ?? []).map((r) => r.trackingNo)).toEqual([key]);

  // The first page is not yet under the worker's control; a reload brings it there.
  await page.reload();
  await waitForOfflineShell(page);
  const apiPath = new URL(apiBase()).pathname;
  const cachedApi = await page.evaluate(async (path) => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname.startsWith(path)) found.push(request.url);
      }
    }
    return found;
  }, apiPath);
  expect(cachedApi).toEqual([]);
  // A build without a push project or a map key never loads their code, so the worker does not fetch it either.
  const gated = await page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json?check=' + Date.now())).json()) as { assetGroups: { name: string; urls: string[] }[] };
    const urls = manifest.assetGroups.filter((group) => group.name === 'push-project' || group.name === 'map-key').flatMap((group) => group.urls);
    const cached: string[] = [];
    for (const url of urls) if (await caches.match(url)) cached.push(url);
    return { urls: urls.length, cached };
  });
  expect(gated.urls).toBeGreaterThan(0);
  expect(gated.cached).toEqual([]);

  await context.setOffline(true);
  await page.goto('/active-packages');
  await expect(page.locator('app-active-packages')).toBeVisible();
  await expect(page.locator('app-active-packages').getByText(number).first()).toBeVisible();
  await page.goto('/details/' + encodeURIComponent(key));
  await expect(page.locator('app-details').getByText(number).first()).toBeVisible();
  await context.setOffline(false);
});
