import type { Page } from '@playwright/test';

/** Records every loading overlay and toast text the page shows, in order, however briefly it is up. */
export async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __feedback: string[] }).__feedback = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        mutation.addedNodes.forEach((node) => {
          const element = node as HTMLElement & { message?: unknown };
          if (element.tagName === 'ION-LOADING' || element.tagName === 'ION-TOAST') {
            seen.push(`${element.tagName.toLowerCase()}:${String(element.message)}`);
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** What `recordFeedback` has seen so far on this page. */
export function feedback(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __feedback: string[] }).__feedback.slice());
}

/** The toast texts among what `recordFeedback` has seen so far on this page. */
export async function toastTexts(page: Page): Promise<string[]> {
  return (await feedback(page)).filter((line) => line.startsWith('ion-toast:')).map((line) => line.slice('ion-toast:'.length));
}
