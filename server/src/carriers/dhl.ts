// DHL Shipment Tracking – Unified, with the account's API key.
import { STATUS, type CarrierAdapter, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, codeText, comparableNumber, list, placeLine, record, result, sameNumber, scan } from './answer-mapping.js';
import { CarrierCallFailed, joinUrl, json, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { carrierDateTime } from './dates.js';
import { timeZoneOf } from './time-zones.js';

const OUT_FOR_DELIVERY = /out for delivery|with delivery courier|on (?:the )?(?:delivery )?vehicle|zustellfahrzeug|in zustellung/i;
const DELIVERED = /^delivered|zugestellt/i;
const FAILED = /fail|exception|returned|refused|damaged|held|delay|unable/i;
const ANNOUNCED = /information received|data (?:has been )?received|electronically|elektronisch angek|awaiting shipment|label created/i;

/**
 * DHL's own status code first (`pre-transit`, `transit`, `delivered`, `failure`); its wording only
 * tells a delivery round apart within `transit`, and reads the status where the code is `unknown`.
 */
function status(code: string, wording: string): StatusText {
  switch (code) {
    case 'delivered':
      return STATUS.delivered;
    case 'failure':
      return STATUS.exception;
    case 'pre-transit':
      return STATUS.labelCreated;
    case 'transit':
      return OUT_FOR_DELIVERY.test(wording) ? STATUS.outForDelivery : STATUS.inTransit;
    default:
      if (DELIVERED.test(wording)) return STATUS.delivered;
      if (OUT_FOR_DELIVERY.test(wording)) return STATUS.outForDelivery;
      if (FAILED.test(wording)) return STATUS.exception;
      return ANNOUNCED.test(wording) ? STATUS.labelCreated : STATUS.inTransit;
  }
}

/**
 * DHL writes the locality as it likes: "LEIPZIG - GERMANY", "Oderweg 2, AMSTERDAM", "Whittier, CA, US".
 * The country the code gives already is not written twice, and the zone is that of the place the text
 * names: without a country code, no country's zone is assumed.
 */
function place(value: unknown) {
  const a = record(record(value)['address']);
  const country = cleanText(a['countryCode']).toUpperCase();
  let locality = cleanText(a['addressLocality']).replace(/\s+-\s+[^-]+$/, '');
  if (/^[A-Z]{2}$/.test(country) && locality.toUpperCase().endsWith(`, ${country}`)) locality = locality.slice(0, -country.length - 2).trim();
  const zone = locality ? timeZoneOf(country, '', locality) : country ? timeZoneOf(country, '') : undefined;
  return { line: placeLine(locality, '', country), zone, postalCode: a['postalCode'] };
}

/** "2018-08-03T00:00:00Z" is how DHL says "by the end of 3 August": a day at the destination, not an instant. */
function estimate(value: unknown, zone: string | undefined): string {
  const day = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})T00:00(?::00(?:\.0+)?)?(?:Z|[+-]00:?00)$/i.exec(value.trim()) : null;
  return day?.[1] ? carrierDateTime(day[1]) : carrierDateTime(value, zone);
}

/** The shipment the number names: by its id, then by one of its pieces; DHL may list others beside it. */
function shipmentFor(shipments: unknown[], trackingNo: string): Record<string, unknown> {
  const number = comparableNumber(trackingNo);
  const all = shipments.map(record);
  return (
    all.find((s) => sameNumber(s['id'], number)) ??
    all.find((s) => {
      const pieces: unknown = record(s['details'])['pieceIds'];
      return Array.isArray(pieces) && pieces.some((piece) => sameNumber(piece, number));
    }) ??
    all[0] ??
    {}
  );
}

export class DhlCarrier implements CarrierAdapter {
  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {}

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const url = joinUrl(this.account.baseUrl, `/track/shipments?trackingNumber=${encodeURIComponent(request.trackingNo)}&language=en`);
    const answer = await this.http.send(url, { method: 'GET', headers: { 'DHL-API-Key': this.account.credentials['apiKey'] ?? '', Accept: 'application/json' } }, request.deadline);
    if (answer.status === 404) return { kind: 'not-found' };
    if (answer.status !== 200) throw new CarrierCallFailed(`DHL answered ${answer.status}`, answer.status);

    const shipments = record(json(answer))['shipments'];
    if (!Array.isArray(shipments)) throw new MalformedAnswer('DHL answer has no shipments list');
    if (shipments.length === 0) return { kind: 'not-found' };
    const shipment = shipmentFor(shipments, request.trackingNo);
    const origin = place(shipment['origin']);
    const destination = place(shipment['destination']);
    // An event DHL places nowhere happened on the shipment's one clock, if it has only one.
    const shipmentZone = origin.zone === destination.zone ? origin.zone : undefined;
    const scans = list(shipment['events']).map((event) => {
      const at = place(event['location']);
      const description = cleanText(event['description']) || cleanText(event['status']);
      const when = carrierDateTime(event['timestamp'], at.zone ?? shipmentZone);
      if (!when) throw new MalformedAnswer('DHL event without a readable timestamp');
      return scan(status(codeText(event['statusCode']), `${cleanText(event['status'])} ${description}`), when, at.line, description, event['remark']);
    });
    const current = record(shipment['status']);
    return {
      kind: 'found',
      result: result({
        status: current['statusCode'] ? status(codeText(current['statusCode']), `${cleanText(current['status'])} ${cleanText(current['description'])}`) : undefined,
        scans,
        estDeliveryDate: estimate(shipment['estimatedTimeOfDelivery'], destination.zone),
        originLocation: origin.line,
        deliveryLocation: destination.line,
        originZip: origin.postalCode,
      }),
    };
  }
}
