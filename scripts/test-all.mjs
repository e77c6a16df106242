// npm test: install what is missing (Chromium included), build, run every suite and sum their counts.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAll, ensureChromium, ensureDependencies, npm, root, runCapturing } from './lib.mjs';

// The escape character is the point: it starts every ANSI colour code in a runner's output.
// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*m/g;

/** Counts from Vitest's closing "Tests  2 failed | 11 passed | 1 skipped (14)" line. */
function vitestCounts(output) {
  const line = output
    .replace(ANSI, '')
    .split('\n')
    .reverse()
    .find((text) => /^\s*Tests\s+.*\(\d+\)\s*$/.test(text));
  if (!line) return undefined;
  const count = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') + count('todo') };
}

/** Vitest's " FAIL  name [ file ]" lines, one per failed test or file, without repeats. */
function vitestFailures(output) {
  const lines = output
    .replace(ANSI, '')
    .split('\n')
    .filter((text) => /^\s*FAIL\s/.test(text))
    .map((text) => text.trim().replace(/^FAIL\s+/, ''));
  return [...new Set(lines)];
}

/** The titles of the tests that failed every try, from Playwright's JSON report. */
function playwrightFailures(reportFile) {
  if (!existsSync(reportFile)) return [];
  const failed = [];
  const visit = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      if (!spec.ok) failed.push([...titles, spec.title].filter(Boolean).join(' › ') + ` [ ${spec.file} ]`);
    }
    for (const child of suite.suites ?? []) visit(child, [...titles, child.title === child.file ? '' : child.title]);
  };
  for (const suite of JSON.parse(readFileSync(reportFile, 'utf8')).suites ?? []) visit(suite, []);
  return failed;
}

function playwrightCounts(reportFile) {
  if (!existsSync(reportFile)) return undefined;
  const { stats } = JSON.parse(readFileSync(reportFile, 'utf8'));
  // A test that failed once and passed on its retry counts as passed, and is named as flaky in the suite's line.
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped, flaky: stats.flaky };
}

async function suite(name, command, args, counts, failures, options) {
  console.log(`\n=== ${name} ===`);
  const { code, output } = await runCapturing(command, args, options);
  const result = counts(output) ?? { passed: 0, failed: 0, skipped: 0 };
  result.failures = code === 0 ? [] : failures(output).map((title) => `${name}: ${title}`);
  // A suite that failed without counting a failure (a build error, a crash) still counts as one.
  if (code !== 0 && result.failed === 0) result.failed = 1;
  const flaky = result.flaky ? ` (${result.flaky} of them flaky: passed on the retry)` : '';
  console.log(`--- ${name}: ${result.passed} passed${flaky}, ${result.failed} failed, ${result.skipped} skipped`);
  return result;
}

async function main() {
  ensureDependencies();
  const chromium = ensureChromium();
  buildAll();

  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const reportDir = mkdtempSync(join(tmpdir(), 'parcova-e2e-report-'));
  const reportFile = join(reportDir, 'report.json');
  const results = [
    await suite('app unit tests', process.execPath, [ng, 'test', '--watch=false'], vitestCounts, vitestFailures),
    await suite('server tests', npm, ['test', '-w', 'server'], vitestCounts, vitestFailures),
    await suite(
      'end-to-end tests',
      process.execPath,
      [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '--reporter=list,json'],
      () => playwrightCounts(reportFile),
      () => playwrightFailures(reportFile),
      { env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile } },
    ),
  ];
  rmSync(reportDir, { recursive: true, force: true });

  // Named again at the end, where a long run's last lines are all that is kept of it.
  const failures = results.flatMap((result) => result.failures);
  if (failures.length > 0) console.log(`\nFailed:\n${failures.map((title) => `  ${title}`).join('\n')}`);

  const total = (key) => results.reduce((sum, result) => sum + result[key], 0);
  const skipped = total('skipped');
  console.log(`\n${total('passed')} passed, ${total('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(total('failed') === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
});
