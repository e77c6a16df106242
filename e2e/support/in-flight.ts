import type { Page } from '@playwright/test';

/**
 * Counts the app's tracking requests in the page, where it sends them (the browser's own request events
 * arrive late, after the app may already have sent the next). A text rather than a function: the
 * TypeScript runner would add helpers of its own to a function's body.
 */
const TRACKS_IN_FLIGHT = `
  (() => {
    const count = { now: 0, most: 0 };
    window.__tracksInFlight = count;
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const tracked = new WeakSet();
    XMLHttpRequest.prototype.open = function (...args) {
      if (String(args[1]).includes('/Tracking?')) tracked.add(this);
      return open.apply(this, args);
    };
    XMLHttpRequest.prototype.send = function (body) {
      if (tracked.has(this)) {
        count.now++;
        count.most = Math.max(count.most, count.now);
        // Done as the request reaches its last state, before the 'load' on which the app's HTTP client
        // answers and may send the next one at once.
        const done = () => {
          if (this.readyState !== 4) return;
          count.now--;
          this.removeEventListener('readystatechange', done);
        };
        this.addEventListener('readystatechange', done);
      }
      return send.call(this, body);
    };
  })();
`;

/** Starts counting on every page this one loads from now on. */
export async function countTracksInFlight(page: Page): Promise<void> {
  await page.addInitScript({ content: TRACKS_IN_FLIGHT });
}

/** The most tracking requests the page had in flight at once. */
export function mostTracksInFlight(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __tracksInFlight: { most: number } }).__tracksInFlight.most);
}
