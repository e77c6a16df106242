import type { CarrierFixture } from './carrier-fixture.js';
import { compactDate, compactTime, type JourneyEvent } from './journeys.js';

const CODE: Record<JourneyEvent['kind'], string> = { label: 'INFO', pickup: 'PIC', transit: 'ARR', outForDelivery: 'OFD', delivered: 'DEL', weather: 'WTH' };

/** Hours the place's clock is ahead of Pacific time, as Canpar's events give it (winter offsets). */
const TIME_SHIFT: Record<string, string> = { '-05:00': '3', '-06:00': '2', '-07:00': '1' };

// The shapes of CanparAddonsService.xsd as its published sample shows them (test/fixtures/carriers/canpar/):
// events carry `comment` and `time_shift`, and the result has no shipper address.
const soap = (inner: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><ns:trackByBarcodeV2Response xmlns:ns="http://ws.onlinerating.canshipws.canpar.com" xmlns:ax="http://dto.canshipws.canpar.com/xsd" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><ns:return>${inner}</ns:return></ns:trackByBarcodeV2Response></soapenv:Body></soapenv:Envelope>`;

const address = (tag: string, e: { city: string; region: string; postalCode: string }) =>
  `<ax:${tag}><ax:city>${e.city.toUpperCase()}</ax:city><ax:province>${e.region}</ax:province><ax:postal_code>${e.postalCode}</ax:postal_code><ax:country>CA</ax:country></ax:${tag}>`;

export const canparFixture: CarrierFixture = {
  name: 'Canpar',
  code: 'C',
  requestCode: 'X',
  number: 'D612574607889294674006',
  country: 'CA',
  // Canpar tracks without an account; the switch alone turns its client on.
  env: (baseUrl) => ({ PARCOVA_CANPAR_ENABLED: 'true', PARCOVA_CANPAR_BASE_URL: baseUrl }),
  secrets: [],
  // With no account to refuse, the nearest thing is the service refusing the caller.
  badCredential: { status: 403, body: '<html><body>403 Forbidden</body></html>' },
  authorized: (r) =>
    r.path === '/canshipws/services/CanparAddonsService.CanparAddonsServiceHttpSoap12Endpoint/' &&
    r.headers.soapaction === '"urn:trackByBarcodeV2"' &&
    r.body.includes('<xsd:barcode>D612574607889294674006</xsd:barcode>') &&
    r.body.includes('<xsd:track_shipment>true</xsd:track_shipment>'),
  found: (journey, number) => {
    const events = journey.events
      .map(
        (e) =>
          `<ax:events>${address('address', e)}<ax:code>${CODE[e.kind]}</ax:code><ax:code_description_en>${e.text}</ax:code_description_en><ax:code_description_fr>-</ax:code_description_fr><ax:comment xsi:nil="true"/><ax:local_date_time>${compactDate(e.local)} ${compactTime(e.local)}</ax:local_date_time><ax:time_shift>${TIME_SHIFT[e.offset] ?? ''}</ax:time_shift></ax:events>`,
      )
      .join('');
    return {
      body: soap(
        `<ax:error xsi:nil="true" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"/><ax:result><ax:barcode>${number}</ax:barcode>${address('consignee_address', journey.destination)}<ax:estimated_delivery_date>${compactDate(journey.estimatedDay)}</ax:estimated_delivery_date><ax:shipping_date>20261220</ax:shipping_date><ax:delivered>${journey.events[0]!.kind === 'delivered'}</ax:delivered>${events}</ax:result>`,
      ),
    };
  },
  notFound: () => ({ body: soap('<ax:error>No tracking information was found for this barcode.</ax:error>') }),
  malformed: { status: 500, body: 'java.lang.NullPointerException' },
};
