// The CORS answers, header for header: what a page of another origin, a phone shell or a plain
// client sees, for simple requests and preflights, admitted or not.
import { describe, expect, it } from 'vitest';
import { API, fixture, makeApp, testSettings } from './helpers.js';

const HOST = 'localhost:8100';
const classifier = `${API}Tracking/Classifier`;

type Case = [name: string, method: 'GET' | 'POST' | 'OPTIONS', url: string, headers: Record<string, string>];

const cases: Case[] = [
  ['a call with no Origin', 'POST', classifier, {}],
  ['a call from a phone shell', 'POST', classifier, { origin: 'capacitor://localhost' }],
  ['a call from an origin in the settings', 'POST', classifier, { origin: 'https://app.example' }],
  ['a call from the origin the server is reached at', 'POST', classifier, { origin: `http://${HOST}` }],
  ['a call from the same host over https', 'POST', classifier, { origin: `https://${HOST}` }],
  ['a call from another origin', 'POST', classifier, { origin: 'https://evil.example' }],
  ['a call from an opaque origin', 'POST', classifier, { origin: 'null' }],
  ['a path that leads nowhere, from a phone shell', 'GET', `${API}Nowhere`, { origin: 'capacitor://localhost' }],
  [
    'a preflight from a phone shell',
    'OPTIONS',
    classifier,
    { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  ],
  ['a preflight to a path that leads nowhere', 'OPTIONS', `${API}Nowhere`, { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' }],
  ['a preflight with no method asked', 'OPTIONS', classifier, { origin: 'capacitor://localhost' }],
  ['a preflight from another origin', 'OPTIONS', classifier, { origin: 'https://evil.example', 'access-control-request-method': 'POST' }],
  ['an OPTIONS with no Origin', 'OPTIONS', classifier, { 'access-control-request-method': 'POST' }],
];

describe('CORS answers', () => {
  it('are these, header for header', async () => {
    const { app } = await makeApp({ settings: testSettings({ PARCOVA_CORS_ORIGINS: 'https://app.example' }) });
    const seen: Record<string, unknown> = {};
    for (const [name, method, url, headers] of cases) {
      const response = await app.inject({
        method,
        url,
        headers: { host: HOST, ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        ...(method === 'POST' ? { payload: { TrackingNo: fixture.valid.U[0] } } : {}),
      });
      const cors = Object.fromEntries(Object.entries(response.headers).filter(([header]) => header.startsWith('access-control-') || header === 'vary'));
      seen[name] = { status: response.statusCode, ...cors, ...(response.statusCode >= 400 ? { type: response.headers['content-type'], body: response.body } : {}) };
    }
    expect(seen).toMatchInlineSnapshot(`
      {
        "a call from a phone shell": {
          "access-control-allow-origin": "capacitor://localhost",
          "access-control-expose-headers": "Retry-After",
          "status": 200,
          "vary": "Origin",
        },
        "a call from an opaque origin": {
          "status": 200,
          "vary": "Origin",
        },
        "a call from an origin in the settings": {
          "access-control-allow-origin": "https://app.example",
          "access-control-expose-headers": "Retry-After",
          "status": 200,
          "vary": "Origin",
        },
        "a call from another origin": {
          "status": 200,
          "vary": "Origin",
        },
        "a call from the origin the server is reached at": {
          "access-control-allow-origin": "http://localhost:8100",
          "access-control-expose-headers": "Retry-After",
          "status": 200,
          "vary": "Origin",
        },
        "a call from the same host over https": {
          "access-control-allow-origin": "https://localhost:8100",
          "access-control-expose-headers": "Retry-After",
          "status": 200,
          "vary": "Origin",
        },
        "a call with no Origin": {
          "status": 200,
          "vary": "Origin",
        },
        "a path that leads nowhere, from a phone shell": {
          "access-control-allow-origin": "capacitor://localhost",
          "access-control-expose-headers": "Retry-After",
          "body": "{"Error":true,"Message":"There is nothing at this address."}",
          "status": 404,
          "type": "application/json; charset=utf-8",
          "vary": "Origin",
        },
        "a preflight from a phone shell": {
          "access-control-allow-headers": "Content-Type, x-device-key",
          "access-control-allow-methods": "GET, HEAD, POST, PUT, OPTIONS",
          "access-control-allow-origin": "capacitor://localhost",
          "access-control-expose-headers": "Retry-After",
          "access-control-max-age": "600",
          "status": 204,
          "vary": "Origin",
        },
        "a preflight from another origin": {
          "body": "{"Error":true,"Message":"There is nothing at this address."}",
          "status": 404,
          "type": "application/json; charset=utf-8",
          "vary": "Origin",
        },
        "a preflight to a path that leads nowhere": {
          "access-control-allow-headers": "Content-Type, x-device-key",
          "access-control-allow-methods": "GET, HEAD, POST, PUT, OPTIONS",
          "access-control-allow-origin": "capacitor://localhost",
          "access-control-expose-headers": "Retry-After",
          "access-control-max-age": "600",
          "status": 204,
          "vary": "Origin",
        },
        "a preflight with no method asked": {
          "access-control-allow-origin": "capacitor://localhost",
          "access-control-expose-headers": "Retry-After",
          "body": "Invalid Preflight Request",
          "status": 400,
          "type": "text/plain",
          "vary": "Origin",
        },
        "an OPTIONS with no Origin": {
          "body": "{"Error":true,"Message":"There is nothing at this address."}",
          "status": 404,
          "type": "application/json; charset=utf-8",
          "vary": "Origin",
        },
      }
    `);
  });
});
