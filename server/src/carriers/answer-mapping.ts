// What every carrier mapping shares: clean texts, "City, Region, Country" places, the kinds of event
// a scan counts as, and newest-first order.
import { isInvisible } from '../invisible-characters.js';
import { isBlank } from '../unicode-blanks.js';
import { STATUS, type CarrierResult, type CarrierScan, type ScanEventKind, type StatusText } from './adapter.js';

/** The carrier's answer does not have the documented shape. */
export class MalformedAnswer extends Error {
  override name = 'MalformedAnswer';
}

const LONGEST_TEXT = 500;

/**
 * A carrier text fit to store and show: control characters and markup removed, blanks collapsed,
 * length bounded. Anything that is not a text or a number reads as empty.
 *
 * One pass that stops once the kept text is full: a carrier answer may hold megabytes of hostile
 * text, and a pattern over all of it (a tag pattern retried at every "<" costs the square of the
 * length) would hold the event loop for minutes. A "<" opens a tag only when a ">" follows it
 * somewhere; without one it is text, as before.
 */
export function cleanText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return '';
  const lastClose = value.lastIndexOf('>');
  let out = '';
  let blank = false;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === 60 && i < lastClose) {
      // The whole tag stands for one blank; the search always finds a ">" at or before lastClose.
      i = value.indexOf('>', i + 1);
      blank = true;
    } else if (isBlank(code) || isInvisible(code)) {
      // Control characters and the invisible marks that reorder or hide text each read as a blank.
      blank = true;
    } else {
      if (blank && out.length > 0) {
        out += ' ';
        if (out.length === LONGEST_TEXT) break;
      }
      blank = false;
      out += value[i];
      if (out.length === LONGEST_TEXT) break;
    }
  }
  return out;
}

function titleCase(text: string): string {
  // Carriers shout city names ("SALT LAKE CITY"); a geocoder and a reader both prefer "Salt Lake City".
  // A word starts after a blank, a dash, a dot or a slash ("Sort Ctr/Ctr Trie"), and after an apostrophe
  // only when more letters follow ("O'Brien", but "St. John's").
  return text === text.toUpperCase() && text.length > 3
    ? text.toLowerCase().replace(/(^|[\s\-./]|'(?=\p{L}{2}))(\p{L})/gu, (_, lead: string, ch: string) => lead + ch.toUpperCase())
    : text;
}

export function placeLine(city: unknown, region: unknown, country: unknown): string {
  const parts = [titleCase(cleanText(city)), cleanText(region).toUpperCase(), cleanText(country).toUpperCase()];
  return parts.filter(Boolean).join(', ');
}

/**
 * A code or name field as it reads, to match or look up: a text, a number or a switch as written,
 * anything else (a list, an object, nothing) empty, since no code is spelled as one.
 */
export function codeText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Whether an answer's number field is `number` (already without blanks, in capitals), blanks and case aside. */
export const sameNumber = (value: unknown, number: string): boolean => codeText(value).replace(/\s+/g, '').toUpperCase() === number;

/** A tracking number as the carriers' number fields are compared with it. */
export const comparableNumber = (trackingNo: string): string => trackingNo.replace(/\s+/g, '').toUpperCase();

/** Reads an object field of an unknown answer; anything else gives an empty record. */
export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A list field: a list as is, a single item as a list of one (XML answers give one item bare), nothing as none. */
export function list(value: unknown): Record<string, unknown>[] {
  if (value === undefined || value === null || value === '') return [];
  return (Array.isArray(value) ? value : [value]).map(record);
}

const WEATHER = /weather|storm|snow|hurricane|flood|\bice\b|\bicy\b|natural disaster|tornado|wildfire/i;
const DAMAGE = /damage/i;
const NO_FINAL_SCAN = /status not updated|without (?:a )?(?:final )?(?:delivery )?scan|no (?:final )?delivery scan|missing (?:final )?scan|delivery scan (?:is )?missing/i;
const PICK_UP = /picked up|pick ?up scan|origin scan|shipment received|received by (?:the )?carrier|accepted at|acceptance|drop(?:ped)? off/i;

/** The kinds of event a scan counts as, from its status and its texts. */
export function kindsOf(status: StatusText, ...texts: string[]): ScanEventKind[] {
  const text = texts.join(' ');
  const kinds: ScanEventKind[] = [];
  if (status !== STATUS.labelCreated && PICK_UP.test(text)) kinds.push('pickUpScan');
  if (status === STATUS.outForDelivery) kinds.push('outForDelivery');
  if (status === STATUS.delivered) kinds.push('delivered');
  if (NO_FINAL_SCAN.test(text)) kinds.push('noFinalDeliveredStatus');
  if (DAMAGE.test(text)) kinds.push('damaged');
  if (WEATHER.test(text)) kinds.push('weatherDelay');
  return kinds;
}

export interface MappedScan extends CarrierScan {
  status: StatusText;
}

/** A scan with its kinds filled, from the status the carrier gave it and any its own code names. */
export function scan(status: StatusText, scanDateTime: string, location: string, activity: unknown, scanNote: unknown, codeKinds: ScanEventKind[] = []): MappedScan {
  const a = cleanText(activity);
  const n = cleanText(scanNote);
  const kinds = [...new Set([...kindsOf(status, a, n), ...codeKinds])];
  return { status, scanDateTime, location, activity: a, scanNote: n === a ? '' : n, kinds };
}

const instant = (text: string) => {
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : -Infinity;
};

/** Newest first, whatever order the carrier listed them in (equal times keep the carrier's order). */
export function newestFirst<T extends { scanDateTime: string }>(scans: T[]): T[] {
  return scans
    .map((item, index) => ({ item, index }))
    .sort((a, b) => instant(b.item.scanDateTime) - instant(a.item.scanDateTime) || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * The result the app stores: status from the carrier's own summary when it gives one, else from
 * the newest scan; the delivered time only once delivered.
 */
export function result(parts: {
  status?: StatusText;
  scans: MappedScan[];
  estDeliveryDate?: string;
  shipDate?: string;
  deliveredDateTime?: string;
  originLocation?: string;
  deliveryLocation?: string;
  originZip?: unknown;
}): CarrierResult {
  const scans = newestFirst(parts.scans);
  const status = parts.status ?? scans[0]?.status ?? STATUS.labelCreated;
  const delivered = status === STATUS.delivered;
  // A delivery date without its time, or a time without its offset, gives way to the delivery scan's full time.
  const given = parts.deliveredDateTime ?? '';
  const scanned = scans.find((s) => s.status === STATUS.delivered)?.scanDateTime ?? '';
  const deliveredDateTime = delivered ? (/T.*[+-]\d{2}:\d{2}$/.test(given) ? given : scanned || given) : '';
  // Shipped is when the carrier first had the package: its oldest scan after the label.
  const shipped = [...scans].reverse().find((s) => s.status !== STATUS.labelCreated)?.scanDateTime ?? '';
  return {
    status,
    estDeliveryDate: delivered ? parts.estDeliveryDate || deliveredDateTime : (parts.estDeliveryDate ?? ''),
    shipDate: parts.shipDate?.includes('T') ? parts.shipDate : shipped || parts.shipDate || '',
    deliveredDateTime,
    originLocation: parts.originLocation || scans.at(-1)?.location || '',
    deliveryLocation: parts.deliveryLocation ?? '',
    originZip: cleanText(parts.originZip),
    scans: scans.map(({ status: _status, ...rest }) => rest),
  };
}
