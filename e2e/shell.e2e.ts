import { test, expect } from './support/fixtures';
import { BROWSER_DEVICE_ID, openApp } from './support/app';

test.describe('app shell in a plain browser', () => {
  // Wide enough for the split pane, so the menu stands beside the content.
  test.use({ viewport: { width: 1200, height: 800 } });

  test('shows the side menu, stores a device id made for this browser and reports the missing push token', async ({ page }) => {
    const reports: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/LogErrorMessage')) reports.push(request.postDataJSON() as Record<string, string>);
    });
    const accepted = page.waitForResponse((response) => response.url().endsWith('/LogErrorMessage') && response.request().postData()?.includes('No device token') === true);

    await openApp(page);

    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-item ion-label')).toHaveText(['Home', 'Active Packages', 'History', 'Settings']);
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    await expect(menu).toBeVisible();
    const [menuBox, screenBox] = [await menu.boundingBox(), await page.locator('app-home').boundingBox()];
    expect(menuBox!.x + menuBox!.width).toBeLessThanOrEqual(screenBox!.x + 1);
    await expect(menu).toContainText('Parcova');
    const deviceId = await page.evaluate(() => localStorage.getItem('deviceID'));
    expect(deviceId).toMatch(BROWSER_DEVICE_ID);

    const answer = await accepted;
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toMatchObject({ Error: false });
    expect(reports).toContainEqual({
      DeviceId: deviceId,
      ErrorMessage: 'Error - No device token',
      ErrorLocation: 'saveDeviceID',
    });
  });

  test('a menu entry opens its screen as the only one', async ({ page }) => {
    await openApp(page);
    await page.locator('ion-menu ion-item', { hasText: 'History' }).click();
    await expect(page).toHaveURL(/\/history$/);
    // The menu stays beside the content on a wide screen, so it must show where the user is.
    await expect(page.locator('ion-menu ion-item.selected')).toHaveText('History');
  });
});

test.describe('app shell on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the page paints its header bar before any script runs, and none of it stays under the screens', async ({ page, context }) => {
    const early = await context.newPage();
    await early.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    await early.goto('/home');
    await expect(early.locator('#first-paint-frame')).toBeVisible();
    await expect(early.locator('#first-paint-frame')).toHaveText('Parcova');
    await early.close();

    await openApp(page, '/home');
    await expect(page.locator('app-home ion-title')).toBeVisible();
    await expect(page.locator('#first-paint-frame')).toHaveCount(0);
  });

  test('an entry tapped while the menu still slides open closes the menu over its screen', async ({ page }) => {
    await openApp(page, '/home');
    await expect(page.locator('app-home ion-menu-button')).toBeVisible();
    // Tapped while the menu slides in, as a quick thumb would.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const menu = document.querySelector('ion-menu')!;
          menu.addEventListener(
            'ionWillOpen',
            () =>
              requestAnimationFrame(() => {
                const entry = [...menu.querySelectorAll('ion-item')].find((item) => item.textContent.includes('History'));
                (entry as HTMLElement).click();
                resolve();
              }),
            { once: true },
          );
          document.querySelector<HTMLElement>('app-home ion-menu-button')!.click();
        }),
    );
    await expect(page).toHaveURL(/\/history$/);
    await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLElement & { isOpen: () => Promise<boolean> }) => menu.isOpen())).toBe(false);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test.describe('an address that names no screen, opened directly', () => {
    for (const path of ['/nope', '/home/extra', '/details']) {
      test(`${path} opens home, not the server's JSON`, async ({ page }) => {
        const answer = await page.goto(path);
        expect(answer?.status()).toBe(200);
        expect(answer?.headers()['content-type']).toContain('text/html');
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.locator('app-home ion-input.tracking-no input')).toBeVisible();
      });
    }
  });
});
