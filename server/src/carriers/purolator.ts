// Purolator's Tracking web service (SOAP), with the account's key and password as HTTP Basic.
import { STATUS, type CarrierAdapter, type ScanEventKind, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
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

/** What each `ScanType` of the schema means for the app; `Other` scans are read by their wording. */
const TYPE_STATUS: Record<string, StatusText> = {
  Delivery: STATUS.delivered,
  OnDelivery: STATUS.outForDelivery,
  Undeliverable: STATUS.exception,
  ProofOfPickUp: STATUS.inTransit,
};
const TYPE_KINDS: Record<string, ScanEventKind[]> = { ProofOfPickUp: ['pickUpScan'] };

function status(type: string, description: string): StatusText {
  const known = TYPE_STATUS[type];
  if (known) return known;
  if (/^(?:shipment )?delivered/i.test(description)) return STATUS.delivered;
  if (/on vehicle for delivery|out for delivery/i.test(description)) return STATUS.outForDelivery;
  if (/attempt|unable|delay|damaged|held|returned/i.test(description)) return STATUS.exception;
  if (/label created|shipment created|manifest/i.test(description)) return STATUS.labelCreated;
  return STATUS.inTransit;
}

/** Province codes as Purolator's depots still write some of them, before Canada Post's current ones. */
const OLD_PROVINCE_CODES: Record<string, string> = { PQ: 'QC', NF: 'NL', LB: 'NL', YK: 'YT' };
const PROVINCE_CODES = new Set(['AB', 'BC', 'MB', 'NB', 'NL', 'NS', 'NT', 'NU', 'ON', 'PE', 'QC', 'SK', 'YT', ...Object.keys(OLD_PROVINCE_CODES)]);

/**
 * Depot names come as "TORONTO, ON", "MONTREAL SORT CTR/CTR TRIE, PQ", "Toronto": a province code at the
 * end, old or current, after a comma or a blank. A depot without one keeps no province, and its zone is
 * that of the place its name finds, or none: no province's clock is assumed.
 */
function depot(name: unknown) {
  const text = cleanText(name);
  const [, before = '', last = ''] = /^(.*?)[\s,]+([A-Za-z]{2})$/.exec(text) ?? [];
  const code = last.toUpperCase();
  const [city, given] = PROVINCE_CODES.has(code) ? [before, code] : [text, ''];
  const region = OLD_PROVINCE_CODES[given] ?? given;
  return { line: placeLine(city, region, 'CA'), zone: timeZoneOf('CA', region, city) };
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
      const type = cleanText(entry['ScanType']);
      return scan(status(type, description), when, at.line, description, entry['Comment'], TYPE_KINDS[type]);
    });
    return { kind: 'found', result: result({ scans }) };
  }
}
