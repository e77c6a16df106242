// The sandbox carrier: a made-up but plausible journey for any valid number, the same journey for
// the same number every time, revealed step by step as time passes since the first track.
import type { CarrierCode } from '../classifier/index.js';
import { STATUS, type CarrierAdapter, type CarrierResult, type CarrierScan, type ScanEventKind, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { zonedTime } from './dates.js';
import { detached } from '../detached.js';
import { GEOGRAPHY, placeText, type Place } from './places.js';

const HOUR_MS = 3_600_000;

/** One number in this many is unknown to the sandbox, so that the "not found" road can be tried. */
const UNKNOWN_ONE_IN = 40;
/** One journey in this many runs into an exception on the way. */
const EXCEPTION_ONE_IN = 6;

/** FNV-1a, 32 bits. */
function hash32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** mulberry32: small, fast, good enough to pick cities and hours. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function isUnknownToSandbox(trackingNo: string, carrier: CarrierCode): boolean {
  return hash32(`unknown:${carrier}:${trackingNo}`) % UNKNOWN_ONE_IN === 0;
}

interface JourneyStep {
  /** Hours after the first track (negative: before it). */
  at: number;
  place: Place;
  activity: string;
  scanNote: string;
  status: StatusText;
  kinds: ScanEventKind[];
}

export interface Journey {
  origin: Place;
  destination: Place;
  steps: JourneyStep[];
  pickupAt: number;
  deliveredAt: number;
}

const EXCEPTIONS: { activity: string; scanNote: string; delayHours: number; kinds: ScanEventKind[] }[] = [
  { activity: 'Weather delay', scanNote: 'Severe weather conditions have delayed delivery.', delayHours: 24, kinds: ['weatherDelay'] },
  { activity: 'Package damaged', scanNote: 'The package was damaged and is being repackaged.', delayHours: 30, kinds: ['damaged'] },
  { activity: 'Address information needed', scanNote: 'The address is incomplete; the carrier is contacting the receiver.', delayHours: 20, kinds: [] },
  { activity: 'Missed connection', scanNote: 'The package missed its scheduled transfer and will leave on the next one.', delayHours: 18, kinds: [] },
  { activity: 'Delivery status not updated', scanNote: 'The last scan is missing; the carrier is locating the package.', delayHours: 22, kinds: ['noFinalDeliveredStatus'] },
];

const DELIVERY_NOTES = ['Left at front door.', 'Delivered to the receiver.', 'Left at the reception desk.', 'Handed to a neighbour.', 'Left in the parcel locker.'];

export function planJourney(trackingNo: string, carrier: CarrierCode): Journey {
  const next = random(hash32(`journey:${carrier}:${trackingNo}`));
  const between = (low: number, high: number) => low + next() * (high - low);
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(next() * list.length)];
    if (item === undefined) throw new Error('the sandbox geography has an empty list');
    return item;
  };
  const { cities, hubs } = GEOGRAPHY[carrier];

  const origin = pick(cities);
  let destination = pick(cities);
  while (destination.city === origin.city) destination = pick(cities);
  const route = hubs.filter((hub) => hub.city !== origin.city && hub.city !== destination.city);
  const hubCount = 1 + Math.floor(next() * Math.min(3, route.length));
  const chosen: Place[] = [];
  while (chosen.length < hubCount) {
    const hub = pick(route);
    if (!chosen.includes(hub)) chosen.push(hub);
  }

  const steps: JourneyStep[] = [];
  let at = -between(2, 20);
  const add = (place: Place, activity: string, scanNote: string, status: StatusText, kinds: ScanEventKind[] = []) => steps.push({ at, place, activity, scanNote, status, kinds });

  add(origin, 'Shipment information received', 'The shipper created a label; the carrier has not received the package yet.', STATUS.labelCreated);
  at += between(3, 12);
  const pickupAt = at;
  add(origin, 'Picked up', 'The carrier picked up the package.', STATUS.inTransit, ['pickUpScan']);
  at += between(1, 4);
  add(origin, 'Departed facility', '', STATUS.inTransit);

  const exceptionAfterHub = next() < 1 / EXCEPTION_ONE_IN ? Math.floor(next() * chosen.length) : -1;
  const exception = pick(EXCEPTIONS);
  chosen.forEach((hub, index) => {
    at += between(6, 18);
    add(hub, 'Arrived at facility', '', STATUS.inTransit);
    if (index === exceptionAfterHub) {
      at += between(1, 3);
      add(hub, exception.activity, exception.scanNote, STATUS.exception, exception.kinds);
      at += exception.delayHours;
    }
    at += between(2, 6);
    add(hub, 'Departed facility', '', STATUS.inTransit);
  });

  at += between(5, 12);
  add(destination, 'Arrived at destination facility', '', STATUS.inTransit);
  at += between(4, 10);
  add(destination, 'Out for delivery', 'The package is on the delivery vehicle.', STATUS.outForDelivery, ['outForDelivery']);
  at += between(2, 8);
  const deliveredAt = at;
  add(destination, 'Delivered', pick(DELIVERY_NOTES), STATUS.delivered, ['delivered']);

  return { origin, destination, steps, pickupAt, deliveredAt };
}

