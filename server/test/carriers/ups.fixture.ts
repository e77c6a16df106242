import type { CarrierFixture } from './carrier-fixture.js';
import { compactDate, compactTime, type JourneyEvent } from './journeys.js';

const TYPE: Record<JourneyEvent['kind'], [string, string]> = {
  label: ['M', 'MP'],
  pickup: ['P', 'PU'],
  transit: ['I', 'AR'],
  outForDelivery: ['I', 'OT'],
  delivered: ['D', 'KB'],
  weather: ['X', 'WD'],
};

/** The instant of a journey event, in UTC. */
const gmt = (e: JourneyEvent) => new Date(`${e.local}${e.offset}`).toISOString();

const address = (e: { city: string; region: string; country: string; postalCode: string }) => ({
  city: e.city.toUpperCase(),
  stateProvince: e.region,
  countryCode: e.country,
  country: e.country,
  postalCode: e.postalCode,
});

export const upsFixture: CarrierFixture = {
  name: 'UPS',
  code: 'U',
  requestCode: 'U',
  number: '1ZL1ASLL2206045629',
  country: 'US',
  env: (baseUrl) => ({ PARCOVA_UPS_CLIENT_ID: 'ups-client-id-7f3', PARCOVA_UPS_CLIENT_SECRET: 'ups-secret-9q8w7e', PARCOVA_UPS_BASE_URL: baseUrl }),
  secrets: ['ups-client-id-7f3', 'ups-secret-9q8w7e', Buffer.from('ups-client-id-7f3:ups-secret-9q8w7e').toString('base64')],
  isTokenCall: (r) => r.path === '/security/v1/oauth/token',
  tokenReply: (count) => ({
    body: { token_type: 'Bearer', issued_at: '1766500000000', client_id: 'ups-client-id-7f3', access_token: `fixture-token-${count}`, expires_in: '14399', status: 'approved' },
  }),
  badCredential: { status: 401, body: { response: { errors: [{ code: '10401', message: 'ClientId is Invalid' }] } } },
  authorized: (r, token) => r.headers.authorization === `Bearer ${token}` && typeof r.headers['transid'] === 'string',
  found: (journey, number) => {
    const [latest] = journey.events;
    const delivered = latest!.kind === 'delivered';
    return {
      body: {
        trackResponse: {
          shipment: [
            {
              inquiryNumber: number,
              package: [
                {
                  trackingNumber: number,
                  deliveryDate: [{ type: delivered ? 'DEL' : 'SDD', date: compactDate(journey.estimatedDay) }],
                  deliveryTime: delivered ? { type: 'DEL', endTime: compactTime(latest!.local) } : { type: 'EOD', endTime: '190000' },
                  activity: journey.events.map((e) => ({
                    location: { address: address(e), slic: '8566' },
                    status: { type: TYPE[e.kind][0], description: e.text.toUpperCase(), code: TYPE[e.kind][1], statusCode: '005' },
                    date: compactDate(e.local),
                    time: compactTime(e.local),
                    // As the Track API writes them: the instant's date compact, its time with colons.
                    gmtDate: compactDate(gmt(e)),
                    gmtOffset: e.offset,
                    gmtTime: gmt(e).slice(11, 19),
                  })),
                  currentStatus: { type: TYPE[latest!.kind][0], description: latest!.text, code: TYPE[latest!.kind][1] },
                  packageAddress: [
                    { type: 'ORIGIN', name: 'SHIPPER', address: address(journey.origin) },
                    { type: 'DESTINATION', name: 'RECEIVER', address: address(journey.destination) },
                  ],
                  packageCount: 1,
                },
              ],
            },
          ],
        },
      },
    };
  },
  notFound: () => ({ status: 404, body: { response: { errors: [{ code: '151044', message: 'Tracking Information Not Found' }] } } }),
  malformed: { body: '{"trackResponse": {"shipment": [{"package": [{"activity": [{"date": "yesterday"' },
};
