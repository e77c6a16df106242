// FedEx Track API (Express and Ground alike) behind an OAuth client-credentials token.
import { STATUS, type CarrierAdapter, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, codeText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, clientCredentialsToken, joinUrl, json, type CarrierHttp, type OAuthToken } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { carrierDateTime } from './dates.js';
import { timeZoneOf } from './time-zones.js';

/**
 * The codes that speak about the number itself. Others that look alike (NOT.FOUND.ERROR is a wrong
 * path) are about the request and are failures.
 */
const NOT_FOUND_CODES = new Set(['TRACKING.TRACKINGNUMBER.NOTFOUND', 'TRACKING.DATA.NOTFOUND', 'TRACKING.TRACKINGNUMBER.INVALID']);
const isNotFound = (code: unknown) => typeof code === 'string' && NOT_FOUND_CODES.has(code.toUpperCase());

function status(code: string, description: string): StatusText {
  switch (code) {
    case 'DL':
      return STATUS.delivered;
    case 'OD':
      return STATUS.outForDelivery;
    case 'DE':
    case 'SE':
    case 'CA':
    case 'DY':
    case 'RS':
    case 'CD':
      return STATUS.exception;
    case 'OC':
    case 'IN':
      return STATUS.labelCreated;
    default:
      return /out for delivery|on fedex vehicle for delivery/i.test(description) ? STATUS.outForDelivery : STATUS.inTransit;
  }
}

function address(value: unknown) {
  const a = record(value);
  return { city: a['city'], region: a['stateOrProvinceCode'], country: a['countryCode'], postalCode: a['postalCode'] };
}
const zoneOf = (a: ReturnType<typeof address>) => timeZoneOf(codeText(a.country), codeText(a.region), codeText(a.city));

export class FedexCarrier implements CarrierAdapter {
  private readonly token: OAuthToken;

  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {
    this.token = clientCredentialsToken(http, account.baseUrl, '/oauth/token', account.credentials, 'form');
  }

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const answer = await this.token.send(
      this.http,
      joinUrl(this.account.baseUrl, '/track/v1/trackingnumbers'),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-locale': 'en_US' },
        body: JSON.stringify({ includeDetailedScans: true, trackingInfo: [{ trackingNumberInfo: { trackingNumber: request.trackingNo } }] }),
      },
      request.deadline,
    );
    const body = record(json(answer));
    const errors = list(body['errors']);
    if (errors.some((e) => isNotFound(e['code']))) return { kind: 'not-found' };
    if (answer.status !== 200) throw new CarrierCallFailed(`FedEx answered ${answer.status}${errors[0] ? ` (${cleanText(errors[0]['code'])})` : ''}`, answer.status);

    const complete = record(body['output'])['completeTrackResults'];
    if (!Array.isArray(complete)) throw new MalformedAnswer('FedEx answer has no output.completeTrackResults list');
    const track = list(record(complete[0])['trackResults'])[0];
    if (!track) throw new MalformedAnswer('FedEx answer has no trackResults');
    const error = record(track['error']);
    if (isNotFound(error['code'])) return { kind: 'not-found' };
    if (error['code']) throw new CarrierCallFailed(`FedEx result error ${cleanText(error['code'])}`);

    const events = list(track['scanEvents']);
    const scans = events.map((event) => {
      const place = address(event['scanLocation']);
      const description = cleanText(event['eventDescription']);
      const when = carrierDateTime(event['date'], zoneOf(place));
      if (!when) throw new MalformedAnswer('FedEx scan without a readable date');
      return scan(
        status(codeText(event['derivedStatusCode'] || event['eventType']), description),
        when,
        placeLine(place.city, place.region, place.country),
        description,
        event['exceptionDescription'],
      );
    });
    const latest = record(track['latestStatusDetail']);
    if (scans.length === 0 && !latest['code']) return { kind: 'not-found' };

    const origin = address(record(track['shipperInformation'])['address'] ?? record(record(track['originLocation'])['locationContactAndAddress'])['address']);
    const destination = address(record(track['recipientInformation'])['address'] ?? record(record(track['destinationLocation'])['locationContactAndAddress'])['address']);
    const dates = list(track['dateAndTimes']);
    const dateOf = (type: string, zone?: string) => carrierDateTime(dates.find((d) => d['type'] === type)?.['dateTime'], zone);
    const window = record(record(track['estimatedDeliveryTimeWindow'])['window']);
    return {
      kind: 'found',
      result: result({
        status: latest['code'] ? status(codeText(latest['derivedCode'] || latest['code']), cleanText(latest['description'])) : undefined,
        scans,
        estDeliveryDate: dateOf('ESTIMATED_DELIVERY', zoneOf(destination)) || carrierDateTime(window['ends'], zoneOf(destination)),
        shipDate: dateOf('ACTUAL_PICKUP', zoneOf(origin)) || dateOf('SHIP', zoneOf(origin)),
        deliveredDateTime: dateOf('ACTUAL_DELIVERY', zoneOf(destination)),
        originLocation: placeLine(origin.city, origin.region, origin.country),
        deliveryLocation: placeLine(destination.city, destination.region, destination.country),
        originZip: origin.postalCode,
      }),
    };
  }
}
