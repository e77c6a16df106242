// USPS Tracking 3.0 behind an OAuth client-credentials token.
import { STATUS, type CarrierAdapter, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, clientCredentialsToken, joinUrl, json, type CarrierHttp, type OAuthToken } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { LONGEST_DATE_TEXT, carrierDateTime } from './dates.js';
import { timeZoneOf } from './time-zones.js';

function status(text: string): StatusText {
  if (/^delivered/i.test(text)) return STATUS.delivered;
  if (/out for delivery/i.test(text)) return STATUS.outForDelivery;
  if (/alert|undeliverable|return to sender|notice left|delivery attempt|damaged|held|refused|missent/i.test(text)) return STATUS.exception;
  if (/pre-shipment|label created|shipping label|electronic shipping info|awaiting item/i.test(text)) return STATUS.labelCreated;
  return STATUS.inTransit;
}

const OFFSET = /^[+-]\d{2}:\d{2}$/;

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
    if (answer.status !== 200) throw new CarrierCallFailed(`USPS answered ${answer.status}`, answer.status);

    const body = record(json(answer));
    if (body['error'] !== undefined) {
      const error = record(body['error']);
      if (String(error['code']) === '404' || /not found|no record|invalid tracking/i.test(cleanText(error['message']))) return { kind: 'not-found' };
      throw new CarrierCallFailed(`USPS error ${cleanText(error['code'])}`);
    }
    const events = body['trackingEvents'];
    if (!Array.isArray(events)) throw new MalformedAnswer('USPS answer has no trackingEvents list');

    const scans = list(events).map((event) => {
      const region = cleanText(event['eventState']);
      const country = cleanText(event['eventCountry']) || 'US';
      const offset = typeof event['GMTOffset'] === 'string' && OFFSET.test(event['GMTOffset']) ? event['GMTOffset'] : undefined;
      const stamp = event['eventTimestamp'];
      const local = typeof stamp === 'string' && stamp.length <= LONGEST_DATE_TEXT ? stamp.replace(/(Z|[+-]\d{2}:?\d{2})$/i, '') : '';
      const when = offset ? carrierDateTime(`${local}${offset}`) : carrierDateTime(event['eventTimestamp'], timeZoneOf(country, region, cleanText(event['eventCity'])));
      if (!when) throw new MalformedAnswer('USPS event without a readable timestamp');
      const type = cleanText(event['eventType']);
      return scan(status(type), when, placeLine(event['eventCity'], region, country), type, event['firm'] ?? event['name']);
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
