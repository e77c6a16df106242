// OnTrac's tracking web service (XML over HTTP), with the account number and its API password.
import { STATUS, type CarrierAdapter, type ScanEventKind, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, joinUrl, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { carrierDateTime } from './dates.js';
import { parseXml } from './soap.js';
import { timeZoneOf } from './time-zones.js';

/** OnTrac's status codes by what they mean for the app; any other code is on its way. */
const DELIVERED = new Set(['CL', 'DW', 'OK', 'DN', 'DD']);
const OUT_FOR_DELIVERY = new Set(['OD', 'SD']);
const LABEL = new Set(['XX', 'OE']);
const EXCEPTION = new Set(['AI', 'AN', 'BW', 'CO', 'CR', 'DC', 'DR', 'ER', 'HO', 'HW', 'LC', 'LM', 'LR', 'LW', 'MC', 'MR', 'MS', 'NH', 'RB', 'RS', 'UD', 'UG', 'UM', 'WA']);
/** Kinds the code says outright, whatever its wording. */
const CODE_KINDS: Record<string, ScanEventKind[]> = {
  BW: ['weatherDelay'],
  LW: ['weatherDelay'],
  DC: ['damaged'],
  UD: ['damaged'],
  DD: ['damaged'],
  ER: ['noFinalDeliveredStatus'],
  PU: ['pickUpScan'],
};

function status(code: string): StatusText {
  if (DELIVERED.has(code)) return STATUS.delivered;
  if (OUT_FOR_DELIVERY.has(code)) return STATUS.outForDelivery;
  if (LABEL.has(code)) return STATUS.labelCreated;
  if (EXCEPTION.has(code)) return STATUS.exception;
  return STATUS.inTransit;
}

export class OntracCarrier implements CarrierAdapter {
  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {}

  async track(request: TrackRequest): Promise<TrackOutcome> {
    const { account, password } = this.account.credentials as { account: string; password: string };
    const query = new URLSearchParams({ pw: password, tn: request.trackingNo, requestType: 'track' });
    const url = joinUrl(this.account.baseUrl, `/OnTracWebServices/OnTracServices.svc/V7/${encodeURIComponent(account)}/shipments?${query.toString()}`);
    const answer = await this.http.send(url, { method: 'GET', headers: { Accept: 'application/xml' } }, request.deadline);
    if (answer.status !== 200) throw new CarrierCallFailed(`OnTrac answered ${answer.status}`, answer.status);

    const root = record(parseXml(answer)['OnTracTrackingResult']);
    if (Object.keys(root).length === 0) throw new MalformedAnswer('OnTrac answer has no OnTracTrackingResult');
    const error = cleanText(root['Error']);
    if (/invalid tracking/i.test(error)) return { kind: 'not-found' };
    if (error) throw new CarrierCallFailed(`OnTrac error: ${error.slice(0, 120)}`);
    const shipment = list(record(root['Shipments'])['Shipment'])[0];
    if (!shipment) return { kind: 'not-found' };
    const shipmentError = cleanText(shipment['Error']);
    if (/invalid tracking|not found/i.test(shipmentError)) return { kind: 'not-found' };
    if (shipmentError) throw new CarrierCallFailed(`OnTrac shipment error: ${shipmentError.slice(0, 120)}`);
    const events = list(record(shipment['Events'])['Event']);
    if (events.length === 0) return { kind: 'not-found' };

    const scans = events.map((event) => {
      const region = cleanText(event['State']);
      const code = cleanText(event['Status']).toUpperCase();
      const description = cleanText(event['Description']);
      const when = carrierDateTime(event['EventTime'], timeZoneOf('US', region, cleanText(event['City'])) ?? 'America/Los_Angeles');
      if (!when) throw new MalformedAnswer('OnTrac event without a readable time');
      return scan(status(code), when, placeLine(event['City'], region, event['City'] ? 'US' : ''), description, '', CODE_KINDS[code]);
    });
    const destinationZone = timeZoneOf('US', cleanText(shipment['State']), cleanText(shipment['City']));
    const day = (value: unknown) => carrierDateTime(value).slice(0, 10);
    return {
      kind: 'found',
      result: result({
        scans,
        estDeliveryDate: day(shipment['Exp_Del_Date']) && carrierDateTime(day(shipment['Exp_Del_Date']), destinationZone),
        shipDate: day(shipment['ShipDate']),
        deliveryLocation: placeLine(shipment['City'], shipment['State'], shipment['City'] ? 'US' : ''),
      }),
    };
  }
}
