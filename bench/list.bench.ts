// The package lists in Chromium at 20, 2,000 and 10,000 stored packages, under 4x CPU throttling, opened as
// a user opens them (the side menu's entry, the menu closed again): the time from the entry to the first
// drawn rows, one search keystroke, and scrolling to the last row, flung a screen a frame and jumped to at
// once: the main thread's blocking time on the way (the part of each long task beyond 50 ms) and the
// elements on the page at the end (shadow roots included). Each is set against the 20-package list measured in the same run.
//
// Against the real server, started here on a free port with a fresh database and the built app
// (www/browser, from `ng build`; the server from `npm run build -w server`). BENCH_URL points it at an
// app that is already served instead. CHROMIUM_PATH chooses the browser (else chromium on PATH);
// BENCH_ROUNDS the rounds per size (median of them; 5 unless told).
import { chromium, type Page } from 'playwright-core';
import { startServer } from './support';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { pageElementCount } from '../e2e/support/elements';

const SIZES = [20, 2000, 10_000];
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const CPU_SLOWDOWN = 4;
/** A long task blocks for what it lasts beyond this. */
const LONG_TASK_MS = 50;
const MAX_ELEMENTS = 3000;

/** Stored records as the tracking server answers them, created over the last 60 days. */
function records(count: number): unknown[] {
  const statuses = ['In Transit', 'Delivered', 'Out for Delivery', 'Invalid tracking number', 'Label Created'];
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const number = `1Z${String(100000000 + i * 7919).padStart(12, '0')}`;
    const created = new Date(now - (i % 60) * 86_400_000 - (i % 24) * 3_600_000).toISOString().slice(0, 19);
    return {
      trackingNo: `${number}-U`,
      Trackingheader: {
        TrackingNo: number,
        CarrierCode: 'U',
        Status: statuses[i % statuses.length],
        EstDeliveryDate: i % 9 === 0 ? '' : new Date(now + (i % 10) * 86_400_000).toISOString().slice(0, 19),
      },
      ResultData: { TrackingNo: number, Created: created, Updated: created, Description: '', Residential: 'false' },
      scans: [{ scanDateTime: created, location: 'Louisville, KY', activity: 'Departed', scanNote: '' }],
    };
  });
}

/** The app opens its store at start; writing before that would make a database without its table. */
async function storeReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const request = indexedDB.open('__mydb');
        request.onsuccess = () => {
          const ok = request.result.objectStoreNames.contains('_ionickv');
          request.result.close();
          done(ok);
        };
        request.onerror = () => done(false);
      }),
  );
}

async function seed(page: Page, list: unknown[]): Promise<void> {
  await storeReady(page);
  await page.evaluate(
    (data) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open('__mydb');
        request.onerror = () => fail(request.error ?? new Error('the store did not open'));
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(data, '_activePackages');
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error ?? new Error('the write failed'));
        };
      }),
    list,
  );
}

/** Opens the side menu from the header, taps an entry and waits until the menu has closed again. */
async function openFromMenu(page: Page, entry: string, screen: string): Promise<number> {
  await page.locator(`ion-menu-button`).first().click();
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  await item.waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu') === true);
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  const elapsed = page.evaluate(
    (selector) =>
      new Promise<number>((done, fail) => {
        const start = performance.now();
        const poll = () => {
          const row = document.querySelector(`${selector}:not(.ion-page-hidden) ion-item-sliding .row-label`);
          if (row && row.getBoundingClientRect().height > 0) {
            // The next frame is the one that shows it.
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
          } else if (performance.now() - start > 60_000) fail(new Error('no rows drawn'));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
    screen,
  );
  await item.click();
  const ms = await elapsed;
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  return ms;
}

/**
 * One keystroke in the search box until the narrowed rows are drawn; milliseconds. Ends at the frame after
 * the rows changed, or after three frames when the keystroke left the drawn rows as they were.
 */
function searchKeystroke(page: Page, term: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((done, fail) => {
        const input = document.querySelector<HTMLInputElement>('app-active-packages ion-searchbar input');
        const list = document.querySelector('app-active-packages ion-list.rows');
        if (!input || !list) {
          fail(new Error('no search box'));
          return;
        }
        let finished = false;
        const finish = () => {
          if (finished) return;
          finished = true;
          observer.disconnect();
          done(performance.now() - start);
        };
        const observer = new MutationObserver(() => requestAnimationFrame(() => setTimeout(finish)));
        observer.observe(list, { childList: true, subtree: true, characterData: true, attributeFilter: ['src'] });
        const start = performance.now();
        input.value = text;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: text.slice(-1) }));
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(finish))));
      }),
    term,
  );
}

