import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { fixtureNumbers, openApp } from './support/app';
import { trackOne } from './support/track';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Every policy violation the page's documents report, across page loads. */
async function recordViolations(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.exposeFunction('__reportViolation', (violation: Violation) => void seen.push(violation));
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        (window as unknown as { __reportViolation: (v: unknown) => void }).__reportViolation({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          sample: event.sample,
        }),
      true,
    );
  });
  return seen;
}

/** The policy the server sent with a response, directive name to sources. */
function directives(header: string | undefined): Record<string, string[]> {
  expect(header, 'a Content-Security-Policy header').toBeTruthy();
  return Object.fromEntries(
    header!
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

test('the page refuses an injected inline script and inline handler, and reports both', async ({ page }) => {
  const violations = await recordViolations(page);
  const response = await page.goto('/home');
  const policy = directives(response?.headers()['content-security-policy']);
  expect(policy['script-src']).toContain("'self'");
  expect(policy['script-src']).not.toContain("'unsafe-inline'");
  await expect(page.locator('app-home')).toBeAttached();

  const ran = await page.evaluate(async () => {
    const flags = window as unknown as { __inline?: boolean; __handler?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.__inline = true';
    document.head.appendChild(script);
    const image = document.createElement('img');
    image.setAttribute('onerror', 'window.__handler = true');
    image.src = 'data:,not-an-image';
    document.body.appendChild(image);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { inline: flags.__inline === true, handler: flags.__handler === true };
  });
  expect(ran).toEqual({ inline: false, handler: false });
  // Both the server's policy and the one the build writes into the page may report the same refusal.
  await expect.poll(() => [...new Set(violations.map((violation) => violation.directive))].sort()).toEqual(['script-src-attr', 'script-src-elem']);
});

test('under the policy the app, the map and its tiles from the configured host work with no violation', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const violations = await recordViolations(page);
  // The configured tile host (the build's mapTilesUrl); the closed network may not reach it, so it is answered here.
  const tiles: string[] = [];
  await page.route(/tile\.openstreetmap\.org/, (route) => {
    tiles.push(route.request().url());
    return route.abort();
  });
  const response = await page.goto('/home');
  const policy = directives(response?.headers()['content-security-policy']);
  expect(policy['img-src']).toContain('https://tile.openstreetmap.org');
  expect(policy['worker-src']).toEqual(["'self'"]);

  await trackOne(page, fixtureNumbers().valid['U'][0]);
  await expect(page.locator('app-details .tracking-scans dl').first()).toBeVisible();
  await page.locator('app-details ion-button[title="More Options"]').click();
  await page.locator('ion-popover app-popover-detail ion-item', { hasText: 'Track location' }).click();
  await page.waitForURL(/\/show-map\?scans=/);
  await expect(page.locator('app-show-map .leaflet-marker-icon').first()).toBeVisible();
  await expect.poll(() => tiles.length, { message: 'the map asks the configured tile host' }).toBeGreaterThan(0);

  for (const path of ['/active-packages', '/history', '/settings']) {
    await openApp(page, path);
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toBeVisible();
  }
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu ion-item', { hasText: 'Home' })).toBeVisible();
  expect(violations).toEqual([]);
});

test.describe('the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the web app's worker installs and serves the page under the same policy", async ({ page }) => {
    test.setTimeout(90_000);
    const violations = await recordViolations(page);
    await openApp(page, '/home');
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), {
        message: 'the worker is active',
        timeout: 45_000,
      })
      .toBe('activated');
    const manifest = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href)).ok);
    expect(manifest).toBe(true);

    // A reload comes from the worker; the page still carries the policy and starts without a violation.
    const again = await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(directives(again?.headers()['content-security-policy'])['script-src']).toContain("'self'");
    await expect(page.locator('app-home')).toBeAttached();
    await expect(page.locator('app-home ion-button.track')).toBeVisible();
    expect(violations).toEqual([]);
  });
});
