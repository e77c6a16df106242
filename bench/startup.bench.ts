// Start-up on a slow phone against the blank Ionic + Angular standalone starter with the app's home form
// (bench/starter), built in the same run from the same pinned versions in a temporary folder, compressed the
// same way (scripts/precompress.mjs) and served by the same tracking server, with its real compression:
// - home usable: the tracking field takes typing and Track is shown; median over alternating cold loads (a
//   fresh browser context each time) on a fast-3G-like network (562.5 ms round trip, 1.44 Mbit/s down,
//   675 kbit/s up) with the CPU slowed four times;
// - requests before usable: the page and every file it had asked for by then;
// - first contentful paint, over the same loads: a secondary row, since the app paints its header bar from
//   index.html before any script runs, well before its screen;
// - initial and total JS as the server sends them (brotli), for reference.
//
// Needs `npm run build` (www/browser) and `npm run build -w server`. The starter is installed with npm at
// bench time. STARTUP_LOADS sets the number of loads of each (7 at least, 7 unless told).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { root, startServer } from './support';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

const LOADS = Math.max(7, Number(process.env['STARTUP_LOADS'] ?? 7));

/** Chromium's fast 3G preset, and a CPU four times slower: a mid-range phone on a poor connection. */
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

/** Exactly the versions this app is built with, so only the app's own code differs. */
const PINNED = [
  '@angular/common',
  '@angular/compiler',
  '@angular/core',
  '@angular/platform-browser',
  '@angular/router',
  '@ionic/angular',
  '@ionic/core',
  'ionicons',
  'rxjs',
  'tslib',
];
const PINNED_DEV = ['@angular/build', '@angular/cli', '@angular/compiler-cli', 'typescript'];