interface ScrollRun {
  blockingMs: number;
  scrollMs: number;
  elements: number;
  lastRowShown: boolean;
}

/**
 * Scrolls the shown list from the top to its end, until the end stays put and the last row is on screen;
 * then counts the page's elements, shadow roots included. A fling moves a screen a frame; a jump goes to the
 * end at once, as the scroll bar or the End key would.
 */
async function scrollToEnd(page: Page, screen: string, rows: number, jump: boolean): Promise<ScrollRun> {
  const run = await page.evaluate(
    async ({ selector, count, longTaskMs, toEnd }) => {
      const content = document.querySelector<HTMLElement & { getScrollElement: () => Promise<HTMLElement> }>(`${selector}:not(.ion-page-hidden) ion-content`);
      if (!content) throw new Error('no content');
      const scroller = await content.getScrollElement();
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
      const tasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask' });
      await frame();
      const start = performance.now();
      let still = 0;
      let last = -1;
      while (performance.now() - start < 300_000) {
        scroller.scrollTop = toEnd ? scroller.scrollHeight : scroller.scrollTop + scroller.clientHeight;
        await frame();
        still = scroller.scrollTop === last ? still + 1 : 0;
        last = scroller.scrollTop;
        if (still >= 3) break;
      }
      // The long tasks of the last frames are reported a little later.
      await new Promise((wait) => setTimeout(wait, 200));
      const end = performance.now();
      observer.disconnect();
      const blocking = tasks.filter((task) => task.startTime >= start && task.startTime < end).reduce((sum, task) => sum + Math.max(0, task.duration - longTaskMs), 0);
      const drawn = [...document.querySelectorAll(`${selector}:not(.ion-page-hidden) ion-list.rows ion-item-sliding`)];
      const box = scroller.getBoundingClientRect();
      const lastRow = drawn.at(-1)?.getBoundingClientRect();
      // The last row drawn is the list's last when the scroll range ends with it.
      const lastRowShown =
        !!lastRow && lastRow.bottom <= box.bottom + 1 && lastRow.top >= box.top && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < lastRow.height;
      return { blockingMs: blocking, scrollMs: end - start - 200, lastRowShown: lastRowShown && count > 0 };
    },
    { selector: screen, count: rows, longTaskMs: LONG_TASK_MS, toEnd: jump },
  );
  return { ...run, elements: await page.evaluate(pageElementCount) };
}

