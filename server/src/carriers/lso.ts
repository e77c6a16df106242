// LSO's tracking web service (SOAP), with the account's user name and password.
import { STATUS, type CarrierAdapter, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, joinUrl, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { carrierDateTime } from './dates.js';
import { envelope, soapBody } from './soap.js';
import { timeZoneOf } from './time-zones.js';

const SERVICE = 'http://services.lso.com/partnershippingservices/v1_5';

function status(description: string): StatusText {
  if (/^delivered/i.test(description)) return STATUS.delivered;
  if (/out for delivery|on vehicle for delivery/i.test(description)) return STATUS.outForDelivery;
  if (/attempt|unable|delay|damage|held|refused|return|exception/i.test(description)) return STATUS.exception;
  if (/label created|shipment information|airbill created|not yet (?:received|picked)/i.test(description)) return STATUS.labelCreated;
  return STATUS.inTransit;
}

export class LsoCarrier implements CarrierAdapter {
  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {}

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const { username, password } = this.account.credentials as { username: string; password: string };
    const xml = envelope(
      { lso: SERVICE },
      { 'lso:TrackPackages': { 'lso:request': { 'lso:TrackingNumbers': { 'lso:string': request.trackingNo } } } },
      { 'lso:AuthenticationHeader': { 'lso:Username': username, 'lso:Password': password } },
    );
    const answer = await this.http.send(joinUrl(this.account.baseUrl, '/partnershippingservices/v1_5/TrackingService.asmx'), {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"${SERVICE}/TrackPackages"` },
      body: xml,
    });
    if (answer.status !== 200 && answer.status !== 500) throw new CarrierCallFailed(`LSO answered ${answer.status}`, answer.status);

    const response = record(record(soapBody(answer)['TrackPackagesResponse'])['TrackPackagesResult']);
    if (Object.keys(response).length === 0) throw new MalformedAnswer('LSO answer has no TrackPackagesResult');
    const packages = list(record(response['TrackingResults'])['TrackingResult']);
    const pkg = packages[0];
    const error = cleanText(response['ErrorMessage']) || cleanText(pkg?.['ErrorMessage']);
    if (/not found|invalid (?:airbill|tracking)|no (?:tracking )?information/i.test(error)) return { kind: 'not-found' };
    if (error) throw new CarrierCallFailed(`LSO error: ${error.slice(0, 120)}`);
    const events = list(record(pkg?.['Events'])['TrackingEvent']);
    if (!pkg || events.length === 0) return { kind: 'not-found' };

    const scans = events.map((event) => {
      const region = cleanText(event['State']);
      const description = cleanText(event['Description']);
      const when = carrierDateTime(event['EventDateTime'], timeZoneOf('US', region, cleanText(event['City'])) ?? 'America/Chicago');
      if (!when) throw new MalformedAnswer('LSO event without a readable time');
      return scan(status(description), when, placeLine(event['City'], region, event['City'] ? 'US' : ''), description, event['Comment']);
    });
    const destinationZone = timeZoneOf('US', cleanText(pkg['ToState']), cleanText(pkg['ToCity']));
    return {
      kind: 'found',
      result: result({
        scans,
        estDeliveryDate: carrierDateTime(pkg['ScheduledDeliveryDate'], destinationZone),
        originLocation: placeLine(pkg['FromCity'], pkg['FromState'], pkg['FromCity'] ? 'US' : ''),
        deliveryLocation: placeLine(pkg['ToCity'], pkg['ToState'], pkg['ToCity'] ? 'US' : ''),
        originZip: pkg['FromZip'],
      }),
    };
  }
}
