// Canpar's add-on web service (SOAP): tracking by barcode, which Canpar answers without an account.
import { STATUS, type CarrierAdapter, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, joinUrl, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { joinDateTime } from './dates.js';
import { envelope, soapBody } from './soap.js';
import { timeZoneOf } from './time-zones.js';

const SERVICE = 'http://ws.onlinerating.canshipws.canpar.com';
const DTO = 'http://dto.canshipws.canpar.com/xsd';

function status(code: string, description: string): StatusText {
  if (code === 'DEL' || /^delivered/i.test(description)) return STATUS.delivered;
  if (code === 'OFD' || code === 'WC' || /out for delivery|on vehicle for delivery/i.test(description)) return STATUS.outForDelivery;
  if (/attempt|unable|delay|damage|held|refused|return/i.test(description)) return STATUS.exception;
  if (code === 'INFO' || /information received|label created|shipment created/i.test(description)) return STATUS.labelCreated;
  return STATUS.inTransit;
}

/** "20261223 015816" → date and time apart. */
function localDateTime(value: unknown, zone: string | undefined): string {
  const [date, time] = cleanText(value).split(' ');
  return joinDateTime(date, time, zone);
}

export class CanparCarrier implements CarrierAdapter {
  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {}

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const xml = envelope(
      { ws: SERVICE, xsd: DTO },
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

    const ret = record(record(soapBody(answer)['trackByBarcodeV2Response'])['return']);
    if (Object.keys(ret).length === 0) throw new MalformedAnswer('Canpar answer has no trackByBarcodeV2Response return');
    const error = cleanText(ret['error']);
    if (/no (?:tracking )?(?:information|record|events)|not found|invalid barcode/i.test(error)) return { kind: 'not-found' };
    if (error) throw new CarrierCallFailed(`Canpar error: ${error.slice(0, 120)}`);

    const found = list(ret['result'])[0];
    const events = list(found?.['events']);
    if (!found || events.length === 0) return { kind: 'not-found' };
    const scans = events.map((event) => {
      const a = record(event['address']);
      const region = cleanText(a['province']);
      const description = cleanText(event['code_description_en']);
      const when = localDateTime(event['local_date_time'], timeZoneOf('CA', region) ?? 'America/Toronto');
      if (!when) throw new MalformedAnswer('Canpar event without a readable date');
      return scan(status(cleanText(event['code']), description), when, placeLine(a['city'], region, cleanText(a['country']) || 'CA'), description, event['comments']);
    });
    const consignee = record(found['consignee_address']);
    const shipper = record(found['shipper_address']);
    const destinationZone = timeZoneOf('CA', cleanText(consignee['province']));
    return {
      kind: 'found',
      result: result({
        scans,
        estDeliveryDate: joinDateTime(found['estimated_delivery_date'], undefined, destinationZone),
        shipDate: joinDateTime(found['shipping_date'], undefined),
        originLocation: placeLine(shipper['city'], shipper['province'], shipper['city'] ? 'CA' : ''),
        deliveryLocation: placeLine(consignee['city'], consignee['province'], consignee['city'] ? 'CA' : ''),
        originZip: shipper['postal_code'],
      }),
    };
  }
}