/** The journey as a carrier would report it at `now`; the clock runs `speed` times faster than real time. */
export function journeyState(journey: Journey, firstTrackedAt: Date, now: Date, speed: number): CarrierResult {
  return stateAfter(journey, firstTrackedAt.getTime(), visibleSteps(journey, firstTrackedAt.getTime(), now.getTime(), speed), speed);
}

/** How many of the journey's steps have happened by `nowMs`; the steps are in time order. */
function visibleSteps(journey: Journey, startMs: number, nowMs: number, speed: number): number {
  let count = 0;
  for (const step of journey.steps) {
    if (startMs + (step.at * HOUR_MS) / speed > nowMs) break;
    count++;
  }
  // The label is made before the first track, so at least that first step is always visible.
  return Math.max(1, count);
}

function stateAfter(journey: Journey, start: number, count: number, speed: number): CarrierResult {
  const latest = journey.steps[count - 1];
  if (!latest) throw new Error('a journey shows at least its label step');
  const delivered = latest.status === STATUS.delivered;
  // Each time is told on the clock of the place it happened at, as carriers report them.
  const at = (hours: number, place: Place) => zonedTime(start + (hours * HOUR_MS) / speed, place.timeZone);
  const scans: CarrierScan[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const step = journey.steps[i];
    if (!step) continue;
    scans.push({ scanDateTime: at(step.at, step.place), location: placeText(step.place), activity: step.activity, scanNote: step.scanNote, kinds: step.kinds });
  }
  const estDeliveryDate = at(journey.deliveredAt, journey.destination);
  return {
    status: latest.status,
    estDeliveryDate,
    shipDate: at(journey.pickupAt, journey.origin),
    deliveredDateTime: delivered ? estDeliveryDate : '',
    originLocation: placeText(journey.origin),
    deliveryLocation: placeText(journey.destination),
    originZip: journey.origin.postalCode,
    scans,
  };
}

/**
 * Journeys and states kept per number; emptied when it grows past this. Each costs about 2 kB, and a
 * miss only plans the journey again, so a sandbox server tracking many numbers stays small.
 */
const JOURNEYS_KEPT = 2_000;

/** First-track times whose states a journey keeps; one, nearly always (the number's own). */
const STARTS_KEPT = 4;

interface KnownJourney {
  journey: Journey;
  /**
   * States by first-track time, then by steps shown: a state changes only when a step comes into view.
   * Numbers as keys: a key text made for each track cost more than the lookup it served.
   */
  states: Map<number, (CarrierResult | undefined)[]>;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export class SandboxCarrier implements CarrierAdapter {
  // Every re-track of a number would plan the same journey and tell the same times again. By carrier,
  // then by number, so that no key is made of the two for each track.
  readonly #journeys = new Map<CarrierCode, Map<string, KnownJourney>>();
  #kept = 0;

  constructor(private readonly speed = 1) {}

  /** How many numbers' journeys are kept. */
  get journeysKept(): number {
    return this.#kept;
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- the adapter answers with a promise; async keeps any throw a rejection, as the network carriers' are
  async track(request: TrackRequest): Promise<TrackOutcome> {
    if (isUnknownToSandbox(request.trackingNo, request.carrier)) return { kind: 'not-found' };
    const start = request.firstTrackedAt.getTime();
    let numbers = this.#journeys.get(request.carrier);
    let known = numbers?.get(request.trackingNo);
    if (!known) {
      const journey = planJourney(request.trackingNo, request.carrier);
      // Kept from a number's second track on: a first track is the only one of many numbers, and a
      // journey kept for it would only outlive the young generation to be dropped later. Its state is
      // then nobody else's either, so it is neither kept nor frozen.
      if (start >= request.now.getTime()) return { kind: 'found', result: stateAfter(journey, start, visibleSteps(journey, start, request.now.getTime(), this.speed), this.speed) };
      known = { journey, states: new Map() };
      if (this.#kept >= JOURNEYS_KEPT) {
        this.#journeys.clear();
        this.#kept = 0;
        numbers = undefined;
      }
      if (!numbers) {
        numbers = new Map();
        this.#journeys.set(request.carrier, numbers);
      }
      numbers.set(detached(request.trackingNo), known);
      this.#kept++;
    }
    const count = visibleSteps(known.journey, start, request.now.getTime(), this.speed);
    let states = known.states.get(start);
    if (!states) {
      if (known.states.size >= STARTS_KEPT) known.states.clear();
      states = [];
      known.states.set(start, states);
    }
    let result = states[count];
    if (!result) {
      // Shared by every track that sees this state, so nobody may change it.
      result = deepFreeze(stateAfter(known.journey, start, count, this.speed));
      states[count] = result;
    }
    return { kind: 'found', result };
  }
}
