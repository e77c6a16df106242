// FedEx Track API (Express and Ground alike) behind an OAuth client-credentials token.
import { STATUS, type CarrierAdapter, type ScanEventKind, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, codeText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, clientCredentialsToken, joinUrl, json, type CarrierHttp, type OAuthToken } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { carrierDateTime, instantOf } from './dates.js';
import { timeZoneOf } from './time-zones.js';

/**
 * The codes that speak about the number itself. Others that look alike (NOT.FOUND.ERROR is a wrong
 * path) are about the request and are failures.
 */
const NOT_FOUND_CODES = new Set(['TRACKING.TRACKINGNUMBER.NOTFOUND', 'TRACKING.DATA.NOTFOUND', 'TRACKING.TRACKINGNUMBER.INVALID']);
const isNotFound = (code: unknown) => typeof code === 'string' && NOT_FOUND_CODES.has(code.toUpperCase());

/** Status codes of the Track API (`eventType`, `derivedStatusCode`, `latestStatusDetail.code`). */
const STATUS_CODES: Record<string, StatusText> = {
  DL: STATUS.delivered,
  OD: STATUS.outForDelivery,
  DE: STATUS.exception,
  SE: STATUS.exception,
  CA: STATUS.exception,
  DY: STATUS.exception,
  DD: STATUS.exception,
  PD: STATUS.exception,
  RS: STATUS.exception,
  CD: STATUS.exception,
  // Held at a FedEx location, or there for the recipient to collect: it goes no further by itself.
  HL: STATUS.exception,
  HP: STATUS.exception,
  OC: STATUS.labelCreated,
  IN: STATUS.labelCreated,
};

/** The status of the first code FedEx gives that has a fixed meaning, else of the wording. */
function status(codes: string[], description: string): StatusText {
  for (const code of codes) {
    const known = STATUS_CODES[code.toUpperCase()];
    if (known) return known;
  }
  return /out for delivery|on fedex vehicle for delivery/i.test(description) ? STATUS.outForDelivery : STATUS.inTransit;
}

const PICK_UP_CODES = new Set(['PU', 'PX']);

/** Kinds an event's codes name: a pick-up scan, a delay FedEx puts down to the weather. */
function codeKinds(event: Record<string, unknown>): ScanEventKind[] {
  const kinds: ScanEventKind[] = [];
  if ([event['eventType'], event['derivedStatusCode']].some((code) => PICK_UP_CODES.has(codeText(code).toUpperCase()))) kinds.push('pickUpScan');
  if (codeText(record(event['delayDetail'])['type']).toUpperCase() === 'WEATHER') kinds.push('weatherDelay');
  return kinds;
}

function address(value: unknown) {
  const a = record(value);
  return { city: a['city'], region: a['stateOrProvinceCode'], country: a['countryCode'], postalCode: a['postalCode'] };
}
const zoneOf = (a: ReturnType<typeof address>) => timeZoneOf(codeText(a.country), codeText(a.region), codeText(a.city));

const hasFacts = (track: Record<string, unknown>) => list(track['scanEvents']).length > 0 || Boolean(record(track['latestStatusDetail'])['code']);

const numberOf = (track: Record<string, unknown>) => codeText(record(track['trackingNumberInfo'])['trackingNumber']);

/** When a result last heard of its package: its newest scan, else its newest date. */
function lastHeard(track: Record<string, unknown>): number {
  const times = [...list(track['scanEvents']).map((e) => e['date']), ...list(track['dateAndTimes']).map((d) => d['dateTime'])];
  // A fold, not Math.max(...times): a hostile answer may list more scans than a call takes arguments.
  return times.reduce<number>((latest, t) => Math.max(latest, instantOf(t)?.getTime() ?? -Infinity), -Infinity);
}

/**
 * The track result of the package asked about. FedEx can answer one number with several (a number
 * used again for another shipment, or results of other numbers): those that name the number win,
 * then those listed under it, and among them, or among all when none is of it, the one heard of
 * most recently.
 */
function chooseTrack(complete: Record<string, unknown>[], trackingNo: string): Record<string, unknown> | undefined {
  const wanted = trackingNo.replace(/\s+/g, '');
  const tracks = complete.flatMap((entry) => list(entry['trackResults']).map((track) => ({ track, listedUnder: codeText(entry['trackingNumber']) })));
  const own = tracks.filter((t) => numberOf(t.track) === wanted);
  const listed = tracks.filter((t) => t.listedUnder === wanted);
  const candidates = own.length > 0 ? own : listed.length > 0 ? listed : tracks;
  let best = candidates[0];
  for (const candidate of candidates.slice(1)) if (best && lastHeard(candidate.track) > lastHeard(best.track)) best = candidate;
  return best?.track;
}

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
    const track = chooseTrack(list(complete), request.trackingNo);
    if (!track) throw new MalformedAnswer('FedEx answer has no trackResults');
    const error = record(track['error']);
    if (isNotFound(error['code'])) return { kind: 'not-found' };
    // A result that carries its package's facts is read whatever its error field says.
    if (error['code'] && !hasFacts(track)) throw new CarrierCallFailed(`FedEx result error ${cleanText(error['code'])}`);

    const events = list(track['scanEvents']);
    const scans = events.map((event) => {
      const place = address(event['scanLocation']);
      const description = cleanText(event['eventDescription']);
      const when = carrierDateTime(event['date'], zoneOf(place));
      if (!when) throw new MalformedAnswer('FedEx scan without a readable date');
      return scan(
        status([codeText(event['eventType']), codeText(event['derivedStatusCode'])], description),
        when,
        placeLine(place.city, place.region, place.country),
        description,
        event['exceptionDescription'],
        codeKinds(event),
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
        status: latest['code'] ? status([codeText(latest['code']), codeText(latest['derivedCode'])], cleanText(latest['description'])) : undefined,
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
