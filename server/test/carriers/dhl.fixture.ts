import type { CarrierFixture } from './carrier-fixture.js';
import type { JourneyEvent } from './journeys.js';

const CODE: Record<JourneyEvent['kind'], string> = {
  label: 'pre-transit',
  pickup: 'transit',
  transit: 'transit',
  outForDelivery: 'transit',
  delivered: 'delivered',
  weather: 'failure',
};
const COUNTRY: Record<string, string> = { DE: 'GERMANY' };
const location = (e: { city: string; country: string; postalCode: string }) => ({
  address: { addressLocality: `${e.city.toUpperCase()} - ${COUNTRY[e.country] ?? e.country}`, countryCode: e.country, postalCode: e.postalCode },
});

export const dhlFixture: CarrierFixture = {
  name: 'DHL',
  code: 'D',
  requestCode: 'D',
  number: '1294070083',
  country: 'DE',
  env: (baseUrl) => ({ PARCOVA_DHL_API_KEY: 'dhl-key-Zx81pQ', PARCOVA_DHL_BASE_URL: baseUrl }),
  secrets: ['dhl-key-Zx81pQ'],
  badCredential: { status: 401, headers: { 'content-type': 'application/problem+json' }, body: '{"status":401,"title":"Unauthorized","detail":"Invalid API key."}' },
  authorized: (r) => r.headers['dhl-api-key'] === 'dhl-key-Zx81pQ' && r.query.get('trackingNumber') !== null,
  found: (journey, number) => {
    const [latest] = journey.events;
    // DHL gives some times with their offset and some as bare local times.
    const stamp = (e: JourneyEvent, index: number) => (index % 2 === 0 ? `${e.local}${e.offset}` : e.local);
    const event = (e: JourneyEvent, index: number) => ({
      timestamp: stamp(e, index),
      location: location(e),
      statusCode: CODE[e.kind],
      status: e.text.toUpperCase(),
      description: e.text,
    });
    return {
      body: {
        shipments: [
          {
            id: number,
            service: 'express',
            origin: location(journey.origin),
            destination: location(journey.destination),
            status: event(latest!, 0),
            estimatedTimeOfDelivery: `${journey.estimatedDay}T18:00:00+01:00`,
            events: journey.events.map(event),
          },
        ],
      },
    };
  },
  notFound: () => ({
    status: 404,
    headers: { 'content-type': 'application/problem+json' },
    body: '{"title":"No result found","status":404,"detail":"No shipment with given tracking number found."}',
  }),
  malformed: { body: '<html><body>Gateway error</body></html>' },
};
