import type { Page } from '@playwright/test';

/** A stored package as a track would have left it, with a status the server never sends. */
export function seededPackage(number: string, carrier: string, status = 'Seeded'): Record<string, unknown> & { trackingNo: string } {
  return {
    trackingNo: `${number}-${carrier}`,
    Trackingheader: { TrackingNo: number, CarrierCode: carrier, Status: status },
    ResultData: { TrackingNo: number, Description: 'seeded', Residential: 'true', Created: '2024-05-05T09:00:00' },
    scans: [],
  };
}

/** The texts of the toasts the page shows from now on, in order. */
export async function watchToasts(page: Page): Promise<string[]> {
  const toasts: string[] = [];
  await page.exposeFunction('__toast', (text: string) => toasts.push(text));
  await page.evaluate(() => {
    new MutationObserver((mutations) =>
      mutations.forEach((mutation) =>
        mutation.addedNodes.forEach((node) => {
          const element = node as HTMLElement & { message?: unknown };
          if (element.tagName === 'ION-TOAST') (window as unknown as { __toast: (t: string) => void }).__toast(String(element.message));
        }),
      ),
    ).observe(document.body, { childList: true, subtree: true });
  });
  return toasts;
}
