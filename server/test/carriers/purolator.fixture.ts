import type { CarrierFixture } from './carrier-fixture.js';
import { compactTime, type JourneyEvent } from './journeys.js';

const TYPE: Record<JourneyEvent['kind'], string> = {
  label: 'Other',
  pickup: 'ProofOfPickUp',
  transit: 'Other',
  outForDelivery: 'OnDelivery',
  delivered: 'Delivery',
  weather: 'Undeliverable',
};
const AUTH = `Basic ${Buffer.from('puro-key-aa11:puro-pass-bb22').toString('base64')}`;

const soap = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Header><h:ResponseContext xmlns:h="http://purolator.com/pws/datatypes/v1"><h:ResponseReference>tracking</h:ResponseReference></h:ResponseContext></s:Header><s:Body><TrackPackagesByPinResponse xmlns="http://purolator.com/pws/datatypes/v1">${inner}</TrackPackagesByPinResponse></s:Body></s:Envelope>`;

export const purolatorFixture: CarrierFixture = {
  name: 'Purolator',
  code: 'P',
  requestCode: 'P',
  number: '684468646089',
  country: 'CA',
  givesEstimate: false,
  env: (baseUrl) => ({ PARCOVA_PUROLATOR_KEY: 'puro-key-aa11', PARCOVA_PUROLATOR_PASSWORD: 'puro-pass-bb22', PARCOVA_PUROLATOR_BASE_URL: baseUrl }),
  secrets: ['puro-key-aa11', 'puro-pass-bb22', AUTH.slice(6)],
  badCredential: { status: 401, body: '<html><body>401 - Unauthorized</body></html>' },
  authorized: (r) =>
    r.headers.authorization === AUTH &&
    r.path === '/PWS/V1/Tracking/TrackingService.asmx' &&
    String(r.headers.soapaction).includes('TrackPackagesByPin') &&
    r.body.includes('<v1:Value>684468646089</v1:Value>'),
  found: (journey, number) => {
    // Purolator lists the oldest scan first.
    const scans = [...journey.events]
      .reverse()
      .map(
        (e) =>
          `<Scan><ScanType>${TYPE[e.kind]}</ScanType><PIN><Value>${number}</Value></PIN><Depot><Name>${e.city.toUpperCase()}, ${e.region}</Name></Depot><ScanDate>${e.local.slice(0, 10)}</ScanDate><ScanTime>${compactTime(e.local)}</ScanTime><Description>${e.kind === 'delivered' ? 'Shipment delivered to RECEPTION' : e.kind === 'outForDelivery' ? 'On vehicle for delivery' : e.text}</Description><Comment>${e.kind === 'weather' ? 'Weather conditions' : ''}</Comment><SummaryScanIndicator>false</SummaryScanIndicator></Scan>`,
      )
      .join('');
    return {
      body: soap(
        `<ResponseInformation><Errors/><InformationalMessages i:nil="true" xmlns:i="http://www.w3.org/2001/XMLSchema-instance"/></ResponseInformation><TrackingInformationList><TrackingInformation><PIN><Value>${number}</Value></PIN><Scans>${scans}</Scans><ResponseReference>tracking</ResponseReference></TrackingInformation></TrackingInformationList>`,
      ),
    };
  },
  notFound: () => ({
    body: soap(
      '<ResponseInformation><Errors><Error><Code>3001</Code><Description>No tracking information available for this PIN.</Description><AdditionalInformation/></Error></Errors></ResponseInformation><TrackingInformationList/>',
    ),
  }),
  malformed: { body: soap('<ResponseInformation><Errors/></ResponseInformation><TrackingInformationList><TrackingInformation><Scans><Scan><ScanDate>never</ScanDate>') },
};
