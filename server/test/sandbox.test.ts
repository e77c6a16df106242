import { describe, expect, it } from 'vitest';
import { STATUS } from '../src/carriers/adapter.js';
import { GEOGRAPHY } from '../src/carriers/places.js';
import { isUnknownToSandbox, journeyState, planJourney, SandboxCarrier } from '../src/carriers/sandbox.js';
import { timeZoneOf } from '../src/carriers/time-zones.js';
import type { CarrierCode } from '../src/classifier/index.js';
import { fixture } from './helpers.js';

const T0 = new Date('2025-03-03T09:00:00.000Z');
const hoursLater = (hours: number) => new Date(T0.getTime() + hours * 3_600_000);

describe('sandbox carrier', () => {
  it('plans the same journey for the same number, and different ones for different numbers', () => {
    expect(planJourney('1Z999AA10123456784', 'U')).toEqual(planJourney('1Z999AA10123456784', 'U'));
    const routes = new Set(fixture.valid.U.map((number) => JSON.stringify(planJourney(number, 'U').steps.map((step) => step.place.city))));
    expect(routes.size).toBeGreaterThan(1);
  });

  it.each(Object.entries(fixture.valid).flatMap(([carrier, numbers]) => numbers.map((number) => ({ carrier: carrier as CarrierCode, number }))))(
    'journey of $carrier $number: label first, delivery last, scans newest first',
    ({ carrier, number }) => {
      const journey = planJourney(number, carrier);
      const start = journeyState(journey, T0, T0, 1);
      expect(start.scans.length).toBeGreaterThanOrEqual(1);
      expect(start.scans.at(-1)!.activity).toBe('Shipment information received');
      expect([STATUS.labelCreated, STATUS.inTransit]).toContain(start.status);
      expect(start.deliveredDateTime).toBe('');

      const end = journeyState(journey, T0, hoursLater(24 * 30), 1);
      expect(end.status).toBe(STATUS.delivered);
      expect(end.deliveredDateTime).toBe(end.scans[0]!.scanDateTime);
      expect(end.scans[0]!.activity).toBe('Delivered');
      const times = end.scans.map((scan) => Date.parse(scan.scanDateTime));
      expect([...times].sort((a, b) => b - a)).toEqual(times);
      expect(end.scans[0]!.location).toBe(end.deliveryLocation);
      expect(end.scans.at(-1)!.location).toBe(end.originLocation);

      const country = carrier === 'P' || carrier === 'C' ? 'CA' : carrier === 'D' ? 'DE' : 'US';
      for (const scan of end.scans) expect(scan.location).toMatch(new RegExp(`^[A-Za-z .]+, [A-Z]{2}, ${country}$`));
      expect(end.estDeliveryDate).toBe(end.deliveredDateTime);
      expect(Date.parse(end.shipDate)).toBeLessThan(Date.parse(end.estDeliveryDate));
    },
  );

  it('shows each status on the way, an exception on some journeys', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const journey = planJourney(`1Z${String(i).padStart(16, '0')}`, 'U');
      for (let hour = -24; hour < 24 * 10; hour += 2) seen.add(journeyState(journey, T0, hoursLater(hour), 1).status);
    }
    expect([...seen].sort()).toEqual(Object.values(STATUS).sort());
  });

  it('runs its clock faster with a speed setting', async () => {
    const number = fixture.valid.R[0]!;
    const slow = await new SandboxCarrier(1).track({ trackingNo: number, carrier: 'R', firstTrackedAt: T0, now: hoursLater(2) });
    const fast = await new SandboxCarrier(1000).track({ trackingNo: number, carrier: 'R', firstTrackedAt: T0, now: hoursLater(2) });
    expect(slow).toMatchObject({ kind: 'found', result: { status: expect.not.stringMatching(STATUS.delivered) } });
    expect(fast).toMatchObject({ kind: 'found', result: { status: STATUS.delivered } });
  });

  it('answers a re-track as a fresh plan would, whatever the first-track time, and as a state nobody can change', async () => {
    const carrier = new SandboxCarrier(1);
    const number = fixture.valid.U[0]!;
    const journey = planJourney(number, 'U');
    for (const firstTrackedAt of [T0, hoursLater(5)]) {
      for (let hour = -4; hour < 24 * 8; hour += 3) {
        for (let again = 0; again < 2; again++) {
          const outcome = await carrier.track({ trackingNo: number, carrier: 'U', firstTrackedAt, now: hoursLater(hour) });
          expect(outcome).toEqual({ kind: 'found', result: journeyState(journey, firstTrackedAt, hoursLater(hour), 1) });
        }
      }
    }
    const outcome = await carrier.track({ trackingNo: number, carrier: 'U', firstTrackedAt: T0, now: hoursLater(30) });
    expect(outcome.kind === 'found' && Object.isFrozen(outcome.result.scans[0])).toBe(true);
  });

  it('keeps the journeys of numbers tracked again, not of numbers tracked once', async () => {
    const carrier = new SandboxCarrier(1);
    const numbers = Object.values(fixture.valid.U).filter((number) => !isUnknownToSandbox(number, 'U'));
    // A first track: the package's first-tracked time is the track's own.
    for (const number of numbers) await carrier.track({ trackingNo: number, carrier: 'U', firstTrackedAt: T0, now: T0 });
    expect(carrier.journeysKept).toBe(0);
    const [again] = numbers;
    const first = await carrier.track({ trackingNo: again!, carrier: 'U', firstTrackedAt: T0, now: hoursLater(1) });
    expect(carrier.journeysKept).toBe(1);
    // Kept, a re-track in the same state is answered with the same frozen result.
    const second = await carrier.track({ trackingNo: again!, carrier: 'U', firstTrackedAt: T0, now: hoursLater(1) });
    expect(second.kind === 'found' && first.kind === 'found' && second.result === first.result).toBe(true);
  });

  it('does not know a small share of numbers, and says so', async () => {
    let unknown = 0;
    for (let i = 0; i < 4000; i++) if (isUnknownToSandbox(String(i).padStart(12, '0'), 'F')) unknown++;
    expect(unknown / 4000).toBeGreaterThan(0.01);
    expect(unknown / 4000).toBeLessThan(0.05);
    const { number } = fixture.unknownToSandbox[0]!;
    expect(await new SandboxCarrier().track({ trackingNo: number, carrier: 'U', firstTrackedAt: T0, now: T0 })).toEqual({ kind: 'not-found' });
  });
});

