// OnTrac's tracking web service (XML over HTTP), with the account number and its password.
import { STATUS, type CarrierAdapter, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, joinUrl, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { carrierDateTime } from './dates.js';
import { parseXml } from './soap.js';
import { timeZoneOf } from './time-zones.js';

function status(code: string, description: string): StatusText {
  if (code === 'DE' || /^delivered/i.test(description)) return STATUS.delivered;
  if (code === 'OS' || code === 'OD' || /out for delivery/i.test(description)) return STATUS.outForDelivery;
  if (code === 'XX' || /attempt|unable|delay|damage|held|refused|return|exception/i.test(description)) return STATUS.exception;
  if (code === 'DN' || /data entry|label created|shipment information/i.test(description)) return STATUS.labelCreated;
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
    const url = joinUrl(this.account.baseUrl, `/OnTracWebServices/OnTracServices.svc/V2/${encodeURIComponent(account)}/shipments?${query}`);
    const answer = await this.http.send(url, { method: 'GET', headers: { Accept: 'application/xml' } });
    if (answer.status !== 200) throw new CarrierCallFailed(`OnTrac answered ${answer.status}`, answer.status);

    const root = record(parseXml(answer)['OnTracTrackingResult']);
    if (Object.keys(root).length === 0) throw new MalformedAnswer('OnTrac answer has no OnTracTrackingResult');
    const note = cleanText(root['Note']);
    const shipment = list(record(root['Shipments'])['Shipment'])[0];
    if (!shipment) {
      if (/invalid (?:account|password)|not authori[sz]ed|access denied/i.test(note)) throw new CarrierCallFailed('OnTrac refused the account');
      return { kind: 'not-found' };
    }
    const error = cleanText(shipment['Error']);
    const events = list(record(shipment['Events'])['Event']);
    if (events.length === 0 || /not found|invalid tracking|no record/i.test(error)) return { kind: 'not-found' };

    const scans = events.map((event) => {
      const region = cleanText(event['State']);
      const description = cleanText(event['Description']);
      const when = carrierDateTime(event['EventTime'], timeZoneOf('US', region, cleanText(event['City'])) ?? 'America/Los_Angeles');
      if (!when) throw new MalformedAnswer('OnTrac event without a readable time');
      return scan(status(cleanText(event['Status']), description), when, placeLine(event['City'], region, event['City'] ? 'US' : ''), description, event['EventLongDescription']);
    });
    const destinationZone = timeZoneOf('US', cleanText(shipment['State']), cleanText(shipment['City']));
    return {
      kind: 'found',
      result: result({
        scans,
        estDeliveryDate: carrierDateTime(shipment['Exp_Del_Date'], destinationZone),
        shipDate: carrierDateTime(shipment['ShipDate'], destinationZone),
        deliveryLocation: placeLine(shipment['City'], shipment['State'], shipment['City'] ? 'US' : ''),
      }),
    };
  }
}
