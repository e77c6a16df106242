// A stand-in for FCM HTTP v1 and Google's OAuth token endpoint, on a free loopback port. It checks
// what the real services check that matters here: the token request is a JWT bearer assertion
// signed with the service account's key, and each message carries a token it issued.
import { generateKeyPairSync, createVerify, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** An FCM HTTP v1 message as the fake received it: the Android shape carries data, the iOS one apns. */
export interface FcmMessage {
  token?: string;
  data?: Record<string, string>;
  android?: { priority?: string; notification: Record<string, string> };
  apns?: { headers?: Record<string, string>; payload: { aps: { alert: { title: string; body: string }; sound?: string } } };
}

export interface ReceivedMessage {
  token: string;
  message: FcmMessage;
}

/** An error answer: the HTTP status, FCM's status text and error code, and a Retry-After in seconds. */
export interface FcmFailure {
  status: number;
  errorStatus?: string;
  errorCode?: string;
  retryAfter?: number;
}

export interface FakeFcm {
  /** Base address, for the FCM endpoint setting. */
  url: string;
  /** A service-account key file whose token_uri points here. */
  keyFile: string;
  projectId: string;
  messages: ReceivedMessage[];
  /** Device tokens answered as UNREGISTERED. */
  unregistered: Set<string>;
  /** Device tokens answered as INVALID_ARGUMENT. */
  invalid: Set<string>;
  /** Statuses (or whole failures) to answer the next sends with, one each, before any other check. */
  failNext: (number | FcmFailure)[];
  /** Asked at every send after failNext: a failure to answer with, or nothing to go on. */
  failure: (() => FcmFailure | undefined) | undefined;
  /** Endpoints that take requests and never answer. */
  silent: { token: boolean; send: boolean };
  /** Every send that reached the fake (failed or not), with its time. */
  sendAttempts: { at: number; token: string }[];
  tokenRequests: number;
  /** Forgets every access token issued so far, as a revoked key would. */
  revokeTokens(): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

function validAssertion(assertion: string, publicKey: string, email: string): boolean {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return false;
  const verifier = createVerify('RSA-SHA256');
  verifier.update(`${header}.${claims}`);
  if (!verifier.verify(publicKey, Buffer.from(signature, 'base64url'))) return false;
  const payload = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { iss?: string; scope?: string; exp?: number };
  return payload.iss === email && String(payload.scope).includes('firebase.messaging') && (payload.exp ?? 0) * 1000 > Date.now();
}

/** Starts the fake and writes its key file into `dir`. */
export async function startFakeFcm(dir: string, options: { host?: string } = {}): Promise<FakeFcm> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const projectId = 'parcova-test';
  const email = `push@${projectId}.iam.gserviceaccount.com`;
  const issued = new Set<string>();
  const state = { tokenRequests: 0 };
  const messages: ReceivedMessage[] = [];
  const unregistered = new Set<string>();
  const failNext: (number | FcmFailure)[] = [];
  const invalid = new Set<string>();
  const silent = { token: false, send: false };
  const sendAttempts: { at: number; token: string }[] = [];
  const control: { failure: (() => FcmFailure | undefined) | undefined } = { failure: undefined };
  const fail = (response: ServerResponse, failure: FcmFailure) => {
    const details = failure.errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: failure.errorCode }] : [];
    response.writeHead(failure.status, { 'content-type': 'application/json', ...(failure.retryAfter !== undefined ? { 'retry-after': String(failure.retryAfter) } : {}) });
    response.end(JSON.stringify({ error: { code: failure.status, status: failure.errorStatus ?? 'UNAVAILABLE', details } }));
  };

  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      if (request.method === 'POST' && request.url === '/token') {
        state.tokenRequests++;
        if (silent.token) return;
        const form = new URLSearchParams(body);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !validAssertion(form.get('assertion') ?? '', publicKey, email)) {
          json(response, 400, { error: 'invalid_grant', error_description: 'bad assertion' });
          return;
        }
        const accessToken = `fake-${randomUUID()}`;
        issued.add(accessToken);
        json(response, 200, { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' });
        return;
      }
      if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
        const sent = JSON.parse(body) as { message?: FcmMessage };
        sendAttempts.push({ at: Date.now(), token: sent.message?.token ?? '' });
        if (silent.send) return;
        const next = failNext.shift();
        if (next !== undefined) {
          fail(response, typeof next === 'number' ? { status: next } : next);
          return;
        }
        const scripted = control.failure?.();
        if (scripted) {
          fail(response, scripted);
          return;
        }
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (!bearer || !issued.has(bearer)) {
          json(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
          return;
        }
        const { message } = JSON.parse(body) as { message: FcmMessage };
        const token = message.token ?? '';
        if (unregistered.has(token)) {
          json(response, 404, {
            error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] },
          });
          return;
        }
        if (invalid.has(token)) {
          fail(response, { status: 400, errorStatus: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT' });
          return;
        }
        messages.push({ token, message });
        json(response, 200, { name: `projects/${projectId}/messages/${randomUUID()}` });
        return;
      }
      json(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
    })().catch(() => json(response, 500, { error: { code: 500, status: 'INTERNAL' } }));
  });
  await new Promise<void>((resolve) => server.listen(0, options.host ?? '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const keyFile = join(dir, 'fcm-service-account.json');
  writeFileSync(
    keyFile,
    JSON.stringify({ type: 'service_account', project_id: projectId, private_key_id: 'test', private_key: privateKey, client_email: email, token_uri: `${url}/token` }),
  );
  return {
    url,
    keyFile,
    projectId,
    messages,
    unregistered,
    invalid,
    failNext,
    get failure() {
      return control.failure;
    },
    set failure(script: (() => FcmFailure | undefined) | undefined) {
      control.failure = script;
    },
    silent,
    sendAttempts,
    revokeTokens: () => issued.clear(),
    get tokenRequests() {
      return state.tokenRequests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Requests held by a silent endpoint would keep the server open for ever.
        server.closeAllConnections();
      }),
  };
}
