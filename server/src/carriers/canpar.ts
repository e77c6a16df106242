// Canpar's add-on web service (SOAP): tracking by barcode, which Canpar answers without an account.
import { STATUS, type CarrierAdapter, type ScanEventKind, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, joinUrl, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { joinDateTime, wallAheadOf } from './dates.js';
import { envelope, soapBody } from './soap.js';
import { timeZoneOf } from './time-zones.js';

const SERVICE = 'http://ws.onlinerating.canshipws.canpar.com';
/** The request's own types (`TrackByBarcodeV2Rq`); the answer's are in `http://dto.canshipws.canpar.com/xsd`. */
const REQUEST_TYPES = 'http://ws.dto.canshipws.canpar.com/xsd';

/** Canpar's event codes, by what they mean for the app; the wording decides only for a code not listed. */
const CODE_STATUS: Record<string, StatusText> = {
  INFO: STATUS.labelCreated,
  PIC: STATUS.inTransit,
  ARR: STATUS.inTransit,
  INA: STATUS.inTransit,
  INO: STATUS.inTransit,
  OFD: STATUS.outForDelivery,
  WC: STATUS.outForDelivery,
  DEL: STATUS.delivered,
};
const CODE_KINDS: Record<string, ScanEventKind[]> = { PIC: ['pickUpScan'] };

function status(code: string, description: string): StatusText {
  const known = CODE_STATUS[code];
  if (known) return known;
  if (/^delivered/i.test(description)) return STATUS.delivered;
  if (/out for delivery|on vehicle for delivery/i.test(description)) return STATUS.outForDelivery;
  if (/attempt|unable|delay|damage|held|refused|return/i.test(description)) return STATUS.exception;
  if (/information received|label created|shipment created/i.test(description)) return STATUS.labelCreated;
  return STATUS.inTransit;
}

const PACIFIC = 'America/Vancouver';

/**
 * "20110308 091442", on the clock of the event's place. Where the place gives no zone, `time_shift`
 * does: the hours the place's clock is ahead of Canpar's Pacific reference (3 for Ontario's Eastern
 * time in Canpar's own examples), so that the time is still told with its offset.
 */
function eventTime(value: unknown, zone: string | undefined, timeShift: unknown): string {
  const [date, time] = cleanText(value).split(' ');
  if (zone) return joinDateTime(date, time, zone);
  const wall = joinDateTime(date, time);
  const shiftText = cleanText(timeShift);
  const shift = Number(shiftText);
  const shifted = shiftText !== '' && Number.isFinite(shift) && Math.abs(shift) <= 12 ? wallAheadOf(wall, PACIFIC, shift) : '';
  return shifted || wall;
}

const sameBarcode = (value: unknown, barcode: string) => cleanText(value).replace(/\s+/g, '').toUpperCase() === barcode;

export class CanparCarrier implements CarrierAdapter {
  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {}

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const xml = envelope(
      { ws: SERVICE, xsd: REQUEST_TYPES },
      {
        'ws:trackByBarcodeV2': {
          'ws:request': { 'xsd:barcode': request.trackingNo, 'xsd:filter': '', 'xsd:track_shipment': 'true' },
        },
      },
    );
    const answer = await this.http.send(
      joinUrl(this.account.baseUrl, '/canshipws/services/CanparAddonsService.CanparAddonsServiceHttpSoap12Endpoint/'),
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: '"urn:trackByBarcodeV2"' },
        body: xml,
      },
      request.deadline,
    );
    if (answer.status !== 200 && answer.status !== 500) throw new CarrierCallFailed(`Canpar answered ${answer.status}`, answer.status);

    const body = soapBody(answer);
    // The V2 call answers in trackByBarcodeV2Response; Canpar's published example is of the first version's.
    const ret = record(record(body['trackByBarcodeV2Response'] ?? body['trackByBarcodeResponse'])['return']);
    if (Object.keys(ret).length === 0) throw new MalformedAnswer('Canpar answer has no trackByBarcodeV2Response return');
    const error = cleanText(ret['error']);
    if (/no (?:tracking )?(?:information|record|events)|not found|invalid barcode/i.test(error)) return { kind: 'not-found' };
    if (error) throw new CarrierCallFailed(`Canpar error: ${error.slice(0, 120)}`);

    // With track_shipment every piece of the shipment comes back: the one asked about is the one to tell.
    const barcode = request.trackingNo.replace(/\s+/g, '').toUpperCase();
    const pieces = list(ret['result']);
    const found = pieces.find((piece) => sameBarcode(piece['barcode'], barcode)) ?? pieces[0];
    const events = list(found?.['events']);
    if (!found || events.length === 0) return { kind: 'not-found' };
    const consignee = record(found['consignee_address']);
    const destinationZone = timeZoneOf('CA', cleanText(consignee['province']), cleanText(consignee['city']));
    const scans = events.map((event) => {
      const a = record(event['address']);
      const region = cleanText(a['province']);
      const country = cleanText(a['country']) || 'CA';
      const code = cleanText(event['code']).toUpperCase();
      const description = cleanText(event['code_description_en']);
      const when = eventTime(event['local_date_time'], timeZoneOf(country, region, cleanText(a['city'])), event['time_shift']);
      if (!when) throw new MalformedAnswer('Canpar event without a readable date');
      return scan(status(code, description), when, placeLine(a['city'], region, country), description, event['comment'], CODE_KINDS[code]);
    });
    return {
      kind: 'found',
      result: result({
        scans,
        estDeliveryDate: joinDateTime(found['estimated_delivery_date'], undefined, destinationZone),
        shipDate: joinDateTime(found['shipping_date'], undefined),
        deliveryLocation: placeLine(consignee['city'], consignee['province'], consignee['city'] ? 'CA' : ''),
      }),
    };
  }
}
