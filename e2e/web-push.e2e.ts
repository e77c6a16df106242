import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { createECDH, randomBytes } from 'node:crypto';
import { webPushMessage } from '../server/src/push/web-push-message';
import { test, expect } from './support/fixtures';
import { browserDeviceId, fixtureNumbers, openApp, readStore } from './support/app';
import { recordFeedback, toastTexts } from './support/feedback';

// The installed web app's worker is what shows a notification and handles its click.
test.use({ serviceWorkers: 'allow' });

const SWITCH_LABEL = 'Notifications in this browser';
const DENIED = "Notifications are blocked for this site. Allow them in the browser's site settings, then turn this on again.";

const toggle = (page: Page) => page.locator('app-settings ion-toggle[name="webPush"]');
const checked = (page: Page) => toggle(page).evaluate((element) => (element as HTMLElement & { checked: boolean }).checked);

/** Waits until the app's worker controls the page (the first visit registers it; a reload brings the page under it). */
async function underWorker(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'the worker controls the page', timeout: 30_000 }).toBe(true);
}

/** The app's worker, as Playwright reaches it. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length, { message: 'the worker runs', timeout: 30_000 }).toBeGreaterThan(0);
  return context.serviceWorkers()[0];
}

/** The worker's registration id, which the DevTools protocol delivers push messages to. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test('with notifications granted, the switch subscribes and sends the subscription to the server', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // Headless Chromium has no push service to reach here: this one test stands PushManager.subscribe in
  // for it, with a subscription the server accepts (a real P-256 key, an endpoint at a push service).
  const p256dh = createECDH('prime256v1').generateKeys('base64url');
  const auth = randomBytes(16).toString('base64url');
  await page.addInitScript(
    ([key, secret]) => {
      // Kept across reloads, as the browser keeps a subscription.
      const KEPT = 'e2e-push-subscription';
      const asSubscription = (json: PushSubscriptionJSON, options?: PushSubscriptionOptionsInit) =>
        ({
          ...json,
          options,
          getKey: () => null,
          toJSON: () => json,
          unsubscribe: async () => {
            sessionStorage.removeItem(KEPT);
            return true;
          },
        }) as unknown as PushSubscription;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const json = { endpoint: 'https://fcm.googleapis.com/fcm/send/e2e-browser', expirationTime: null, keys: { p256dh: key, auth: secret } };
        (window as unknown as { __pushOptions: unknown }).__pushOptions = options;
        sessionStorage.setItem(KEPT, JSON.stringify(json));
        return asSubscription(json, options);
      };
      PushManager.prototype.getSubscription = async () => {
        const kept = sessionStorage.getItem(KEPT);
        return kept === null ? null : asSubscription(JSON.parse(kept) as PushSubscriptionJSON);
      };
    },
    [p256dh, auth] as const,
  );
  await openApp(page, '/settings');
  const deviceId = await browserDeviceId(page);
  await expect(toggle(page)).toHaveText(SWITCH_LABEL);
  expect(await checked(page)).toBe(false);

  const saved = page.waitForResponse((response) => response.url().endsWith('/SaveWebPushSubscription') && response.request().method() === 'PUT');
  await toggle(page).click();
  const response = await saved;
  expect(response.request().postDataJSON()).toEqual({
    deviceId,
    subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/e2e-browser', expirationTime: null, keys: { p256dh, auth } },
  });
  expect(await response.json()).toEqual({ Error: false, Message: '' });
  // Subscribed with the server's own key, for notifications the user sees.
  const key = ((await (await page.request.get('/pvtrackingapi/api/WebPush/Key')).json()) as { PublicKey: string }).PublicKey;
  const options = await page.evaluate(() => {
    const given = (window as unknown as { __pushOptions: { userVisibleOnly: boolean; applicationServerKey: ArrayBuffer } }).__pushOptions;
    return { userVisibleOnly: given.userVisibleOnly, key: btoa(String.fromCharCode(...new Uint8Array(given.applicationServerKey))) };
  });
  expect(options).toEqual({ userVisibleOnly: true, key: Buffer.from(key, 'base64url').toString('base64') });
  await expect.poll(() => checked(page)).toBe(true);

  // Shown on again at the next visit; turned off, the server is told.
  await page.reload();
  await expect.poll(() => checked(page)).toBe(true);
  const removed = page.waitForRequest((request) => request.url().endsWith('/RemoveWebPushSubscription') && request.method() === 'PUT');
  await toggle(page).click();
  expect((await removed).postDataJSON()).toMatchObject({ deviceId, subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/e2e-browser' } });
  await expect.poll(() => checked(page)).toBe(false);
});

test('with notifications denied, the switch shows why and stays off, and nothing is sent', async ({ page, context, baseURL }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'denied', origin: baseURL });
  await recordFeedback(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('WebPush')) sent.push(request.url());
  });
  await openApp(page, '/settings');
  await browserDeviceId(page);
  await toggle(page).click();
  await expect.poll(() => toastTexts(page)).toEqual([DENIED]);
  await expect.poll(() => checked(page)).toBe(false);
  expect(sent).toEqual([]);
});

test('a delivered push shows "Parcova" with the package; its click re-tracks the package and opens its details', async ({ page, context, baseURL }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const number = fixtureNumbers().valid['U'][0];
  await openApp(page, '/home');
  await browserDeviceId(page);
  await page.reload();
  await underWorker(page);

  // The message exactly as the server builds it for a browser.
  const { payload } = webPushMessage(
    { endpoint: 'https://fcm.googleapis.com/fcm/send/e2e', keys: { p256dh: '', auth: '' } },
    {
      trackingNo: number,
      requestedCarrier: 'U',
      status: 'Out for Delivery',
      scan: { scanDateTime: '2025-03-04T07:10:00-06:00', activity: 'Out for delivery today', location: 'Chicago, IL, US', scanNote: '' },
    },
  );
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId(cdp, origin), data: JSON.stringify(payload) });

  const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })));
  await expect
    .poll(shown, { message: 'the worker shows the notification' })
    .toEqual([{ title: 'Parcova', body: `${number} · Out for Delivery · Out for delivery today · Chicago, IL, US` }]);

  // The protocol cannot click a notification: the worker's own click handler is driven with it instead.
  const worker = await appWorker(context);
  await worker.evaluate(async () => {
    // The worker's own globals, which the page's DOM types do not know.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    // Angular's handler runs its operation before it asks the event to wait, which an event made here refuses.
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
  await expect(page).toHaveURL(/\/details\/[^/]+$/, { timeout: 30_000 });
  const key = decodeURIComponent(new URL(page.url()).pathname.replace(/^\/details\//, ''));
  expect(key).toBe(`${number}-U`);
  await expect(page.locator('app-details').getByText(number).first()).toBeVisible();
  const stored = (await readStore<{ trackingNo: string; ResultData: { Description: string; Residential: unknown } }[]>(page, '_activePackages')) ?? [];
  expect(stored.map((record) => record.trackingNo)).toEqual([key]);
  // The click's address is gone, so that a reload does not re-track again.
  expect(new URL(page.url()).search).toBe('');
});
