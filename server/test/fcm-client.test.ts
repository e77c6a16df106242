import { generateKeyPairSync } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FcmClient } from '../src/push/fcm-client.js';
import { loadPushSettings } from '../src/push/settings.js';
import { tempDir } from './helpers.js';
import { startFakeFcm, type FakeFcm } from './support/fake-fcm.js';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

async function setup(keyFile?: (fcm: FakeFcm, dir: string) => string, options: { timeoutMs?: number } = {}) {
  const dir = tempDir();
  const fcm = await startFakeFcm(dir);
  closers.push(() => fcm.close());
  const settings = loadPushSettings({ PARCOVA_FCM_KEY_FILE: keyFile ? keyFile(fcm, dir) : fcm.keyFile, PARCOVA_FCM_ENDPOINT: fcm.url }, {}, dir, dir);
  return { fcm, client: new FcmClient({ ...settings, key: settings.key! }, undefined, options) };
}

const message = (token: string) => ({ token, data: { TrackingNo: '1Z', Carrier: 'U' } });

describe('the FCM HTTP v1 client', () => {
  it("authorises with a token from the key's token endpoint, reused across sends", async () => {
    const { fcm, client } = await setup();
    expect(await client.send(message('a'))).toEqual({ kind: 'sent' });
    expect(await client.send(message('b'))).toEqual({ kind: 'sent' });
    expect(fcm.messages.map((m) => m.token)).toEqual(['a', 'b']);
    expect(fcm.tokenRequests).toBe(1);
  });

  it('leaves overload and server errors to the caller with the wait FCM asks for, and fetches a new token when the old one is refused', async () => {
    const { fcm, client } = await setup();
    fcm.failNext.push({ status: 503, retryAfter: 7 }, 429, 500);
    expect(await client.send(message('a'))).toEqual({ kind: 'retry', reason: 'UNAVAILABLE', retryAfterMs: 7000 });
    expect(await client.send(message('a'))).toEqual({ kind: 'retry', reason: 'UNAVAILABLE' });
    expect(await client.send(message('a'))).toEqual({ kind: 'retry', reason: 'UNAVAILABLE' });
    expect(await client.send(message('a'))).toEqual({ kind: 'sent' });
    fcm.revokeTokens();
    expect(await client.send(message('b'))).toEqual({ kind: 'sent' });
    expect(fcm.messages.map((m) => m.token)).toEqual(['a', 'b']);
    expect(fcm.tokenRequests).toBe(2);
  });

  it('tells the refusals that would repeat (an unknown token, an invalid message) from the rest, and a key the token endpoint does not accept is tried again', async () => {
    const refused = await setup();
    refused.fcm.unregistered.add('gone');
    refused.fcm.invalid.add('bad');
    expect(await refused.client.send(message('gone'))).toEqual({ kind: 'unregistered' });
    expect(await refused.client.send(message('bad'))).toEqual({ kind: 'invalid', reason: 'INVALID_ARGUMENT' });
    refused.fcm.failNext.push({ status: 403, errorStatus: 'PERMISSION_DENIED', errorCode: 'SENDER_ID_MISMATCH' });
    expect(await refused.client.send(message('a'))).toEqual({ kind: 'retry', reason: 'SENDER_ID_MISMATCH' });
    expect(refused.fcm.messages).toEqual([]);

    const foreign = await setup((fcm, dir) => {
      const key = JSON.parse(readFileSync(fcm.keyFile, 'utf8')) as Record<string, string>;
      const other = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
      writeFileSync(join(dir, 'other.json'), JSON.stringify({ ...key, private_key: other.privateKey }));
      return join(dir, 'other.json');
    });
    expect(await foreign.client.send(message('a'))).toMatchObject({ kind: 'retry' });
    expect(foreign.fcm.messages).toEqual([]);
  });

  it.each([
    ['token endpoint', { token: true, send: false }],
    ['send', { token: false, send: true }],
  ])('gives up on a silent %s after its time limit, and asks again on the next send', async (_, silent) => {
    const { fcm, client } = await setup(undefined, { timeoutMs: 1000 });
    Object.assign(fcm.silent, silent);
    const began = Date.now();
    expect(await client.send(message('a'))).toMatchObject({ kind: 'retry' });
    expect(Date.now() - began).toBeLessThan(5000);
    Object.assign(fcm.silent, { token: false, send: false });
    expect(await client.send(message('a'))).toEqual({ kind: 'sent' });
    expect(fcm.messages.map((m) => m.token)).toEqual(['a']);
  });
});