describe('sandbox times and kinds', () => {
  it.each([
    ['U', /^(-05:00|-06:00|-07:00|-08:00|-04:00)$/],
    ['D', /^\+0[12]:00$/],
    ['P', /^(-0[3-8]:00|-03:30|-02:30)$/],
  ] as const)('reports %s scans in local time with the offset of their place', (carrier, offsets) => {
    const journey = planJourney(fixture.valid[carrier][0]!, carrier);
    const end = journeyState(journey, T0, hoursLater(24 * 30), 1);
    for (const text of [...end.scans.map((scan) => scan.scanDateTime), end.shipDate, end.estDeliveryDate, end.deliveredDateTime]) {
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
      expect(text.slice(19)).toMatch(offsets);
    }
  });

  it('marks pick-up, out for delivery, delivery and the exceptions a push rule listens for', () => {
    const seen = new Map<string, string[]>();
    for (let i = 0; i < 300; i++) {
      const end = journeyState(planJourney(`1Z${String(i).padStart(16, '0')}`, 'U'), T0, hoursLater(24 * 30), 1);
      for (const scan of end.scans) seen.set(scan.activity, scan.kinds ?? []);
    }
    expect(Object.fromEntries(seen)).toMatchObject({
      'Shipment information received': [],
      'Picked up': ['pickUpScan'],
      'Arrived at facility': [],
      'Out for delivery': ['outForDelivery'],
      Delivered: ['delivered'],
      'Weather delay': ['weatherDelay'],
      'Package damaged': ['damaged'],
      'Delivery status not updated': ['noFinalDeliveredStatus'],
      'Missed connection': [],
    });
  });
});

describe('sandbox places', () => {
  it('keeps the clock that the gazetteer finds for each of its places', () => {
    const places = Object.values(GEOGRAPHY).flatMap(({ cities, hubs }) => [...cities, ...hubs]);
    const written = places.map((place) => `${place.text}: ${place.timeZone}`);
    const found = places.map((place) => `${place.city}, ${place.region}, ${place.country}: ${timeZoneOf(place.country, place.region, place.city)}`);
    expect(written).toEqual(found);
  });
});
