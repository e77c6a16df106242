// A stand-in for a browser's push service (RFC 8030), over https on a free loopback port with a
// certificate of its own. It checks what a real one checks: the VAPID JWT (RFC 8292: ES256, signed
// by the key in `k`, for this origin, expiring within a day) and an aes128gcm body (RFC 8188), which
// it decrypts with the subscription's private key as the browser would (RFC 8291). It answers 201,
// or the statuses a test asks for: 404 and 410 (gone), 429 and 500 (try again).
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import ece from 'http_ece';

export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface DeliveredPush {
  /** The subscription's id, the endpoint's last segment. */
  id: string;
  /** The decrypted payload, parsed. */
  payload: unknown;
  ttl: number;
  urgency: string | undefined;
  /** The VAPID claims. */
  claims: { aud: string; exp: number; sub: string };
}

export interface PushAnswer {
  status: number;
  retryAfter?: number;
}

export interface FakePushService {
  /** The https origin, e.g. https://127.0.0.1:40123. */
  origin: string;
  /** Trusts the stand-in's certificate; the web push client takes it. */
  agent: Agent;
  /** The certificate file, for NODE_EXTRA_CA_CERTS of a server process. */
  caFile: string;
  /** A new browser subscription, with its private key kept here. */
  subscribe(): PushSubscriptionJson;
  /** The VAPID public key every request must be signed with, once known. */
  expectKey(publicKey: string): void;
  delivered: DeliveredPush[];
  /** Answers for the next requests, one each, before any check. */
  answerNext: (number | PushAnswer)[];
  /** Asked at every request after answerNext: an answer to give instead, or nothing to go on. */
  failure: (() => PushAnswer | undefined) | undefined;
  /** Subscriptions answered 410 from now on. */
  gone: Set<string>;
  /** Requests refused by a check, with the reason. */
  refused: string[];
  /** Every request that arrived. */
  requests: number;
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1 and localhost, made by openssl in `dir`. */
function certificate(dir: string): { key: Buffer; cert: Buffer; certFile: string } {
  const keyFile = join(dir, 'push-service.key');
  const certFile = join(dir, 'push-service.crt');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), certFile };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The P-256 public key in `k` (65 bytes, base64url) as a key node can verify with. */
function publicKeyOf(raw: string) {
  const bytes = Buffer.from(raw, 'base64url');
  if (bytes.length !== 65 || bytes[0] !== 4) throw new Error('k is not an uncompressed P-256 key');
  return createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: bytes.subarray(1, 33).toString('base64url'), y: bytes.subarray(33).toString('base64url') }, format: 'jwk' });
}

/** Checks the `vapid t=…, k=…` authorisation; gives its claims or throws with the reason. */
function checkVapid(header: string | undefined, origin: string, expected: string | undefined, nowSeconds: number): DeliveredPush['claims'] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no vapid authorisation: ${header ?? '(none)'}`);
  const [, token = '', k = ''] = match;
  if (expected !== undefined && k !== expected) throw new Error('signed with another VAPID key');
  const [head = '', body = '', signature = ''] = token.split('.');
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: string; typ?: string };
  if (header64.alg !== 'ES256') throw new Error(`JWT alg ${header64.alg ?? '(none)'}, not ES256`);
  const signed = verify('sha256', Buffer.from(`${head}.${body}`), { key: publicKeyOf(k), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) throw new Error('JWT signature does not verify');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as DeliveredPush['claims'];
  if (claims.aud !== origin) throw new Error(`JWT audience ${claims.aud}, not ${origin}`);
  if (!(claims.exp > nowSeconds && claims.exp <= nowSeconds + 24 * 3600)) throw new Error(`JWT expiry ${claims.exp} not within a day`);
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`JWT subject ${claims.sub}`);
  return claims;
}

export async function startFakePushService(dir: string): Promise<FakePushService> {
  const { key, cert, certFile } = certificate(dir);
  const browsers = new Map<string, { ecdh: ECDH; auth: string }>();
  let expected: string | undefined;

  const fake: FakePushService = {
    origin: '',
    close: () => Promise.resolve(),
    agent: new Agent({ ca: cert, keepAlive: true }),
    caFile: certFile,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16).toString('base64url');
      const id = randomBytes(12).toString('base64url');
      browsers.set(id, { ecdh, auth });
      return { endpoint: `${fake.origin}/push/${id}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } };
    },
    expectKey(publicKey) {
      expected = publicKey;
    },
    delivered: [],
    answerNext: [],
    failure: undefined,
    gone: new Set(),
    refused: [],
    requests: 0,
  };

  const answer = (response: ServerResponse, status: number, headers: Record<string, string> = {}) => {
    response.writeHead(status, headers);
    response.end();
  };

  const server: Server = createServer({ key, cert }, (request, response) => {
    void (async () => {
      const body = await readBody(request);
      fake.requests++;
      const next = fake.answerNext.shift() ?? fake.failure?.();
      if (next !== undefined) {
        const { status, retryAfter } = typeof next === 'number' ? { status: next, retryAfter: undefined } : next;
        answer(response, status, retryAfter === undefined ? {} : { 'retry-after': String(retryAfter) });
        return;
      }
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(request.url ?? '')?.[1];
      const browser = id === undefined ? undefined : browsers.get(id);
      if (id === undefined || !browser) {
        answer(response, 404);
        return;
      }
      if (fake.gone.has(id)) {
        answer(response, 410);
        return;
      }
      try {
        if (request.method !== 'POST') throw new Error(`method ${request.method ?? ''}`);
        const claims = checkVapid(request.headers.authorization, fake.origin, expected, Math.floor(Date.now() / 1000));
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content-encoding ${request.headers['content-encoding'] ?? '(none)'}`);
        const ttl = Number(request.headers['ttl']);
        if (!Number.isInteger(ttl) || ttl < 0) throw new Error('no TTL');
        const plain = ece.decrypt(body, { version: 'aes128gcm', privateKey: browser.ecdh, authSecret: browser.auth });
        const urgency = request.headers['urgency'];
        fake.delivered.push({ id, payload: JSON.parse(plain.toString('utf8')), ttl, urgency: typeof urgency === 'string' ? urgency : undefined, claims });
        answer(response, 201);
      } catch (error) {
        fake.refused.push(error instanceof Error ? error.message : String(error));
        answer(response, 400);
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise((resolve) => {
      fake.agent.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
