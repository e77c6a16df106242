// LSO's tracking web service (SOAP, TrackSinglePackage), with the account's user name and password.
import { STATUS, type CarrierAdapter, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, joinUrl, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { carrierDateTime } from './dates.js';
import { envelope, soapParts } from './soap.js';
import { timeZoneOf } from './time-zones.js';

const SERVICE = 'https://services.lso.com/TrackingService/v1_6';
const NOT_FOUND = /not found|invalid (?:airbill|tracking)|no (?:package|tracking|information)|does not exist/i;

function status(code: string, description: string): StatusText {
  const text = `${code} ${description}`;
  if (/^delivered/i.test(code) || /^delivered/i.test(description)) return STATUS.delivered;
  if (/ontruck|out for delivery|on vehicle/i.test(text)) return STATUS.outForDelivery;
  if (/exception|attempt|delay|damage|hold|held|refused|return|unable/i.test(text)) return STATUS.exception;
  if (/created|manifest|label|airbill|information received/i.test(text)) return STATUS.labelCreated;
  return STATUS.inTransit;
}

/** "OnTruck" → "On truck", for a step LSO gives no description of. */
const words = (code: string) => code.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/^(\w)(.*)$/, (_, a: string, b: string) => a + b.toLowerCase());

function address(value: unknown) {
  const a = record(value);
  return { city: a['City'], region: cleanText(a['State']), country: cleanText(a['Country']) || (a['City'] ? 'US' : ''), postalCode: a['ZipCode'] };
}

export class LsoCarrier implements CarrierAdapter {
  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {}

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const { username, password, accountNumber } = this.account.credentials as { username: string; password: string; accountNumber?: string };
    const xml = envelope(
      { v1: SERVICE },
      {
        'v1:TrackSinglePackage': {
          'v1:request': {
            'v1:AuthenticationInfo': { 'v1:Username': username, 'v1:Password': password },
            ...(accountNumber ? { 'v1:Customer': { 'v1:AccountNumber': accountNumber } } : {}),
            'v1:AirbillNumber': request.trackingNo,
          },
        },
      },
    );
    const answer = await this.http.send(
      joinUrl(this.account.baseUrl, '/partnershippingservices/v1_6/TrackingService.asmx'),
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"${SERVICE}/TrackSinglePackage"` },
        body: xml,
      },
      request.deadline,
    );
    if (answer.status !== 200 && answer.status !== 500) throw new CarrierCallFailed(`LSO answered ${answer.status}`, answer.status);

    const { body, fault } = soapParts(answer);
    if (fault !== undefined) {
      if (NOT_FOUND.test(fault)) return { kind: 'not-found' };
      throw new CarrierCallFailed(`LSO fault: ${fault.slice(0, 200)}`, answer.status);
    }
    const found = record(record(record(body['TrackSinglePackageResponse'])['TrackSinglePackageResult'])['Package']);
    if (Object.keys(found).length === 0) throw new MalformedAnswer('LSO answer has no TrackSinglePackageResult');
    const steps = list(record(found['Steps'])['PackageTrackingStep']);
    if (steps.length === 0) return { kind: 'not-found' };

    const shipment = record(found['Package']);
    const origin = address(shipment['FromAddress']);
    const destination = address(shipment['ToAddress']);
    const fallbackZone = timeZoneOf('US', destination.region) ?? 'America/Chicago';
    const scans = steps.map((step) => {
      const region = cleanText(step['State']);
      const code = cleanText(step['Status']);
      const description = cleanText(step['Description']) || words(code);
      // LSO keeps its step times in UTC; they are told on the clock of the step's place.
      const raw = cleanText(step['TrackingDate']);
      const utc = /(Z|[+-]\d{2}:?\d{2})$/i.test(raw) ? raw : raw && `${raw}Z`;
      const when = carrierDateTime(utc, timeZoneOf('US', region, cleanText(step['City'])) ?? fallbackZone);
      if (!when) throw new MalformedAnswer('LSO step without a readable time');
      return scan(status(code, description), when, placeLine(step['City'], region, step['City'] ? 'US' : ''), description, step['Comment']);
    });
    return {
      kind: 'found',
      result: result({
        scans,
        originLocation: placeLine(origin.city, origin.region, origin.country),
        deliveryLocation: placeLine(destination.city, destination.region, destination.country),
        originZip: origin.postalCode,
      }),
    };
  }
}
