// OnTrac's tracking web service (XML over HTTP), with the account number and its API password.
import { STATUS, type CarrierAdapter, type ScanEventKind, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, joinUrl, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { carrierDateTime } from './dates.js';
import { parseXml } from './soap.js';
import { timeZoneOf } from './time-zones.js';

const { labelCreated: LABEL, inTransit: TRANSIT, outForDelivery: OUT, delivered: DELIVERED, exception: EXCEPTION } = STATUS;

/**
 * Every status code of OnTrac's "Web Service Integration Specifications" (OnTrac Status Codes, revised
 * 09-20-23), by what it means for the app; the wording in the comments is OnTrac's.
 */
const CODE_STATUS: Record<string, StatusText> = {
  AI: EXCEPTION, // Details needed. Please contact us.
  AN: EXCEPTION, // Delayed. Delivery date updated.
  BW: EXCEPTION, // Weather delay. See service alerts.
  CA: TRANSIT, // Delivery address updated by sender.
  CL: DELIVERED, // Delivered.
  CO: EXCEPTION, // Business closed. Please provide hours.
  CR: EXCEPTION, // Refused or returned. Contact sender.
  DC: EXCEPTION, // Damaged. Contact sender.
  DD: DELIVERED, // Received damaged but delivered.
  DI: TRANSIT, // Delivery date updated by request.
  DN: DELIVERED, // Delivered to neighbor.
  DR: EXCEPTION, // Delivery not possible. Contact sender.
  DW: DELIVERED, // Delivered.
  ER: EXCEPTION, // Wrong delivery status. Update pending.
  HO: EXCEPTION, // Attempted; recipient closed for holiday.
  HP: EXCEPTION, // Held for pickup at the local facility: the recipient has to act.
  HW: EXCEPTION, // Details needed. Please contact us.
  LC: EXCEPTION, // Cannot deliver. Contact sender.
  LM: EXCEPTION, // Delayed. Delivery date updated.
  LR: EXCEPTION, // Delayed by road closure.
  LW: EXCEPTION, // Weather delay. Delivery date updated.
  MC: EXCEPTION, // Wrong ZIP Code. Corrected; re-shipped.
  MR: EXCEPTION, // Misrouted. Delivery date updated.
  MS: EXCEPTION, // Misrouted. Delivery date updated.
  NH: EXCEPTION, // Delayed. Delivery date updated.
  OD: OUT, // Out for delivery.
  OE: LABEL, // Shipping information transmitted.
  OK: DELIVERED, // Delivered.
  OS: TRANSIT, // Package en route.
  PS: TRANSIT, // Package scanned at delivery facility.
  PU: TRANSIT, // The package was picked up.
  RB: EXCEPTION, // Delayed. Delivery date updated.
  RD: TRANSIT, // Packaged received at the facility.
  RS: EXCEPTION, // Returned. Contact sender.
  SD: OUT, // Out for delivery soon.
  UD: EXCEPTION, // Damaged. Contact sender.
  UG: EXCEPTION, // Need gate code. Please contact us.
  UM: EXCEPTION, // Returned. Contact sender.
  WA: EXCEPTION, // Wrong address. Please contact us.
  XX: LABEL, // Order information created.
};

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

/** The code first; a code OnTrac adds later is read by its description. */
function status(code: string, description: string): StatusText {
  const known = CODE_STATUS[code];
  if (known) return known;
  if (/^delivered/i.test(description)) return DELIVERED;
  if (/out for delivery/i.test(description)) return OUT;
  if (/delay|damage|return|refused|misrouted|wrong|cannot|not possible|contact/i.test(description)) return EXCEPTION;
  if (/information (?:created|transmitted)/i.test(description)) return LABEL;
  return TRANSIT;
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
      // OnTrac writes the facility's wall clock; a facility with no place to tell its zone keeps the time bare.
      const when = carrierDateTime(event['EventTime'], timeZoneOf('US', region, cleanText(event['City'])));
      if (!when) throw new MalformedAnswer('OnTrac event without a readable time');
      return scan(status(code, description), when, placeLine(event['City'], region, event['City'] ? 'US' : ''), description, '', CODE_KINDS[code]);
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
