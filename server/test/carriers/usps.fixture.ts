import type { CarrierFixture } from './carrier-fixture.js';
import type { JourneyEvent } from './journeys.js';

/** USPS event codes, as the published DETAIL example gives "03" for its acceptance. */
const CODE: Record<JourneyEvent['kind'], string> = { label: 'MA', pickup: '03', transit: '10', outForDelivery: 'OF', delivered: '01', weather: '10' };

/** The instant of a journey event: its wall clock less its offset. */
const gmt = (e: JourneyEvent) => new Date(`${e.local}${e.offset}`).toISOString();

const TYPE: Record<JourneyEvent['kind'], string> = {
  label: 'Shipping Label Created, USPS Awaiting Item',
  pickup: 'USPS picked up item',
  transit: 'Arrived at USPS Regional Facility',
  outForDelivery: 'Out for Delivery',
  delivered: 'Delivered, In/At Mailbox',
  weather: 'Alert: Delayed due to weather',
};

export const uspsFixture: CarrierFixture = {
  name: 'USPS',
  code: 'S',
  requestCode: 'S',
  number: '9400668197876475427187',
  country: 'US',
  env: (baseUrl) => ({ PARCOVA_USPS_CLIENT_ID: 'usps-consumer-key-4', PARCOVA_USPS_CLIENT_SECRET: 'usps-consumer-secret-5', PARCOVA_USPS_BASE_URL: baseUrl }),
  secrets: ['usps-consumer-key-4', 'usps-consumer-secret-5'],
  isTokenCall: (r) => r.path === '/oauth2/v3/token',
  tokenReply: (count) => ({
    body: { access_token: `fixture-token-${count}`, token_type: 'Bearer', issued_at: 1766500000000, expires_in: 28799, status: 'approved', scope: 'tracking' },
  }),
  badCredential: { status: 401, body: { error: 'invalid_client', error_description: 'Client authentication failed.' } },
  authorized: (r, token) => r.headers.authorization === `Bearer ${token}` && r.query.get('expand') === 'DETAIL',
  found: (journey, number) => {
    const [latest] = journey.events;
    return {
      body: {
        trackingNumber: number,
        statusCategory: latest!.kind === 'delivered' ? 'Delivered' : latest!.kind === 'weather' ? 'Alert' : 'In Transit',
        status: TYPE[latest!.kind],
        originCity: journey.origin.city.toUpperCase(),
        originState: journey.origin.region,
        originZIP: journey.origin.postalCode,
        destinationCity: journey.destination.city.toUpperCase(),
        destinationState: journey.destination.region,
        destinationZIP: journey.destination.postalCode,
        expectedDeliveryTimeStamp: `${journey.estimatedDay}T20:00:00`,
        trackingEvents: journey.events.map((e) => ({
          eventType: TYPE[e.kind],
          // As USPS writes them: the wall clock with a "Z" that does not mean UTC, the instant, and the offset without its leading zero.
          eventTimestamp: `${e.local}Z`,
          GMTTimestamp: gmt(e),
          GMTOffset: e.offset.replace(/^([+-])0/, '$1'),
          eventCountry: e.country,
          eventCity: e.city.toUpperCase(),
          eventState: e.region,
          eventZIP: e.postalCode,
          eventCode: CODE[e.kind],
        })),
      },
    };
  },
  notFound: () => ({
    status: 404,
    body: { apiVersion: '3.2.1', error: { code: '404', message: 'Tracking number not found.', errors: [{ status: '404', code: '1001', title: 'Not found' }] } },
  }),
  malformed: { body: { trackingNumber: 'x', trackingEvents: [{ eventTimestamp: 'soon', eventType: 5 }] } },
};
