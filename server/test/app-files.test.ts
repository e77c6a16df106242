import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeApp, tempDir, testSettings } from './helpers.js';

const SCRIPT = 'export const home = "' + 'home screen '.repeat(400) + '";\n';
const PAGE = '<!doctype html><title>Parcova</title><app-root></app-root>' + '<!-- padding -->'.repeat(100);

/** A build as `npm run build` leaves it: content-named scripts, fixed names, and compressed copies beside them. */
function build(): string {
  const dist = tempDir();
  const files: Record<string, string> = {
    'index.html': PAGE,
    'main-27VUXUVG.js': SCRIPT,
    'chunk-2BKE4HJV.js': SCRIPT,
    'chunk-B_-TxYpL.js': SCRIPT,
    'assets/icon/apple-touch-icon.png': 'png',
    'styles-BYWS4ANI.css': 'ion-app { display: block; }\n'.repeat(100),
    'manifest.webmanifest': JSON.stringify({ name: 'Parcova', padding: 'x'.repeat(2000) }),
    'ngsw.json': JSON.stringify({ configVersion: 1, padding: 'x'.repeat(2000) }),
    'ngsw-worker.js': SCRIPT,
    'safety-worker.js': 'self.close()',
    'media/layers-2x-TBM42ERR.png': 'png',
    'assets/icon/favicon.svg': '<svg/>',
  };
  mkdirSync(join(dist, 'media'));
  mkdirSync(join(dist, 'assets', 'icon'), { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(dist, name), content);
    if (content.length > 1024) {
      writeFileSync(join(dist, name + '.br'), brotliCompressSync(content));
      writeFileSync(join(dist, name + '.gz'), gzipSync(content));
    }
  }
  return dist;
}

const appOf = async () => (await makeApp({ settings: testSettings({ PARCOVA_APP_DIST: build() }) })).app;

describe("the app's own files", () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1.0, br;q=0.5', 'gzip', gunzipSync],
  ] as const)('are sent compressed to a browser that accepts %s', async (accept, encoding, decode) => {
    const app = await appOf();
    for (const [url, content] of [
      ['/main-27VUXUVG.js', SCRIPT],
      ['/', PAGE],
      ['/index.html', PAGE],
      ['/nope', PAGE],
      ['/details/1Z999AA10123456784-U', PAGE],
    ]) {
      const response = await app.inject({ method: 'GET', url: url!, headers: { 'accept-encoding': accept } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      expect(String(response.headers.vary), url).toMatch(/accept-encoding/i);
      expect(decode(response.rawPayload).toString(), url).toBe(content);
    }
    const script = await app.inject({ method: 'GET', url: '/main-27VUXUVG.js', headers: { 'accept-encoding': accept } });
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(Number(script.headers['content-length'])).toBeLessThan(SCRIPT.length / 10);
  });

  it('are sent as they are to a client that takes no compression, and small files always', async () => {
    const app = await appOf();
    const plain = await app.inject({ method: 'GET', url: '/main-27VUXUVG.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    const small = await app.inject({ method: 'GET', url: '/safety-worker.js', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body).toBe('self.close()');
  });

  it.each([
    ['/main-27VUXUVG.js', 'public, max-age=31536000, immutable'],
    ['/chunk-2BKE4HJV.js', 'public, max-age=31536000, immutable'],
    ['/chunk-B_-TxYpL.js', 'public, max-age=31536000, immutable'],
    ['/styles-BYWS4ANI.css', 'public, max-age=31536000, immutable'],
    ['/media/layers-2x-TBM42ERR.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home', 'no-cache'],
    ['/nope', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/assets/icon/favicon.svg', 'no-cache'],
    // Named like a content-named file, but the app's own asset: it may change under the same name.
    ['/assets/icon/apple-touch-icon.png', 'no-cache'],
  ])('%s is cached as %s, compressed or not', async (url, cacheControl) => {
    const app = await appOf();
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control'], accept).toBe(cacheControl);
    }
  });

  it('a missing script is a 404, not the page, so a loader never runs HTML', async () => {
    const app = await appOf();
    const response = await app.inject({ method: 'GET', url: '/chunk-MISSING1.js', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Error: true, Message: 'There is nothing at this address.' });
  });
});
