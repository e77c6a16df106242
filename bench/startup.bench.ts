// Start-up weight against a blank Ionic + Angular standalone starter, built in the same run from the same
// pinned versions in a temporary folder and served the same way (by the tracking server):
// - initial JS: the scripts the page loads before it can start (the entry and its static imports), gzipped;
// - total JS: every script of the build;
// - first contentful paint: median over alternating cold loads (a fresh browser context each time);
// - home screen drawn: median time until the home screen's header title shows, over the same loads. The app
//   paints its header bar from index.html before any script runs, so its first paint comes well before its
//   screen; this row shows how long the screen itself takes.
//
// Needs `ng build` (www/browser) and `npm run build -w server`. The starter is installed with npm at bench
// time. STARTUP_LOADS sets the number of loads of each (10 unless told).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { root, startServer } from './support';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

const LOADS = Math.max(10, Number(process.env['STARTUP_LOADS'] ?? 10));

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
  return { dir, dist: join(dir, 'www', 'browser') };
}

interface Weight {
  initialGzip: number;
  totalGzip: number;
  initialFiles: number;
}

/** The entry script named in index.html and every script it imports statically, transitively. */
function weigh(dist: string): Weight {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
    for (const match of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(match[1]);
  };
  entries.forEach(visit);
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
  const scripts = readdirSync(dist).filter((name) => name.endsWith('.js'));
  return {
    initialGzip: [...initial].reduce((sum, file) => sum + gz(file), 0),
    totalGzip: scripts.reduce((sum, file) => sum + gz(file), 0),
    initialFiles: initial.size,
  };
}

interface Paints {
  /** First contentful paint. */
  fcp: number;
  /** The home screen's header title drawn: the screen itself is up, not only the page's first frame. */
  drawn: number;
}

const DRAWN_WATCH = `
  (() => {
    const look = () => {
      const title = document.querySelector('app-home ion-title');
      const shown = title && title.classList.contains('hydrated') && title.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (shown) window.drawnAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

async function loadOnce(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // Checked before every frame is painted, so the time is that of the first frame that shows the title. A
    // text rather than a function: the TypeScript runner would add helpers of its own to a function's body.
    await context.addInitScript({ content: DRAWN_WATCH });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint').at(0);
            if (paint) done(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    await page.waitForFunction(() => typeof (window as unknown as { drawnAt?: number }).drawnAt === 'number');
    const drawn = await page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
    return { fcp, drawn };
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
  const paints = { app: [] as Paints[], starter: [] as Paints[] };
  try {
    // One warm-up of each, so neither pays for the browser's own start.
    await loadOnce(browser, app.origin + '/');
    await loadOnce(browser, blank.origin + '/');
    for (let load = 0; load < LOADS; load++) {
      // Alternating, and which goes first swaps each round, so a slow spell of the machine hits both.
      const order = load % 2 ? (['starter', 'app'] as const) : (['app', 'starter'] as const);
      for (const which of order) paints[which].push(await loadOnce(browser, (which === 'app' ? app : blank).origin + '/'));
    }
  } finally {
    await browser.close();
    app.stop();
    blank.stop();
  }
  const appWeight = weigh(join(root, 'www', 'browser'));
  const starterWeight = weigh(starter.dist);
  rmSync(starter.dir, { recursive: true, force: true });

  const fcpApp = median(paints.app.map((paint) => paint.fcp));
  const fcpStarter = median(paints.starter.map((paint) => paint.fcp));
  const drawnApp = median(paints.app.map((paint) => paint.drawn));
  const drawnStarter = median(paints.starter.map((paint) => paint.drawn));
  console.log('Start-up against a blank Ionic + Angular standalone starter (same versions, same server)');
  console.log('                      |        app |    starter | ratio | goal');
  const line = (what: string, a: string, s: string, ratio: number, goal: string) =>
    console.log(`${what.padEnd(21)} | ${a.padStart(10)} | ${s.padStart(10)} | ${ratio.toFixed(2).padStart(5)} | ${goal}`);
  line('initial JS, gzip', kB(appWeight.initialGzip), kB(starterWeight.initialGzip), appWeight.initialGzip / starterWeight.initialGzip, '<= 1.25');
  line('total JS, gzip', kB(appWeight.totalGzip), kB(starterWeight.totalGzip), appWeight.totalGzip / starterWeight.totalGzip, '');
  line(`FCP, median of ${LOADS}`, fcpApp.toFixed(0) + ' ms', fcpStarter.toFixed(0) + ' ms', fcpApp / fcpStarter, '<= 1.3');
  line('home screen drawn', drawnApp.toFixed(0) + ' ms', drawnStarter.toFixed(0) + ' ms', drawnApp / drawnStarter, '');
  console.log(`initial scripts: app ${appWeight.initialFiles}, starter ${starterWeight.initialFiles}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