/** A one-digit term and a two-digit term that narrows it further, so the keystroke changes the rows. */
function searchTerms(list: unknown[]): [string, string] {
  const numbers = list.map((record) => (record as { Trackingheader: { TrackingNo: string } }).Trackingheader.TrackingNo);
  const count = (term: string) => numbers.filter((number) => number.includes(term)).length;
  for (const first of '56789') {
    for (const second of '0123456789') {
      const narrowed = count(first + second);
      if (narrowed > 0 && narrowed < count(first)) return [first, first + second];
    }
  }
  return ['1', '1Z'];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface SizeResult {
  packages: number;
  enterMs: number;
  keystrokeMs: number;
  blockingMs: number;
  scrollMs: number;
  elements: number;
  lastRowShown: boolean;
  jumpBlockingMs: number;
}

async function main(): Promise<void> {
  const server = process.env['BENCH_URL'] ? { url: process.env['BENCH_URL'], stop: () => undefined } : await startServer().then(({ origin, stop }) => ({ url: origin, stop }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const results: SizeResult[] = [];
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      // tsx keeps function names with a helper that the page does not have.
      await page.addInitScript('window.__name = (f) => f;');
      await page.goto(server.url + '/');
      await page.waitForSelector('app-home');
      const list = records(size);
      await seed(page, list);
      const [before, term] = searchTerms(list);
      const cdp = await page.context().newCDPSession(page);
      const runs: Omit<SizeResult, 'packages'>[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.goto(server.url + '/');
        await page.waitForSelector('app-home ion-content');
        await page.waitForTimeout(300);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const enterMs = await openFromMenu(page, 'Active Packages', 'app-active-packages');
        const toTop = () =>
          page.evaluate(async () => {
            const content = document.querySelector<HTMLElement & { scrollToTop: (ms: number) => Promise<void> }>('app-active-packages ion-content');
            await content?.scrollToTop(0);
            await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
          });
        const scroll = await scrollToEnd(page, 'app-active-packages', size, false);
        await toTop();
        const jump = await scrollToEnd(page, 'app-active-packages', size, true);
        await toTop();
        await searchKeystroke(page, before);
        const keystrokeMs = await searchKeystroke(page, term);
        runs.push({ enterMs, keystrokeMs, ...scroll, lastRowShown: scroll.lastRowShown && jump.lastRowShown, jumpBlockingMs: jump.blockingMs });
      }
      results.push({
        packages: size,
        enterMs: median(runs.map((run) => run.enterMs)),
        keystrokeMs: median(runs.map((run) => run.keystrokeMs)),
        blockingMs: median(runs.map((run) => run.blockingMs)),
        scrollMs: median(runs.map((run) => run.scrollMs)),
        elements: Math.max(...runs.map((run) => run.elements)),
        lastRowShown: runs.every((run) => run.lastRowShown),
        jumpBlockingMs: median(runs.map((run) => run.jumpBlockingMs)),
      });
      await page.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  console.log(`Active packages screen, median of ${ROUNDS} rounds (Chromium, 390x844, CPU ${CPU_SLOWDOWN}x slower)`);
  console.log('packages | menu entry to first rows | search keystroke | fling to the end: blocking | time | jump to the end: blocking | elements | last row shown');
  for (const r of results) {
    console.log(
      `${String(r.packages).padStart(8)} | ${r.enterMs.toFixed(0).padStart(20)} ms | ${r.keystrokeMs.toFixed(0).padStart(13)} ms | ${r.blockingMs.toFixed(0).padStart(22)} ms | ${r.scrollMs.toFixed(0).padStart(5)} ms | ${r.jumpBlockingMs.toFixed(0).padStart(21)} ms | ${String(r.elements).padStart(8)} | ${r.lastRowShown ? 'yes' : 'NO'}`,
    );
  }
  const few = results[0];
  const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');
  // Blocking time under one long task's allowance counts as that allowance, so that a list that blocks
  // nothing is not divided by zero.
  const floor = (ms: number) => Math.max(ms, LONG_TASK_MS);
  for (const many of results.slice(1)) {
    const blocking = floor(many.blockingMs) / floor(few.blockingMs);
    console.log(
      `goal: flinging to the last row, ${many.packages} against ${few.packages} packages, blocking time ${blocking.toFixed(2)}x (goal <= 2x): ${met(blocking <= 2 && many.lastRowShown)}`,
    );
    const jump = floor(many.jumpBlockingMs) / floor(few.jumpBlockingMs);
    console.log(`also: jumping to the last row, ${many.packages} against ${few.packages} packages, blocking time ${jump.toFixed(2)}x (<= 2x: ${met(jump <= 2)})`);
  }
  for (const r of results) {
    const ratio = r.elements / MAX_ELEMENTS;
    console.log(
      `goal: elements on the page scrolled to the end of ${r.packages} packages, ${r.elements} of at most ${MAX_ELEMENTS}: ${ratio.toFixed(2)}x (goal <= 1x): ${met(ratio <= 1)}`,
    );
  }
  const many = results.at(-1)!;
  const keystroke = many.keystrokeMs / few.keystrokeMs;
  console.log(`goal: one search keystroke, ${many.packages} against ${few.packages} packages: ${keystroke.toFixed(2)}x (goal <= 2x): ${met(keystroke <= 2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
