// The journeys the fixture carriers report, in the carrier-neutral form each fixture writes out in
// its own carrier's shape, and what the tracking server must make of them.
export type EventKind = 'label' | 'pickup' | 'transit' | 'outForDelivery' | 'delivered' | 'weather';

export interface JourneyEvent {
  /** Wall-clock time at the place. */
  local: string;
  /** The place's UTC offset at that time. */
  offset: string;
  city: string;
  region: string;
  country: string;
  postalCode: string;
  kind: EventKind;
  text: string;
}

export type Scenario = 'inTransit' | 'delivered' | 'exception';

interface Places {
  origin: Omit<JourneyEvent, 'local' | 'offset' | 'kind' | 'text'> & { offset: string };
  hub: Omit<JourneyEvent, 'local' | 'offset' | 'kind' | 'text'> & { offset: string };
  destination: Omit<JourneyEvent, 'local' | 'offset' | 'kind' | 'text'> & { offset: string };
}

const PLACES: Record<'US' | 'CA' | 'DE', Places> = {
  US: {
    origin: { city: 'Columbus', region: 'OH', country: 'US', postalCode: '43215', offset: '-05:00' },
    hub: { city: 'Chicago', region: 'IL', country: 'US', postalCode: '60666', offset: '-06:00' },
    destination: { city: 'Denver', region: 'CO', country: 'US', postalCode: '80202', offset: '-07:00' },
  },
  CA: {
    origin: { city: 'Toronto', region: 'ON', country: 'CA', postalCode: 'M5H 2N2', offset: '-05:00' },
    hub: { city: 'Winnipeg', region: 'MB', country: 'CA', postalCode: 'R3C 4A5', offset: '-06:00' },
    destination: { city: 'Calgary', region: 'AB', country: 'CA', postalCode: 'T2P 2M5', offset: '-07:00' },
  },
  DE: {
    origin: { city: 'Berlin', region: '', country: 'DE', postalCode: '10115', offset: '+01:00' },
    hub: { city: 'Leipzig', region: '', country: 'DE', postalCode: '04435', offset: '+01:00' },
    destination: { city: 'Munich', region: '', country: 'DE', postalCode: '80331', offset: '+01:00' },
  },
};

export interface Journey {
  /** Newest first. */
  events: JourneyEvent[];
  origin: Places['origin'];
  destination: Places['destination'];
  /** Scheduled delivery day. */
  estimatedDay: string;
}

export function journey(country: 'US' | 'CA' | 'DE', scenario: Scenario): Journey {
  const { origin, hub, destination } = PLACES[country];
  const at = (place: Places['origin'], local: string, kind: EventKind, text: string): JourneyEvent => ({ ...place, local, kind, text });
  const events = [
    at(origin, '2026-12-20T08:02:11', 'label', 'Shipping label created'),
    at(origin, '2026-12-20T17:45:00', 'pickup', 'Picked up'),
    at(hub, '2026-12-21T03:12:40', 'transit', 'Arrived at facility'),
  ];
  if (scenario === 'exception') events.push(at(hub, '2026-12-21T09:30:00', 'weather', 'Delayed due to weather'));
  if (scenario === 'delivered') {
    events.push(at(destination, '2026-12-23T07:10:05', 'outForDelivery', 'Out for delivery'));
    events.push(at(destination, '2026-12-23T13:58:16', 'delivered', 'Delivered'));
  }
  return { events: events.reverse(), origin, destination, estimatedDay: '2026-12-23' };
}

export const EXPECTED_STATUS: Record<Scenario, string> = { inTransit: 'In Transit', delivered: 'Delivered', exception: 'Exception' };

export const EXPECTED_KINDS: Record<EventKind, string[]> = {
  label: [],
  pickup: ['pickUpScan'],
  transit: [],
  outForDelivery: ['outForDelivery'],
  delivered: ['delivered'],
  weather: ['weatherDelay'],
};

export const placeLine = (e: { city: string; region: string; country: string }) => [e.city, e.region, e.country].filter(Boolean).join(', ');
export const expectedTime = (e: JourneyEvent) => `${e.local}${e.offset}`;
/** "2026-12-20T08:02:11" → "20261220", "080211". */
export const compactDate = (local: string) => local.slice(0, 10).replace(/-/g, '');
export const compactTime = (local: string) => local.slice(11).replace(/:/g, '');
