// A UPS Track Alert event (the TrackingEvent webhook of UPS's UPSTrackAlert.yaml) read through the
// Track API's activity mapping, and added to what the package's last answer held.
import { STATUS, type CarrierResult, type CarrierScan } from '../carriers/adapter.js';
import { codeText, newestFirst, record } from '../carriers/answer-mapping.js';
import { joinDateTime } from '../carriers/dates.js';
import { activityScan } from '../carriers/ups.js';

const two = (n: number) => String(n).padStart(2, '0');

function utcMs(date: unknown, time: unknown): number | undefined {
  const d = typeof date === 'string' ? /^(\d{4})(\d{2})(\d{2})$/.exec(date.trim()) : null;
  const t = typeof time === 'string' ? /^(\d{2})(\d{2})(\d{2})$/.exec(time.trim()) : null;
  if (!d || !t) return undefined;
  return Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), Number(t[3]));
}

/** The event's UTC offset, from its local and its GMT time side by side ("-04:00"); undefined when either is missing. */
function offsetOf(event: Record<string, unknown>): string | undefined {
  const local = utcMs(event['localActivityDate'], event['localActivityTime']);
  const gmt = utcMs(event['gmtActivityDate'], event['gmtActivityTime']);
  if (local === undefined || gmt === undefined) return undefined;
  const minutes = Math.round((local - gmt) / 60_000);
  if (Math.abs(minutes) > 14 * 60) return undefined;
  const size = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}

/** The number the event is about: UPS's published example has a blank before it. */
export function eventTrackingNo(event: Record<string, unknown>): string {
  return typeof event['trackingNumber'] === 'string' ? event['trackingNumber'].trim().toUpperCase() : '';
}

/** The event as the Track API would have listed it among the package's activities. */
function asActivity(event: Record<string, unknown>): Record<string, unknown> {
  const place = record(event['activityLocation']);
  const offset = offsetOf(event);
  return {
    location: { address: { city: place['city'], stateProvince: place['stateProvince'], countryCode: place['country'], postalCode: place['postalCode'] } },
    status: record(event['activityStatus']),
    date: event['localActivityDate'],
    time: event['localActivityTime'],
    ...(offset ? { gmtOffset: offset } : {}),
  };
}

const sameScan = (a: CarrierScan, b: CarrierScan) => a.scanDateTime === b.scanDateTime && a.activity === b.activity && a.location === b.location;

/**
 * The package's result with the event added: its scan among the others (once, however often UPS
 * sends it), and the status, estimate and delivery it tells. An event older than the newest scan
 * known, or an update of the date only (type U), leaves the status as it was.
 */
export function withEvent(known: CarrierResult, event: Record<string, unknown>): CarrierResult {
  const { status: scanStatus, ...scan } = activityScan(asActivity(event));
  const scans = newestFirst([scan, ...known.scans.filter((other) => !sameScan(other, scan))]);
  const newest = scans[0] === scan;
  const type = codeText(record(event['activityStatus'])['type']);
  const status = newest && type !== 'U' ? scanStatus : known.status;
  const delivered = status === STATUS.delivered;
  const offset = offsetOf(event);
  const deliveredAt = delivered
    ? joinDateTime(event['actualDeliveryDate'], event['actualDeliveryTime'], offset) || (scanStatus === STATUS.delivered ? scan.scanDateTime : known.deliveredDateTime)
    : '';
  const scheduled = joinDateTime(event['scheduledDeliveryDate'], undefined);
  return {
    ...known,
    status,
    scans,
    estDeliveryDate: scheduled || known.estDeliveryDate,
    shipDate: known.shipDate || (scanStatus !== STATUS.labelCreated ? scan.scanDateTime : ''),
    deliveredDateTime: deliveredAt,
  };
}
