// USPS Tracking 3.0 behind an OAuth client-credentials token.
import { STATUS, type CarrierAdapter, type ScanEventKind, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, codeText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, clientCredentialsToken, joinUrl, json, type CarrierHttp, type OAuthToken } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { LONGEST_DATE_TEXT, atOffset, carrierDateTime, instantOf, offsetMinutesOf } from './dates.js';
import { timeZoneOf } from './time-zones.js';

/**
 * The 400 codes of USPS's error inventory that speak of the number itself: not known (yet), or its
 * status not available yet ("The tracking number may be incorrect or the status update is not yet
 * available"). Someone can act on them by checking the number or trying later, so they are the
 * not-found answer, never a carrier failure.
 */
const NOT_FOUND_CODES = new Set(['150001', '150002', '150003', '150009']);

/** Codes of a delivery that did not happen: notice left, refused, undeliverable, returned, the address faults. */
const NOT_DELIVERED_CODES = ['02', '04', '05', '09', '21', '22', '23', '24', '25', '26', '27', '28', '29'];

/** USPS event codes whose meaning is fixed, read before the wording. */
const EVENT_CODES: Record<string, { status: StatusText; kinds?: ScanEventKind[] }> = {
  ...Object.fromEntries(NOT_DELIVERED_CODES.map((code) => [code, { status: STATUS.exception }])),
  '01': { status: STATUS.delivered },
  // Acceptance: "USPS in possession of item", the first scan of the package in USPS's hands.
  '03': { status: STATUS.inTransit, kinds: ['pickUpScan'] },
  MA: { status: STATUS.labelCreated },
  OF: { status: STATUS.outForDelivery },
};

function status(text: string): StatusText {
  if (/^delivered/i.test(text)) return STATUS.delivered;
  if (/out for delivery/i.test(text)) return STATUS.outForDelivery;
  if (/alert|undeliverable|return to sender|notice left|delivery attempt|damaged|held|refused|missent/i.test(text)) return STATUS.exception;
  if (/pre-shipment|label created|shipping label|electronic shipping info|awaiting item/i.test(text)) return STATUS.labelCreated;
  return STATUS.inTransit;
}

/**
 * When an event happened, on the clock of its place. `eventTimestamp` is the place's wall clock even
 * where it ends in "Z"; `GMTTimestamp`, where given, is the instant, and `GMTOffset` ("-7:00",
 * "-07:00" or -420 minutes) the place's offset at it.
 */
function eventTime(event: Record<string, unknown>, zone: string | undefined): string {
  const offset = offsetMinutesOf(event['GMTOffset']);
  const instant = instantOf(event['GMTTimestamp']);
  if (instant) return offset === undefined ? carrierDateTime(instant.toISOString(), zone) : atOffset(instant, offset);
  const stamp = event['eventTimestamp'];
  const local = typeof stamp === 'string' && stamp.length <= LONGEST_DATE_TEXT ? stamp.trim().replace(/(Z|[+-]\d{2}:?\d{2})$/i, '') : '';
  if (offset !== undefined) {
    const wall = carrierDateTime(local);
    const at = wall.includes('T') ? Date.parse(`${wall}Z`) : NaN;
    return Number.isFinite(at) ? atOffset(new Date(at - offset * 60_000), offset) : wall;
  }
  return carrierDateTime(local, zone);
}

function isNotFoundError(error: Record<string, unknown>): boolean {
  const codes = [codeText(error['code']), ...list(error['errors']).map((e) => codeText(e['code']))];
  if (codes.some((code) => NOT_FOUND_CODES.has(code) || code === '404')) return true;
  return /not found|no record|invalid tracking/i.test(cleanText(error['message']));
}

export class UspsCarrier implements CarrierAdapter {
  private readonly token: OAuthToken;

  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {
    this.token = clientCredentialsToken(http, account.baseUrl, '/oauth2/v3/token', account.credentials, 'json');
  }

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const url = joinUrl(this.account.baseUrl, `/tracking/v3/tracking/${encodeURIComponent(request.trackingNo)}?expand=DETAIL`);
    const answer = await this.token.send(this.http, url, { method: 'GET', headers: { Accept: 'application/json' } }, request.deadline);
    if (answer.status === 404) return { kind: 'not-found' };
    if (answer.status !== 200 && answer.status !== 400) throw new CarrierCallFailed(`USPS answered ${answer.status}`, answer.status);

    const body = record(json(answer));
    if (body['error'] !== undefined || answer.status === 400) {
      const error = record(body['error']);
      if (isNotFoundError(error)) return { kind: 'not-found' };
      throw new CarrierCallFailed(`USPS error ${cleanText(error['code']) || answer.status}`, answer.status);
    }
    const events = body['trackingEvents'];
    if (!Array.isArray(events)) throw new MalformedAnswer('USPS answer has no trackingEvents list');

    const scans = list(events).map((event) => {
      const region = cleanText(event['eventState']);
      const country = cleanText(event['eventCountry']) || 'US';
      const when = eventTime(event, timeZoneOf(country, region, cleanText(event['eventCity'])));
      if (!when) throw new MalformedAnswer('USPS event without a readable timestamp');
      const type = cleanText(event['eventType']);
      const byCode = EVENT_CODES[codeText(event['eventCode']).toUpperCase()];
      return scan(byCode?.status ?? status(type), when, placeLine(event['eventCity'], region, country), type, event['firm'] ?? event['name'], byCode?.kinds);
    });
    const destinationZone = timeZoneOf('US', cleanText(body['destinationState']), cleanText(body['destinationCity']));
    const expected = body['expectedDeliveryTimeStamp'] ?? record(body['deliveryDateExpectation'])['expectedDeliveryDate'];
    const summary = cleanText(body['statusCategory']) || cleanText(body['status']);
    return {
      kind: 'found',
      result: result({
        status: summary ? status(summary) : undefined,
        scans,
        estDeliveryDate: carrierDateTime(expected, destinationZone),
        originLocation: placeLine(body['originCity'], body['originState'], body['originCity'] ? 'US' : ''),
        deliveryLocation: placeLine(body['destinationCity'], body['destinationState'], body['destinationCity'] ? 'US' : ''),
        originZip: body['originZIP'],
      }),
    };
  }
}
