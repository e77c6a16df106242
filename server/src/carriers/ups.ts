// UPS Track API v1 behind an OAuth client-credentials token.
import { randomUUID } from 'node:crypto';
import { STATUS, type CarrierAdapter, type ScanEventKind, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, codeText, comparableNumber, list, placeLine, record, result, sameNumber, scan, type MappedScan } from './answer-mapping.js';
import { CarrierCallFailed, clientCredentialsToken, joinUrl, json, type CarrierHttp, type OAuthToken } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { joinDateTime, offsetOf } from './dates.js';
import { timeZoneOf } from './time-zones.js';

/** Error codes UPS gives for a number it has no record of. */
const NOT_FOUND_CODES = new Set(['151018', '151044', '154030', 'TW0001']);

/**
 * Activity status types: D delivered, X exception, RS returned to the shipper, M the label only, MV
 * the label voided (the shipment will not come), O out for delivery, P picked up, I in transit.
 */
function status(type: string, description: string): StatusText {
  if (type === 'D') return STATUS.delivered;
  if (type === 'X' || type === 'RS' || type === 'MV') return STATUS.exception;
  if (type === 'M') return STATUS.labelCreated;
  if (type === 'O' || /out for delivery/i.test(description)) return STATUS.outForDelivery;
  return STATUS.inTransit;
}

const kindsOfType = (type: string): ScanEventKind[] => (type === 'P' ? ['pickUpScan'] : []);

function address(value: unknown) {
  const a = record(value);
  return { city: a['city'], region: a['stateProvince'], country: a['countryCode'] ?? a['country'], postalCode: a['postalCode'] };
}

/** One Track API `activity` as a scan; Track Alert's events are read through it too. */
export function activityScan(activity: Record<string, unknown>): MappedScan {
  const place = address(record(activity['location'])['address']);
  const s = record(activity['status']);
  const description = cleanText(s['description']);
  // The offset comes as "-05:00" and in other forms ("-0500"); one that cannot be read gives way to the place's zone.
  const zone = offsetOf(activity['gmtOffset']) ?? timeZoneOf(codeText(place.country), codeText(place.region), codeText(place.city));
  const when = joinDateTime(activity['date'], activity['time'], zone);
  if (!when) throw new MalformedAnswer('UPS activity without a readable date');
  const type = codeText(s['type']);
  return scan(status(type, description), when, placeLine(place.city, place.region, place.country), description, s['simplifiedTextDescription'], kindsOfType(type));
}

export class UpsCarrier implements CarrierAdapter {
  private readonly token: OAuthToken;

  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {
    this.token = clientCredentialsToken(http, account.baseUrl, '/security/v1/oauth/token', account.credentials, 'basic');
  }

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const url = joinUrl(this.account.baseUrl, `/api/track/v1/details/${encodeURIComponent(request.trackingNo)}?locale=en_US&returnSignature=false`);
    const answer = await this.token.send(
      this.http,
      url,
      {
        method: 'GET',
        headers: { Accept: 'application/json', transId: randomUUID().replace(/-/g, ''), transactionSrc: 'parcova' },
      },
      request.deadline,
    );
    const body = record(json(answer));
    const errors = list(record(body['response'])['errors']);
    if (answer.status === 404 || (answer.status === 400 && errors.some((e) => NOT_FOUND_CODES.has(String(e['code']))))) return { kind: 'not-found' };
    if (answer.status !== 200) throw new CarrierCallFailed(`UPS answered ${answer.status}`, answer.status);

    const shipments = record(body['trackResponse'])['shipment'];
    if (!Array.isArray(shipments)) throw new MalformedAnswer('UPS answer has no trackResponse.shipment list');
    // An answer can hold several shipments, and a shipment several packages (the pieces of one sending):
    // the one asked for is the one whose number it is; the first stands in for an answer that names none.
    const asked = comparableNumber(request.trackingNo);
    const shipment = record(shipments.find((s) => sameNumber(record(s)['inquiryNumber'], asked)) ?? shipments[0]);
    const packages = list(shipment['package']);
    const pkg = packages.find((p) => sameNumber(p['trackingNumber'], asked)) ?? packages[0];
    if (!pkg) {
      if (list(shipment['warnings']).length > 0) return { kind: 'not-found' };
      throw new MalformedAnswer('UPS answer has no package');
    }
    const activities = list(pkg['activity']);
    if (activities.length === 0) return { kind: 'not-found' };

    const scans = activities.map(activityScan);

    const addresses = list(pkg['packageAddress']);
    const origin = address(addresses.find((a) => a['type'] === 'ORIGIN')?.['address']);
    const destination = address(addresses.find((a) => a['type'] === 'DESTINATION')?.['address']);
    const destinationZone = timeZoneOf(codeText(destination.country), codeText(destination.region), codeText(destination.city));
    const dates = list(pkg['deliveryDate']);
    const estimate = dates.find((d) => d['type'] === 'RDD') ?? dates.find((d) => d['type'] === 'SDD');
    const delivered = dates.find((d) => d['type'] === 'DEL');
    const deliveryTime = record(pkg['deliveryTime']);
    const current = record(pkg['currentStatus']);
    return {
      kind: 'found',
      result: result({
        status: current['type'] ? status(codeText(current['type']), cleanText(current['description'])) : undefined,
        scans,
        estDeliveryDate: estimate
          ? joinDateTime(estimate['date'], deliveryTime['type'] === 'EOD' || deliveryTime['type'] === 'CMT' ? deliveryTime['endTime'] : undefined, destinationZone)
          : '',
        deliveredDateTime: delivered ? joinDateTime(delivered['date'], deliveryTime['type'] === 'DEL' ? deliveryTime['endTime'] : undefined, destinationZone) : '',
        originLocation: placeLine(origin.city, origin.region, origin.country),
        deliveryLocation: placeLine(destination.city, destination.region, destination.country),
        originZip: origin.postalCode,
      }),
    };
  }
}
