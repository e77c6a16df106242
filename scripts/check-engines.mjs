// Every locked package must run on the oldest Node of each release line the project's `engines` admits, so a
// fresh install on the README's Node version prints no EBADENGINE warning. Reads the lock file only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const semver = require('semver');

const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const wanted = lock.packages[''].engines?.node;
if (!wanted) {
  console.error('package.json names no Node version in engines');
  process.exit(1);
}
// The lowest version of each range in `engines` ("^22.18.0 || >=24" gives 22.18.0 and 24.0.0).
const lowest = new semver.Range(wanted).set.map((comparators) => semver.minVersion(new semver.Range(comparators.map(String).join(' '))).version);
const refusals = [];
for (const [path, entry] of Object.entries(lock.packages)) {
  const needs = entry.engines?.node;
  if (path === '' || typeof needs !== 'string') continue;
  const refused = lowest.filter((version) => !semver.satisfies(version, needs));
  if (refused.length > 0) refusals.push(`${path.replace(/^.*node_modules\//, '')}@${entry.version} needs Node ${needs}, refuses ${refused.join(', ')}`);
}
if (refusals.length > 0) {
  console.error(`engines says Node ${wanted}, but:\n  ${refusals.join('\n  ')}`);
  process.exit(1);
}
console.log(`engines: every locked package runs on Node ${lowest.join(' and ')}`);
