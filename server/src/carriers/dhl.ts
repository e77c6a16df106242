// DHL Shipment Tracking – Unified, with the account's API key.
import { STATUS, type CarrierAdapter, type StatusText, type TrackOutcome, type TrackRequest } from './adapter.js';
import { MalformedAnswer, cleanText, codeText, list, placeLine, record, result, scan } from './answer-mapping.js';
import { CarrierCallFailed, joinUrl, json, type CarrierHttp } from './carrier-http.js';
import type { CarrierAccount } from './carrier-settings.js';
import { carrierDateTime } from './dates.js';
import { timeZoneOf } from './time-zones.js';

function status(code: string, description: string): StatusText {
  if (code === 'delivered') return STATUS.delivered;
  if (code === 'failure') return STATUS.exception;
  if (code === 'pre-transit') return STATUS.labelCreated;
  return /out for delivery|with delivery courier|zustellfahrzeug/i.test(description) ? STATUS.outForDelivery : STATUS.inTransit;
}

/** DHL often writes the country into the locality ("LEIPZIG - GERMANY"); the code says it already. */
function place(value: unknown) {
  const a = record(record(value)['address']);
  const locality = cleanText(a['addressLocality']).replace(/\s+-\s+[^-]+$/, '');
  const country = cleanText(a['countryCode']);
  return { line: placeLine(locality, '', country), zone: timeZoneOf(country, ''), postalCode: a['postalCode'] };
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
    const shipment = record(shipments[0]);
    const origin = place(shipment['origin']);
    const destination = place(shipment['destination']);
    const scans = list(shipment['events']).map((event) => {
      const at = place(event['location']);
      const description = cleanText(event['description']) || cleanText(event['status']);
      const when = carrierDateTime(event['timestamp'], at.zone ?? destination.zone ?? 'Europe/Berlin');
      if (!when) throw new MalformedAnswer('DHL event without a readable timestamp');
      return scan(status(codeText(event['statusCode']), description), when, at.line, description, event['remark']);
    });
    const current = record(shipment['status']);
    return {
      kind: 'found',
      result: result({
        status: current['statusCode'] ? status(codeText(current['statusCode']), cleanText(current['description']) || cleanText(current['status'])) : undefined,
        scans,
        estDeliveryDate: carrierDateTime(shipment['estimatedTimeOfDelivery'], destination.zone),
        originLocation: origin.line,
        deliveryLocation: destination.line,
        originZip: origin.postalCode,
      }),
    };
  }
}
