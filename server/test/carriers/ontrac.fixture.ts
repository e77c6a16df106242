import type { CarrierFixture } from './carrier-fixture.js';
import type { JourneyEvent } from './journeys.js';

const CODE: Record<JourneyEvent['kind'], string> = { label: 'XX', pickup: 'PU', transit: 'RD', outForDelivery: 'OD', delivered: 'DW', weather: 'BW' };
const result = (inner: string, error = '') =>
  `<?xml version="1.0" encoding="utf-8"?><OnTracTrackingResult xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><Shipments>${inner}</Shipments><Note>Results Provided by OnTrac at 12/23/2026 9:19 AM</Note><Error>${error}</Error></OnTracTrackingResult>`;

export const ontracFixture: CarrierFixture = {
  name: 'OnTrac',
  code: 'O',
  requestCode: 'O',
  number: 'C30287199792455',
  country: 'US',
  env: (baseUrl) => ({ PARCOVA_ONTRAC_ACCOUNT: '37', PARCOVA_ONTRAC_PASSWORD: 'ontrac-pw-q1w2', PARCOVA_ONTRAC_BASE_URL: baseUrl }),
  secrets: ['ontrac-pw-q1w2'],
  badCredential: { body: result('', 'Invalid Username or Password') },
  authorized: (r) =>
    r.path === '/OnTracWebServices/OnTracServices.svc/V7/37/shipments' &&
    r.query.get('pw') === 'ontrac-pw-q1w2' &&
    r.query.get('requestType') === 'track' &&
    r.query.get('tn') === 'C30287199792455',
  found: (journey, number) => {
    const events = journey.events
      .map(
        (e) =>
          `<Event><Status>${CODE[e.kind]}</Status><Description>${e.text.toUpperCase()}</Description><EventTime>${e.local}.45</EventTime><Facility>${e.city}</Facility><City>${e.city.toUpperCase()}</City><State>${e.region}</State><Zip>${e.postalCode}</Zip></Event>`,
      )
      .join('');
    const d = journey.destination;
    return {
      body: result(
        `<Shipment><Tracking>${number}</Tracking><Delivered>${journey.events[0]!.kind === 'delivered'}</Delivered><Exp_Del_Date>${journey.estimatedDay}T00:00:00</Exp_Del_Date><ShipDate>2026-12-20T00:00:00</ShipDate><City>${d.city.toUpperCase()}</City><State>${d.region}</State><Zip>${d.postalCode}</Zip><Events>${events}</Events></Shipment>`,
      ),
    };
  },
  notFound: (number) => ({ body: result(`<Shipment><Events/><Tracking>${number}</Tracking><Delivered>false</Delivered><Error>Invalid Tracking Number</Error></Shipment>`) }),
  malformed: { body: '<OnTracTrackingResult><Shipments><Shipment><Events><Event><EventTime>' },
};
