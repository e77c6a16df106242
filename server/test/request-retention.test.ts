// What the process keeps per package (the known tracks, the sandbox's journeys, device bindings)
// must not keep the request it came from: a key sliced from the URL would hold all of it.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeApp, testSettings, trackUrl } from './helpers.js';
import { upsNumbers } from './support/ups-numbers.js';
import { heapAfterCollection } from './support/heap.js';

describe('memory kept per tracked package', () => {
  it('does not hold the request URLs of first tracks', { timeout: 120_000 }, async () => {
    // Limits high enough for one test client sending thousands of tracks.
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '1000000' }) });
    const tracks = 2_000;
    // Each URL carries 16 kB the server never reads: 32 MB in all, were any of them kept.
    const padding = 'x'.repeat(16 * 1024);
    const numbers = upsNumbers(tracks);
    const devices = Array.from({ length: 20 }, (_, i) => ({ id: `retention-device-${i}`, key: randomBytes(32).toString('base64url') }));
    // A first round so that code, statement caches and pools are in place before the measurement.
    const send = async (number: string, index: number) => {
      const device = devices[index % devices.length]!;
      const url = `${trackUrl(t.settings, { TrackingNo: number, Carrier: 'U', DeviceNo: device.id })}&Unread=${padding}`;
      const response = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', 'x-device-key': device.key } });
      expect(response.json<{ Message: string }>().Message).toBe('');
    };
    for (const [index, number] of numbers.slice(0, 200).entries()) await send(number, index);
    const before = heapAfterCollection();
    for (const [index, number] of numbers.slice(200).entries()) await send(number, index);
    const grown = heapAfterCollection() - before;
    expect(grown).toBeLessThan(8 * 1024 * 1024);
  });
});
