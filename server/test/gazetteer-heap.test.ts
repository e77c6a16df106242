// The gazetteer lives as long as the process: what it keeps of 135,000 places is paid on every server.
import { describe, expect, it } from 'vitest';
import { readCities } from '../src/geocoder/city-records.js';
import { Gazetteer } from '../src/geocoder/gazetteer.js';
import { heapAfterCollection } from './support/heap.js';

describe('gazetteer heap', () => {
  it('keeps every place in under 10 MB of heap', { timeout: 30_000 }, () => {
    const before = heapAfterCollection();
    const gazetteer = new Gazetteer(readCities());
    const kept = heapAfterCollection() - before;
    // Asked after the measurement, so that it is not collected before it.
    expect(gazetteer.lookup('Omaha, NE')).not.toHaveLength(0);
    expect(kept).toBeLessThan(10 * 1024 * 1024);
  });
});
