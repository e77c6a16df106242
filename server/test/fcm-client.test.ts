import { generateKeyPairSync } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FcmClient } from '../src/push/fcm-client.js';
import { loadPushSettings } from '../src/push/settings.js';
import { tempDir } from './helpers.js';
import { startFakeFcm, type FakeFcm } from './support/fake-fcm.js';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

async function setup(keyFile?: (fcm: FakeFcm, dir: string) => string) {
  const dir = tempDir();
  const fcm = await startFakeFcm(dir);
  closers.push(() => fcm.close());
  const settings = loadPushSettings({ PARCOVA_FCM_KEY_FILE: keyFile ? keyFile(fcm, dir) : fcm.keyFile, PARCOVA_FCM_ENDPOINT: fcm.url }, {}, dir, dir);
  return { fcm, client: new FcmClient({ ...settings, key: settings.key! }) };
}

const message = (token: string) => ({ token, data: { TrackingNo: '1Z', Carrier: 'U' } });

describe('the FCM HTTP v1 client', () => {
  it('authorises with a token from the key\'s token endpoint, reused across sends', async () => {
    const { fcm, client } = await setup();
    expect(await client.send(message('a'))).toBe('sent');
    expect(await client.send(message('b'))).toBe('sent');
    expect(fcm.messages.map((m) => m.token)).toEqual(['a', 'b']);
    expect(fcm.tokenRequests).toBe(1);
  });

  it('tries overload and server errors again, and fetches a new token when the old one is refused', async () => {
    const { fcm, client } = await setup();
    fcm.failNext.push(503, 429);
    expect(await client.send(message('a'))).toBe('sent');
    fcm.revokeTokens();
    expect(await client.send(message('b'))).toBe('sent');
    expect(fcm.messages.map((m) => m.token)).toEqual(['a', 'b']);
    expect(fcm.tokenRequests).toBe(2);
  });

  it('gives up on a refusal that would repeat, and on a key the token endpoint does not accept', async () => {
    const refused = await setup();
    refused.fcm.failNext.push(400);
    expect(await refused.client.send(message('a'))).toBe('failed');
    expect(refused.fcm.messages).toEqual([]);

    const foreign = await setup((fcm, dir) => {
      const key = JSON.parse(readFileSync(fcm.keyFile, 'utf8')) as Record<string, string>;
      const other = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
      writeFileSync(join(dir, 'other.json'), JSON.stringify({ ...key, private_key: other.privateKey }));
      return join(dir, 'other.json');
    });
    expect(await foreign.client.send(message('a'))).toBe('failed');
    expect(foreign.fcm.messages).toEqual([]);
  });
});
