// The sandbox tells its times without the gazetteer: building it (most of a second, and its memory)
// in the middle of a process's first sandbox track held up every request behind it.
import { describe, expect, it, vi } from 'vitest';
import { SandboxCarrier } from '../src/carriers/sandbox.js';
import type { CarrierCode } from '../src/classifier/index.js';
import { sharedGazetteer } from '../src/geocoder/gazetteer.js';
import { fixture } from './helpers.js';

vi.mock('../src/geocoder/gazetteer.js', async (original) => ({
  ...(await original<typeof import('../src/geocoder/gazetteer.js')>()),
  sharedGazetteer: vi.fn(() => {
    throw new Error('the gazetteer was built');
  }),
}));

const T0 = new Date('2025-03-03T09:00:00.000Z');

describe('sandbox without the gazetteer', () => {
  it('tracks every carrier’s numbers, first and again, without building it', async () => {
    const sandbox = new SandboxCarrier(1);
    for (const [carrier, numbers] of Object.entries(fixture.valid)) {
      for (const number of numbers) {
        for (const hours of [0, 5, 24 * 30]) {
          const outcome = await sandbox.track({ trackingNo: number, carrier: carrier as CarrierCode, firstTrackedAt: T0, now: new Date(T0.getTime() + hours * 3_600_000) });
          if (outcome.kind === 'found') expect(outcome.result.scans[0]?.scanDateTime).toMatch(/[+-]\d{2}:\d{2}$/);
        }
      }
    }
    expect(sharedGazetteer).not.toHaveBeenCalled();
  });
});
