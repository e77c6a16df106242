import type { CarrierFixture } from './carrier-fixture.js';
import type { JourneyEvent } from './journeys.js';

const STATUS: Record<JourneyEvent['kind'], string> = {
  label: 'AirbillCreated',
  pickup: 'PickedUp',
  transit: 'InTransit',
  outForDelivery: 'OnTruck',
  delivered: 'Delivered',
  weather: 'Exception',
};

const soap = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>${inner}</soap:Body></soap:Envelope>`;
const fault = (code: string, action: string) =>
  soap(
    `<soap:Fault><faultcode>soap:Client</faultcode><faultstring>${action}</faultstring><detail><webServiceException><code>${code}</code><action>${action}</action></webServiceException></detail></soap:Fault>`,
  );
/** LSO keeps step times in UTC, without a zone mark. */
const utc = (e: JourneyEvent) => new Date(`${e.local}${e.offset}`).toISOString().slice(0, 19);
const address = (tag: string, e: { city: string; region: string; postalCode: string }) =>
  `<${tag}><City>${e.city}</City><State>${e.region}</State><ZipCode>${e.postalCode}</ZipCode><Country>US</Country></${tag}>`;

export const lsoFixture: CarrierFixture = {
  name: 'LSO',
  code: 'L',
  requestCode: 'X',
  number: 'LSOUV7138638814',
  country: 'US',
  givesEstimate: false,
  env: (baseUrl) => ({ PARCOVA_LSO_USERNAME: 'lso-user-51', PARCOVA_LSO_PASSWORD: 'lso-pass-&<62>', PARCOVA_LSO_ACCOUNT_NUMBER: '202999', PARCOVA_LSO_BASE_URL: baseUrl }),
  secrets: ['lso-user-51', 'lso-pass-&<62>', 'lso-pass-&amp;&lt;62&gt;'],
  badCredential: { status: 500, body: fault('AUTH_FAILED', 'Authentication failed. Check the user name and password.') },
  authorized: (r) =>
    r.path === '/partnershippingservices/v1_6/TrackingService.asmx' &&
    r.headers.soapaction === '"https://services.lso.com/TrackingService/v1_6/TrackSinglePackage"' &&
    r.body.includes('<v1:Username>lso-user-51</v1:Username>') &&
    // The password's markup characters arrive escaped, not as markup.
    r.body.includes('<v1:Password>lso-pass-&amp;&lt;62&gt;</v1:Password>') &&
    r.body.includes('<v1:AccountNumber>202999</v1:AccountNumber>') &&
    r.body.includes('<v1:AirbillNumber>LSOUV7138638814</v1:AirbillNumber>'),
  found: (journey, number) => {
    const steps = journey.events
      .map(
        (e) =>
          `<PackageTrackingStep><Status>${STATUS[e.kind]}</Status><Description>${e.text}</Description><TrackingDate>${utc(e)}</TrackingDate><City>${e.city}</City><State>${e.region}</State></PackageTrackingStep>`,
      )
      .join('');
    return {
      body: soap(
        `<TrackSinglePackageResponse xmlns="https://services.lso.com/TrackingService/v1_6"><TrackSinglePackageResult><Package><AirbillNumber>${number}</AirbillNumber><StatusDescription>${journey.events[0]!.text}</StatusDescription><Steps>${steps}</Steps><Package>${address('FromAddress', journey.origin)}${address('ToAddress', journey.destination)}<ServiceType>GroundBasic</ServiceType></Package><LastDataRetrievalDate>2026-12-23T20:00:00</LastDataRetrievalDate></Package></TrackSinglePackageResult></TrackSinglePackageResponse>`,
      ),
    };
  },
  notFound: () => ({ status: 500, body: fault('PACKAGE_NOT_FOUND', 'The airbill number was not found.') }),
  malformed: { body: '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa">]><x>&a;&a;&a;</x>' },
};
