// Runs after `ng build`: lets the built page compile WebAssembly, which the browser's barcode scanner
// needs where the browser has no detector of its own (ZXing's WebAssembly build). The production build
// writes a Content-Security-Policy of its own into index.html (angular.json's autoCsp), whose
// script-src knows only 'unsafe-eval' as an option; 'wasm-unsafe-eval' allows compiling WebAssembly and
// nothing else. The web app's worker checks every file against the hash it was built with, so the
// page's hash in ngsw.json is written again.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = resolve(root, process.argv[2] ?? join('www', 'browser'));
const indexFile = join(dist, 'index.html');
const WASM = "'wasm-unsafe-eval'";

const page = readFileSync(indexFile, 'utf8');
const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src )([^";]*)/;
const match = policy.exec(page);
if (!match) {
  // A development build has no policy of its own in the page.
  process.exit(0);
}
if (match[2].split(/\s+/).includes(WASM)) process.exit(0);
const allowed = page.replace(policy, (_all, head, sources) => `${head}${WASM} ${sources}`);
writeFileSync(indexFile, allowed);

const manifestFile = join(dist, 'ngsw.json');
if (existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  if (manifest.hashTable?.['/index.html']) {
    manifest.hashTable['/index.html'] = createHash('sha1').update(allowed).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}
console.log(`The page's own Content-Security-Policy allows WebAssembly (${WASM}).`);
