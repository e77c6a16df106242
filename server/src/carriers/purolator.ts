// Purolator's Tracking web service (SOAP), with the account's key and password as HTTP Basic.
import { STATUS, type CarrierAdapter, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, basicAuth, joinUrl, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { joinDateTime } from './dates.js';
import { envelope, soapBody } from './soap.js';
import { timeZoneOf } from './time-zones.js';

const DATATYPES = 'http://purolator.com/pws/datatypes/v1';
const ACTION = 'http://purolator.com/pws/service/v1/TrackPackagesByPin';
/** Purolator's "no tracking information" error codes. */
const NOT_FOUND = /^(?:3001|3002|3003|1100)$/;
const NOT_FOUND_TEXT = /no tracking information|not found|invalid pin/i;

function status(type: string, description: string): StatusText {
  if (type === 'Delivery' || /^(?:shipment )?delivered/i.test(description)) return STATUS.delivered;
  if (type === 'OnDelivery' || /on vehicle for delivery|out for delivery/i.test(description)) return STATUS.outForDelivery;
  if (type === 'Undeliverable' || /attempt|unable|delay|damaged|held|returned/i.test(description)) return STATUS.exception;
  if (/label created|shipment created|manifest/i.test(description)) return STATUS.labelCreated;
  return STATUS.inTransit;
}

/** Depot names come as "TORONTO, ON" or "Toronto". */
function depot(name: unknown) {
  const [city = '', region = ''] = cleanText(name)
    .split(',')
    .map((part) => part.trim());
  return { line: placeLine(city, region, 'CA'), zone: timeZoneOf('CA', region) ?? 'America/Toronto' };
}

export class PurolatorCarrier implements CarrierAdapter {
  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {}

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const { key, password } = this.account.credentials as { key: string; password: string };
    const xml = envelope(
      { v1: DATATYPES },
      { 'v1:TrackPackagesByPinRequest': { 'v1:PINs': { 'v1:PIN': { 'v1:Value': request.trackingNo } } } },
      { 'v1:RequestContext': { 'v1:Version': '1.2', 'v1:Language': 'en', 'v1:GroupID': 'parcova', 'v1:RequestReference': 'tracking' } },
    );
    const answer = await this.http.send(
      joinUrl(this.account.baseUrl, '/PWS/V1/Tracking/TrackingService.asmx'),
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"${ACTION}"`, Authorization: basicAuth(key, password) },
        body: xml,
      },
      request.deadline,
    );
    if (answer.status !== 200 && answer.status !== 500) throw new CarrierCallFailed(`Purolator answered ${answer.status}`, answer.status);

    const response = record(soapBody(answer)['TrackPackagesByPinResponse']);
    if (Object.keys(response).length === 0) throw new MalformedAnswer('Purolator answer has no TrackPackagesByPinResponse');
    const errors = list(record(record(response['ResponseInformation'])['Errors'])['Error']);
    if (errors.some((e) => NOT_FOUND.test(cleanText(e['Code'])) || NOT_FOUND_TEXT.test(cleanText(e['Description'])))) return { kind: 'not-found' };
    if (errors.length > 0) throw new CarrierCallFailed(`Purolator error ${cleanText(errors[0]?.['Code'])}`);

    const info = list(record(response['TrackingInformationList'])['TrackingInformation'])[0];
    if (!info) return { kind: 'not-found' };
    const entries = list(record(info['Scans'])['Scan']);
    if (entries.length === 0) return { kind: 'not-found' };
    const scans = entries.map((entry) => {
      const at = depot(record(entry['Depot'])['Name']);
      const description = cleanText(entry['Description']);
      const when = joinDateTime(entry['ScanDate'], entry['ScanTime'], at.zone);
      if (!when) throw new MalformedAnswer('Purolator scan without a readable date');
      return scan(status(cleanText(entry['ScanType']), description), when, at.line, description, entry['Comment']);
    });
    return { kind: 'found', result: result({ scans }) };
  }
}
