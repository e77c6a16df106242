// After the build: a brotli and a gzip copy beside every file of the app that compresses, so that the
// tracking server sends the smaller form a browser takes (`Accept-Encoding`) without compressing
// anything while it answers. A copy that would not be smaller is not written.
import { readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(fileURLToPath(import.meta.url), '..', '..');

/** Texts and other forms that compress; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|wasm|ico|map)$/;
/** Below this a copy saves less than its own headers and the server's look-up cost. */
const MIN_BYTES = 1024;

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

export function precompress(dir) {
  let files = 0;
  let before = 0;
  let after = 0;
  for (const path of [...filesUnder(dir)]) {
    if (/\.(?:br|gz)$/.test(path)) {
      // A copy of an earlier build of the same folder; the file it was made from may have changed.
      unlinkSync(path);
      continue;
    }
    if (!COMPRESSIBLE.test(path)) continue;
    const content = readFileSync(path);
    if (content.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    const gzip = gzipSync(content, { level: 9 });
    if (brotli.length < content.length) writeFileSync(path + '.br', brotli);
    if (gzip.length < content.length) writeFileSync(path + '.gz', gzip);
    files++;
    before += content.length;
    after += Math.min(brotli.length, content.length);
  }
  return { files, before, after };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(root, 'www', 'browser');
  const { files, before, after } = precompress(dir);
  console.log(`precompressed ${files} files: ${(before / 1024).toFixed(0)} kB, ${(after / 1024).toFixed(0)} kB as brotli`);
}
