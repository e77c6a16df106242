import type { CarrierFixture } from './carrier-fixture.js';

const soap = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><TrackPackagesResponse xmlns="http://services.lso.com/partnershippingservices/v1_5"><TrackPackagesResult>${inner}</TrackPackagesResult></TrackPackagesResponse></soap:Body></soap:Envelope>`;

export const lsoFixture: CarrierFixture = {
  name: 'LSO',
  code: 'L',
  requestCode: 'X',
  number: 'LSOUV7138638814',
  country: 'US',
  env: (baseUrl) => ({ PARCOVA_LSO_USERNAME: 'lso-user-51', PARCOVA_LSO_PASSWORD: 'lso-pass-&<62>', PARCOVA_LSO_BASE_URL: baseUrl }),
  secrets: ['lso-user-51', 'lso-pass-&<62>', 'lso-pass-&amp;&lt;62&gt;'],
  badCredential: { body: soap('<ErrorMessage>Invalid username or password.</ErrorMessage><TrackingResults/>') },
  authorized: (r) =>
    r.path === '/partnershippingservices/v1_5/TrackingService.asmx' &&
    r.body.includes('<lso:Username>lso-user-51</lso:Username>') &&
    // The password's markup characters arrive escaped, not as markup.
    r.body.includes('<lso:Password>lso-pass-&amp;&lt;62&gt;</lso:Password>') &&
    r.body.includes('<lso:string>LSOUV7138638814</lso:string>'),
  found: (journey, number) => {
    const events = journey.events
      .map((e) => `<TrackingEvent><Description>${e.text}</Description><EventDateTime>${e.local}</EventDateTime><City>${e.city}</City><State>${e.region}</State><Comment/></TrackingEvent>`)
      .join('');
    const o = journey.origin;
    const d = journey.destination;
    return {
      body: soap(
        `<ErrorMessage/><TrackingResults><TrackingResult><AirbillNumber>${number}</AirbillNumber><FromCity>${o.city}</FromCity><FromState>${o.region}</FromState><FromZip>${o.postalCode}</FromZip><ToCity>${d.city}</ToCity><ToState>${d.region}</ToState><ScheduledDeliveryDate>${journey.estimatedDay}T17:00:00</ScheduledDeliveryDate><Events>${events}</Events></TrackingResult></TrackingResults>`,
      ),
    };
  },
  notFound: () => ({ body: soap('<ErrorMessage/><TrackingResults><TrackingResult><ErrorMessage>Airbill not found.</ErrorMessage></TrackingResult></TrackingResults>') }),
  malformed: { body: '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa">]><x>&a;&a;&a;</x>' },
};
