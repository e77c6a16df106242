import type { CarrierFixture } from './carrier-fixture.js';
import type { JourneyEvent } from './journeys.js';

const CODE: Record<JourneyEvent['kind'], string> = { label: 'OC', pickup: 'PU', transit: 'AR', outForDelivery: 'OD', delivered: 'DL', weather: 'DE' };
const address = (e: { city: string; region: string; country: string; postalCode: string }) => ({
  city: e.city.toUpperCase(),
  stateOrProvinceCode: e.region,
  countryCode: e.country,
  postalCode: e.postalCode,
  residential: false,
});

export const fedexFixture: CarrierFixture = {
  name: 'FedEx',
  code: 'F',
  requestCode: 'F',
  number: '108975679187',
  country: 'US',
  env: (baseUrl) => ({ PARCOVA_FEDEX_CLIENT_ID: 'fedex-id-l7xx1', PARCOVA_FEDEX_CLIENT_SECRET: 'fedex-secret-d0c5', PARCOVA_FEDEX_BASE_URL: baseUrl }),
  secrets: ['fedex-id-l7xx1', 'fedex-secret-d0c5'],
  isTokenCall: (r) => r.path === '/oauth/token',
  tokenReply: (count) => ({ body: { access_token: `fixture-token-${count}`, token_type: 'bearer', expires_in: 3599, scope: 'CXS' } }),
  badCredential: {
    status: 401,
    body: { transactionId: 'a1', errors: [{ code: 'NOT.AUTHORIZED.ERROR', message: 'The given client credentials were not valid. Please modify your request and try again.' }] },
  },
  authorized: (r, token) => r.headers.authorization === `Bearer ${token}` && r.method === 'POST' && (JSON.parse(r.body) as { trackingInfo?: unknown[] }).trackingInfo?.length === 1,
  found: (journey, number) => {
    const [latest] = journey.events;
    const ship = journey.events.find((e) => e.kind === 'pickup')!;
    const dates = [
      { type: 'ACTUAL_PICKUP', dateTime: `${ship.local}${ship.offset}` },
      latest!.kind === 'delivered'
        ? { type: 'ACTUAL_DELIVERY', dateTime: `${latest!.local}${latest!.offset}` }
        : { type: 'ESTIMATED_DELIVERY', dateTime: `${journey.estimatedDay}T20:00:00-07:00` },
    ];
    return {
      body: {
        transactionId: 'b2',
        output: {
          completeTrackResults: [
            {
              trackingNumber: number,
              trackResults: [
                {
                  trackingNumberInfo: { trackingNumber: number, carrierCode: 'FDXE' },
                  shipperInformation: { address: address(journey.origin) },
                  recipientInformation: { address: address(journey.destination) },
                  latestStatusDetail: {
                    code: CODE[latest!.kind],
                    derivedCode: CODE[latest!.kind],
                    statusByLocale: latest!.text,
                    description: latest!.text,
                    scanLocation: address(latest!),
                  },
                  dateAndTimes: dates,
                  scanEvents: journey.events.map((e) => ({
                    date: `${e.local}${e.offset}`,
                    eventType: CODE[e.kind],
                    eventDescription: e.kind === 'weather' ? 'Delivery exception' : e.text,
                    exceptionCode: e.kind === 'weather' ? '71' : '',
                    exceptionDescription: e.kind === 'weather' ? 'Delay due to weather or natural disaster' : '',
                    scanLocation: address(e),
                    derivedStatusCode: CODE[e.kind],
                    derivedStatus: e.text,
                  })),
                },
              ],
            },
          ],
        },
      },
    };
  },
  notFound: (number) => ({
    body: {
      transactionId: 'c3',
      output: {
        completeTrackResults: [
          {
            trackingNumber: number,
            trackResults: [
              {
                trackingNumberInfo: { trackingNumber: number },
                error: { code: 'TRACKING.TRACKINGNUMBER.NOTFOUND', message: 'Tracking number cannot be found. Please correct the tracking number and try again.' },
              },
            ],
          },
        ],
      },
    },
  }),
  malformed: { body: { output: { completeTrackResults: 'none' } } },
};
