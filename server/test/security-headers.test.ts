import { createHash } from 'node:crypto';
import { utimesSync, writeFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { join } from 'node:path';
import helmet from 'helmet';
import { describe, expect, it } from 'vitest';
import { sourceOf } from '../src/security/content-security-policy.js';
import { HELMET_OPTIONS } from '../src/security/security-headers.js';
import { API, fixture, makeApp, tempDir, testSettings } from './helpers.js';

const LOADER = "\n  var s = document.createElement('script'); s.src = 'main.js'; document.body.appendChild(s);\n";
const MEDIA = '(() => { /* styles */ })();';
const INDEX = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="script-src 'strict-dynamic'">
<script>${MEDIA}</script>
<!-- <script>not a script</script> -->
<script src="polyfills.js"></script>
<style>body { margin: 0 }</style></head>
<body><app-root></app-root><script>${LOADER}</script></body></html>`;

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function appBuild(addresses: Record<string, unknown> | undefined, index = INDEX): string {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.html'), index);
  if (addresses) writeFileSync(join(dir, 'web-addresses.json'), JSON.stringify(addresses));
  return dir;
}

const PLAIN = {
  apiUrls: ['/pvtrackingapi/api/', 'http://localhost:8200/pvtrackingapi/api/'],
  mapTilesUrl: 'https://{s}.tiles.example.test/{z}/{x}/{y}.png',
  googleMaps: false,
  helpDeskUrl: '',
  firestore: false,
};

/** The policy header as directive name to its sources. */
function directives(header: unknown): Record<string, string[]> {
  expect(typeof header).toBe('string');
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

async function appWith(addresses: Record<string, unknown> | undefined, index?: string) {
  const appDist = appBuild(addresses, index);
  return { ...(await makeApp({ settings: testSettings({ PARCOVA_APP_DIST: appDist }) })), appDist };
}

describe('security headers', () => {
  it('the page allows only its own scripts, the inline ones its build wrote and the compiling of WebAssembly (never eval), and the addresses the build names', async () => {
    const { app } = await appWith(PLAIN);
    const page = await app.inject({ method: 'GET', url: '/home' });
    expect(page.statusCode).toBe(200);
    const policy = directives(page.headers['content-security-policy']);
    expect(policy['script-src']!.sort()).toEqual(["'self'", "'wasm-unsafe-eval'", sha(LOADER), sha(MEDIA)].sort());
    expect(policy['script-src-attr']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['manifest-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.test']);
    expect(policy['connect-src']).toEqual(["'self'", 'http://localhost:8200']);
    expect(String(page.headers['content-security-policy'])).not.toMatch(/google|zendesk|firestore|upgrade-insecure/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    { name: 'Google Maps', addresses: { ...PLAIN, mapTilesUrl: '', googleMaps: true }, script: 'https://maps.googleapis.com', connect: 'https://maps.googleapis.com' },
    { name: 'the help desk', addresses: { ...PLAIN, helpDeskUrl: 'parcova.zendesk.com' }, script: 'https://assets.zendesk.com', connect: 'https://parcova.zendesk.com' },
    { name: 'Firestore', addresses: { ...PLAIN, firestore: true }, script: undefined, connect: 'https://firestore.googleapis.com' },
  ])('a build with $name adds its hosts, and only then', async ({ addresses, script, connect }) => {
    const { app } = await appWith(addresses);
    const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    if (script) expect(policy['script-src']).toContain(script);
    else expect(policy['script-src']!.filter((source) => source.startsWith('http'))).toEqual([]);
    expect(policy['connect-src']).toContain(connect);
    // Only the Maps JavaScript API runs workers from blob: addresses.
    expect(policy['worker-src']).toEqual(addresses.googleMaps ? ["'self'", 'blob:'] : ["'self'"]);
  });

  it('a build without its addresses file reaches its own origin only', async () => {
    const { app } = await appWith(undefined);
    const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('a new build under a running server brings its own inline script hashes', async () => {
    const { app, appDist } = await appWith(PLAIN);
    const before = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const rebuilt = INDEX.replace(LOADER, 'console.log(1)');
    writeFileSync(join(appDist, 'index.html'), rebuilt);
    const later = new Date(Date.now() + 5000);
    utimesSync(join(appDist, 'index.html'), later, later);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const after = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(before['script-src']).toContain(sha(LOADER));
    expect(after['script-src']).toContain(sha('console.log(1)'));
    expect(after['script-src']).not.toContain(sha(LOADER));
  });

  it('every answer carries each header helmet sets on a response of its own, as helmet sets it', async () => {
    const response = new ServerResponse(new IncomingMessage(new Socket()));
    helmet(HELMET_OPTIONS)(response.req, response, () => undefined);
    const helmets = Object.entries(response.getHeaders());
    expect(helmets.length).toBeGreaterThan(8);
    const { app } = await appWith(PLAIN);
    for (const answer of [
      await app.inject({ method: 'GET', url: '/' }),
      await app.inject({ method: 'POST', url: `${API}Tracking`, headers: { 'content-type': 'application/json' } }),
      await app.inject({ method: 'GET', url: `${API}Nowhere` }),
    ]) {
      for (const [name, value] of helmets) expect([name, answer.headers[name]]).toEqual([name, value]);
    }
  });

  it("the API keeps answering another origin's app with CORS, and carries the headers too", async () => {
    const { app } = await appWith(PLAIN);
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `${API}Tracking/Classifier`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const answer = await app.inject({
      method: 'POST',
      url: `${API}Tracking/Classifier`,
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json' },
      payload: { TrackingNo: fixture.valid.P[0] },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ ResponseData: { Carrier: 'P', TrackingNo: fixture.valid.P[0] } });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBeDefined();
  });

  it.each([
    ['/pvtrackingapi/api/', "'self'"],
    ['http://localhost:8200/pvtrackingapi/api/', 'http://localhost:8200'],
    ['https://Track.Example.test:8443/x/', 'https://track.example.test:8443'],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.test/{z}/{x}/{y}.png', 'https://*.tile.example.test'],
    ['https://user:pw@tiles.example.test/{z}.png', 'https://tiles.example.test'],
    ['', undefined],
    ["https://bad host'/x", undefined],
    ['javascript:alert(1)', undefined],
  ])('the address %j is the source %j', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});
