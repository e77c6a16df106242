// What of a carrier's answer is kept: its newest scans only, and no text that carries a credential,
// whether the answer is one of its own or one the sandbox shares between tracks.
import { describe, expect, it } from 'vitest';
import { STATUS, type CarrierResult } from '../src/carriers/adapter.js';
import { SCANS_KEPT, keptResult } from '../src/carriers/kept-result.js';
import { createRedactor } from '../src/redaction.js';

const SECRET = 'hunter2-secret';
const redact = createRedactor([SECRET]);

function answer(scans: number, secretIn?: 'location' | 'scanNote' | 'originLocation'): CarrierResult {
  return {
    status: STATUS.inTransit,
    estDeliveryDate: '2026-12-24T10:00:00-05:00',
    shipDate: '2026-12-20T10:00:00-05:00',
    deliveredDateTime: '',
    originLocation: secretIn === 'originLocation' ? `Boston, MA, US ${SECRET}` : 'Boston, MA, US',
    deliveryLocation: 'Miami, FL, US',
    originZip: '02108',
    scans: Array.from({ length: scans }, (_, i) => ({
      scanDateTime: `2026-12-2${i % 10}T10:00:00-05:00`,
      location: secretIn === 'location' && i === 1 ? `Hub ${SECRET}` : 'Louisville, KY, US',
      activity: 'Arrived at facility',
      scanNote: secretIn === 'scanNote' && i === scans - 1 ? `note ${SECRET}` : '',
      kinds: [],
    })),
  };
}

const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
};

describe('kept result', () => {
  it.each([
    { secretIn: undefined, frozen: false },
    { secretIn: undefined, frozen: true },
    { secretIn: 'location', frozen: false },
    { secretIn: 'location', frozen: true },
    { secretIn: 'scanNote', frozen: true },
    { secretIn: 'originLocation', frozen: false },
    { secretIn: 'originLocation', frozen: true },
  ] as const)('redacts every text (secret in $secretIn, frozen $frozen) and leaves the answer as it was', ({ secretIn, frozen }) => {
    const given = answer(4, secretIn);
    const before = structuredClone(given);
    if (frozen) deepFreeze(given);
    const kept = keptResult(given, redact);
    expect(JSON.stringify(kept)).not.toContain(SECRET);
    expect(JSON.stringify(kept)).toBe(JSON.stringify(before).replaceAll(SECRET, '[redacted]'));
    expect(given).toEqual(before);
  });

  it('keeps the newest scans only, of a frozen answer too', () => {
    for (const given of [answer(SCANS_KEPT + 3), deepFreeze(answer(SCANS_KEPT + 3))]) {
      const kept = keptResult(given, redact);
      expect(kept.scans).toEqual(given.scans.slice(0, SCANS_KEPT));
      expect(given.scans).toHaveLength(SCANS_KEPT + 3);
    }
  });

  it('hands on one frozen answer for each shared one, redacted once, and another for another redactor', () => {
    const shared = deepFreeze(answer(3, 'location'));
    const kept = keptResult(shared, redact);
    expect(keptResult(shared, redact)).toBe(kept);
    expect(Object.isFrozen(kept)).toBe(true);
    const other = keptResult(shared, createRedactor(['Louisville']));
    expect(JSON.stringify(other)).toContain(SECRET);
    expect(JSON.stringify(other)).not.toContain('Louisville');
  });
});
