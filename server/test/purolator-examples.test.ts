// Purolator's client against its published TrackPackagesByPin sample (test/fixtures/carriers/purolator/,
// the file names its source), and variants of its depots and scan types.
import { describe, expect, it } from 'vitest';
import { found, publishedExample, trackAgainst } from './carriers/published-example.js';
import { purolatorFixture } from './carriers/purolator.fixture.js';

const sample = () => publishedExample('purolator', 'track-packages-by-pin.xml');
const reply = (body: string) => ({ body });
/** The sample with every depot, scan type and description replaced. */
const variant = (depot: string, type = 'Other', description = 'New Tracking Number Assigned -') =>
  reply(
    sample()
      .replaceAll('MONTREAL SORT CTR/CTR TRIE, PQ', depot)
      .replaceAll('<ScanType>Other</ScanType>', `<ScanType>${type}</ScanType>`)
      .replaceAll('New Tracking Number Assigned -', description),
  );

describe('Purolator: the published sample', () => {
  it('reads the depot with its old province code as Quebec, on Montreal time', async () => {
    const result = found(await trackAgainst(purolatorFixture, reply(sample()), 'M123'));
    const scan = { scanDateTime: '2004-01-13T17:23:00-05:00', location: 'Montreal Sort Ctr/Ctr Trie, QC, CA', activity: 'New Tracking Number Assigned -', scanNote: '', kinds: [] };
    expect(result).toMatchObject({ status: 'In Transit', originLocation: scan.location });
    expect(result.scans).toEqual([scan, scan]);
  });
});

describe('Purolator: depots', () => {
  it.each([
    ["ST. JOHN'S, NF", "St. John's, NL, CA", '-03:30'],
    ['GATINEAU PQ', 'Gatineau, QC, CA', '-05:00'],
    // Yukon kept Pacific time until 2020.
    ['WHITEHORSE, YK', 'Whitehorse, YT, CA', '-08:00'],
    ['CALGARY, AB', 'Calgary, AB, CA', '-07:00'],
    // Without a province the depot's own place tells the clock...
    ['WINNIPEG', 'Winnipeg, CA', '-06:00'],
    // ...and a name that is no place gets no clock, rather than Toronto's.
    ['HUB 3 SORT', 'Hub 3 Sort, CA', ''],
  ])('%s is %s, at %s', async (depot, location, offset) => {
    const [scan] = found(await trackAgainst(purolatorFixture, variant(depot), 'M123')).scans;
    expect(scan).toMatchObject({ location, scanDateTime: `2004-01-13T17:23:00${offset}` });
  });
});

describe('Purolator: scan types before wording', () => {
  it.each([
    ['ProofOfPickUp', 'Ramassé par Purolator', 'In Transit', ['pickUpScan']],
    ['Delivery', 'Livré à la réception', 'Delivered', ['delivered']],
    ['OnDelivery', 'Sur le véhicule de livraison', 'Out for Delivery', ['outForDelivery']],
    ['Undeliverable', 'Adresse incomplète', 'Exception', []],
    // Other scans are read by their wording.
    ['Other', 'Shipment delivered to RECEPTION', 'Delivered', ['delivered']],
    ['Other', 'Arrived at sort facility', 'In Transit', []],
  ])('%s "%s" is %s', async (type, description, status, kinds) => {
    const result = found(await trackAgainst(purolatorFixture, variant('TORONTO, ON', type, description), 'M123'));
    expect(result.status).toBe(status);
    expect(result.scans[0]!.kinds).toEqual(kinds);
  });
});