function installedVersion(name: string): string {
  return (JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
}

function buildStarter(): { dir: string; dist: string } {
  const dir = mkdtempSync(join(tmpdir(), 'parcova-starter-'));
  cpSync(join(root, 'bench', 'starter'), dir, { recursive: true });
  const pin = (names: string[]) => Object.fromEntries(names.map((name) => [name, installedVersion(name)]));
  const manifest = { name: 'blank-starter', private: true, dependencies: pin(PINNED), devDependencies: pin(PINNED_DEV) };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  console.log(
    'installing the blank starter (' +
      Object.entries(manifest.dependencies)
        .map(([n, v]) => `${n}@${v}`)
        .join(', ') +
      ')',
  );
  execFileSync(npm, ['install', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
  execFileSync(process.execPath, [join(dir, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const dist = join(dir, 'www', 'browser');
  // Compressed as the app's build compresses, so that the server sends both alike.
  execFileSync(process.execPath, [join(root, 'scripts', 'precompress.mjs'), dist], { stdio: ['ignore', 'ignore', 'inherit'] });
  return { dir, dist };
}

interface Weight {
  initialBrotli: number;
  totalBrotli: number;
  initialFiles: number;
}

/** The bytes the server sends for a file to a browser that takes brotli: its .br copy when there is one. */
function sent(dist: string, file: string): number {
  const compressed = join(dist, file + '.br');
  return readFileSync(existsSync(compressed) ? compressed : join(dist, file)).length;
}

/** The entry script named in index.html and every script it imports statically, transitively. */
function weigh(dist: string): Weight {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // A plain script tag, or the loader that a build with automatic CSP writes instead: [['main-….js', 'module', …]].
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"|\[\s*'([^']+\.js)',\s*'module'/g)].map((match) => match.at(1) ?? match.at(2) ?? '');
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
    for (const match of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(match[1]);
  };
  entries.forEach(visit);
  const scripts = readdirSync(dist).filter((name) => name.endsWith('.js'));
  return {
    initialBrotli: [...initial].reduce((sum, file) => sum + sent(dist, file), 0),
    totalBrotli: scripts.reduce((sum, file) => sum + sent(dist, file), 0),
    initialFiles: initial.size,
  };
}

interface Load {
  /** First contentful paint. */
  fcp: number;
  /** The home screen usable: the tracking field takes typing and Track is shown. */
  usable: number;
  /** Requests the page had started by then, the page itself included. */
  requests: number;
  /** Bytes of those requests. */
  bytes: number;
}

/**
 * Checked before every frame is painted, so the time is that of the first frame in which home can be used.
 * A text rather than a function: the TypeScript runner would add helpers of its own to a function's body.
 */
const USABLE_WATCH = `
  (() => {
    const shown = (element) => element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const look = () => {
      const field = document.querySelector('app-home ion-input.hydrated input');
      const track = document.querySelector('app-home ion-button.track.hydrated');
      if (field && !field.disabled && !field.readOnly && shown(field) && shown(track)) window.usableAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    performance.setResourceTimingBufferSize(1000);
  })();
`;

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  // No worker: its install would fetch on after home is up, into the next load's measurement.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: USABLE_WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => typeof (window as unknown as { usableAt?: number }).usableAt === 'number', undefined, { timeout: 120_000 });
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint').at(0);
            if (paint) done(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    // A request's timing entry appears only once it has ended: counted when the page has gone quiet, by when
    // it had started.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const measured = await page.evaluate(() => {
      const usable = (window as unknown as { usableAt: number }).usableAt;
      const before = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= usable) as PerformanceResourceTiming[];
      const page = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.transferSize ?? 0;
      return { usable, requests: before.length + 1, bytes: before.reduce((sum, entry) => sum + entry.transferSize, page) };
    });
    return { fcp, ...measured };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kB = (bytes: number) => (bytes / 1024).toFixed(1) + ' kB';

async function main(): Promise<void> {
  const starter = buildStarter();
  const app = await startServer('www/browser');
  const blank = await startServer(starter.dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const loads = { app: [] as Load[], starter: [] as Load[] };
  try {
    // One warm-up of each, so neither pays for the browser's own start.
    await loadOnce(browser, app.origin + '/');
    await loadOnce(browser, blank.origin + '/');
    for (let load = 0; load < LOADS; load++) {
      // Alternating, and which goes first swaps each round, so a slow spell of the machine hits both.
      const order = load % 2 ? (['starter', 'app'] as const) : (['app', 'starter'] as const);
      for (const which of order) loads[which].push(await loadOnce(browser, (which === 'app' ? app : blank).origin + '/'));
    }
  } finally {
    await browser.close();
    app.stop();
    blank.stop();
  }
  const appWeight = weigh(join(root, 'www', 'browser'));
  const starterWeight = weigh(starter.dist);
  rmSync(starter.dir, { recursive: true, force: true });

  const of = (which: 'app' | 'starter', pick: (load: Load) => number) => median(loads[which].map(pick));
  console.log(`Start-up on a slow phone (fast 3G, CPU ${CPU_SLOWDOWN}x, cold cache, median of ${LOADS} alternating loads each)`);
  console.log('against the blank Ionic + Angular starter with the same home form (same versions, same server, same compression)');
  console.log('                          |        app |    starter | ratio | goal');
  const line = (what: string, a: string, s: string, ratio: number, goal?: number) => {
    const verdict = goal === undefined ? '' : `<= ${goal.toFixed(1)}: ${ratio <= goal ? 'met' : `missed by ${(ratio - goal).toFixed(2)}`}`;
    console.log(`${what.padEnd(25)} | ${a.padStart(10)} | ${s.padStart(10)} | ${ratio.toFixed(2).padStart(5)} | ${verdict}`);
  };
  const ms = (value: number) => value.toFixed(0) + ' ms';
  const usable = [of('app', (l) => l.usable), of('starter', (l) => l.usable)];
  const requests = [of('app', (l) => l.requests), of('starter', (l) => l.requests)];
  const fcp = [of('app', (l) => l.fcp), of('starter', (l) => l.fcp)];
  const bytes = [of('app', (l) => l.bytes), of('starter', (l) => l.bytes)];
  line('home usable', ms(usable[0]), ms(usable[1]), usable[0] / usable[1], 1.2);
  line('requests before usable', String(requests[0]), String(requests[1]), requests[0] / requests[1], 1.5);
  line('bytes before usable', kB(bytes[0]), kB(bytes[1]), bytes[0] / bytes[1]);
  line('first contentful paint', ms(fcp[0]), ms(fcp[1]), fcp[0] / fcp[1]);
  line('initial JS, brotli', kB(appWeight.initialBrotli), kB(starterWeight.initialBrotli), appWeight.initialBrotli / starterWeight.initialBrotli);
  line('total JS, brotli', kB(appWeight.totalBrotli), kB(starterWeight.totalBrotli), appWeight.totalBrotli / starterWeight.totalBrotli);
  console.log(`initial scripts: app ${appWeight.initialFiles}, starter ${starterWeight.initialFiles}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
