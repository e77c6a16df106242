import { describe, expect, it } from 'vitest';
import { CarrierPace } from '../src/poller/carrier-pace.js';
import { loadSettings, repoRoot, SettingsError } from '../src/settings.js';

describe('the pace of carrier requests', () => {
  it("allows one second's worth at once, then spaces requests, each carrier at its own rate", () => {
    let now = 10_000;
    const pace = new CarrierPace(4, { S: 0.5 }, () => now);
    expect([1, 2, 3, 4, 5, 6].map(() => pace.reserve('U'))).toEqual([0, 0, 0, 0, 250, 500]);
    // USPS at one request every two seconds, untouched by UPS's queue.
    expect([1, 2, 3].map(() => pace.reserve('S'))).toEqual([0, 2000, 4000]);
    now += 60_000;
    // After a quiet minute, no more than one second's worth again.
    expect([1, 2, 3, 4, 5].map(() => pace.reserve('U'))).toEqual([0, 0, 0, 0, 250]);
  });

  it('reads per-carrier rates from the environment and refuses what is not a carrier code or a rate', () => {
    expect(loadSettings({ PARCOVA_POLL_CARRIER_RATES: 'S=0.016, U=20' }, repoRoot(), '/').poller.carrierRates).toEqual({ S: 0.016, U: 20 });
    expect(() => loadSettings({ PARCOVA_POLL_CARRIER_RATES: 'usps=1' }, repoRoot(), '/')).toThrow(SettingsError);
    expect(() => loadSettings({ PARCOVA_POLL_CARRIER_RATES: 'S=fast' }, repoRoot(), '/')).toThrow(/for S must be a number above 0/);
  });
});
