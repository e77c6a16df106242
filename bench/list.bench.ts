// The active packages screen with 20 and with 2,000 stored packages, in Chromium: the time from entering
// the screen to its first drawn rows, and of one search keystroke over the rows.
//
// Against the real server, started here on a free port with a fresh database and the built app
// (www/browser, from `ng build`; the server from `npm run build -w server`). BENCH_URL points it at an
// app that is already served instead. CHROMIUM_PATH chooses the browser (else chromium on PATH).
import { chromium, type Page } from 'playwright-core';
import { startServer } from './support';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

const SIZES = [20, 2000];
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);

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

/** From the menu's "Active Packages" to the frame after the first row is laid out; milliseconds. */
function enterScreen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const entry = [...document.querySelectorAll<HTMLElement>('ion-menu ion-item')].find((item) => item.textContent.includes('Active Packages'));
        if (!entry) {
          fail(new Error('no menu entry'));
          return;
        }
        const start = performance.now();
        entry.click();
        const poll = () => {
          const row = document.querySelector('app-active-packages:not(.ion-page-hidden) ion-item-sliding ion-label');
          if (row && row.getBoundingClientRect().height > 0) {
            // The next frame is the one that shows it.
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
          } else if (performance.now() - start > 30_000) fail(new Error('no rows drawn'));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
  );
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
        // Rows drawn in place change their texts and pictures rather than their elements.
        observer.observe(list, { childList: true, subtree: true, characterData: true, attributeFilter: ['src'] });
        const start = performance.now();
        input.value = text;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: text.slice(-1) }));
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(finish))));
      }),
    term,
  );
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

async function main(): Promise<void> {
  const server = process.env['BENCH_URL'] ? { url: process.env['BENCH_URL'], stop: () => undefined } : await startServer().then(({ origin, stop }) => ({ url: origin, stop }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const results: { packages: number; enterMs: number; keystrokeMs: number }[] = [];
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
      // tsx keeps function names with a helper that the page does not have.
      await page.addInitScript('window.__name = (f) => f;');
      await page.goto(server.url + '/');
      await page.waitForSelector('app-home');
      const list = records(size);
      await seed(page, list);
      const [before, term] = searchTerms(list);
      const enter: number[] = [];
      const keystroke: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.goto(server.url + '/');
        await page.waitForSelector('app-home ion-content');
        await page.waitForTimeout(300);
        enter.push(await enterScreen(page));
        await page.waitForFunction(() => !document.querySelector('ion-loading'));
        await searchKeystroke(page, before);
        keystroke.push(await searchKeystroke(page, term));
      }
      results.push({ packages: size, enterMs: median(enter), keystrokeMs: median(keystroke) });
      await page.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  console.log('Active packages screen, median of ' + ROUNDS + ' rounds (Chromium, 420x860)');
  console.log('packages | enter to first drawn rows | one search keystroke');
  for (const r of results) {
    console.log(`${String(r.packages).padStart(8)} | ${r.enterMs.toFixed(1).padStart(22)} ms | ${r.keystrokeMs.toFixed(1).padStart(17)} ms`);
  }
  const [few, many] = [results[0], results.at(-1)!];
  console.log(`one search keystroke, ${many.packages} against ${few.packages} packages: ${(many.keystrokeMs / few.keystrokeMs).toFixed(2)}x (goal <= 2x)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
