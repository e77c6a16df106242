// Carrier classification: which carrier's published number format a tracking number fits.
import { isInvisible } from '../invisible-characters.js';
import { isBlank } from '../unicode-blanks.js';
import { CANPAR } from './rules-canpar.js';
import { DHL } from './rules-dhl.js';
import { FEDEX_EXPRESS, FEDEX_GROUND } from './rules-fedex.js';
import { LSO } from './rules-lso.js';
import { ONTRAC } from './rules-ontrac.js';
import { PUROLATOR } from './rules-purolator.js';
import { UPS } from './rules-ups.js';
import { USPS } from './rules-usps.js';
import type { CarrierCode, CarrierTable, FormatRule, RequestedCode, RuleMatch } from './types.js';
import { REQUESTABLE_CODES } from './types.js';

export * from './types.js';

export const CARRIER_TABLES: readonly CarrierTable[] = [UPS, USPS, FEDEX_EXPRESS, FEDEX_GROUND, DHL, PUROLATOR, ONTRAC, CANPAR, LSO];

const TABLE_BY_CODE = new Map<CarrierCode, CarrierTable>(CARRIER_TABLES.map((table) => [table.carrier, table]));

/** Longest cleaned number considered; anything longer is no tracking number of ours. */
const MAX_NUMBER_LENGTH = 44;

interface Entry {
  carrier: CarrierCode;
  rule: FormatRule;
}

/** Index of a cleaned number's first character among digits and capital letters. */
function firstIndex(code: number): number {
  return code <= 57 ? code - 48 : code - 55;
}

type RuleIndex = Entry[][][];

/** Rules by the length and first character of number they can fit, in table order, so a call only tries the few that can. */
function indexRules(includeNamedOnly: boolean, tables: readonly CarrierTable[]): RuleIndex {
  const index: RuleIndex = Array.from({ length: MAX_NUMBER_LENGTH + 1 }, () => Array.from({ length: 36 }, () => []));
  for (const table of tables) {
    for (const rule of table.rules) {
      if (rule.namedOnly && !includeNamedOnly) continue;
      for (const length of rule.lengths) {
        if (length > MAX_NUMBER_LENGTH) continue;
        for (const char of rule.first) {
          const bucket = index[length]?.[firstIndex(char.charCodeAt(0))];
          if (!bucket) throw new Error(`${table.name} rule starts with "${char}", which is not a digit or capital letter`);
          bucket.push({ carrier: table.carrier, rule });
        }
      }
    }
  }
  return index;
}

/** The rules a usable cleaned number is tried on. */
function rulesFor(index: RuleIndex, number: string): Entry[] {
  // Only usable numbers get here, so their bucket exists.
  return index[number.length]?.[firstIndex(number.charCodeAt(0))] ?? [];
}

const CLASSIFYING = indexRules(false, CARRIER_TABLES);
const STRICT_BY_CARRIER = new Map(CARRIER_TABLES.map((table) => [table.carrier, indexRules(false, [table])]));
const LOOSE_BY_CARRIER = new Map(CARRIER_TABLES.map((table) => [table.carrier, indexRules(true, [table])]));

export function carrierName(code: CarrierCode): string {
  const table = TABLE_BY_CODE.get(code);
  if (!table) throw new Error(`no rules table for carrier ${code}`);
  return table.name;
}

// eslint-disable-next-line no-control-regex -- the invisible characters of isInvisible, for the rare long text
const SEPARATORS = /[\s\u00a0\-._\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069]+/g;

function isCleanCode(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90);
}

/** White space as regular expressions know it, and the separators "-", "." and "_" printed between groups. */
function isSeparator(code: number): boolean {
  return code === 45 || code === 46 || code === 95 || isBlank(code);
}

/** How many characters at the start of a text are digits or capital letters. */
function cleanLength(raw: string): number {
  let i = 0;
  while (i < raw.length && isCleanCode(raw.charCodeAt(i))) i++;
  return i;
}

/** Char codes of the number being cleaned; numbers longer than this are never usable anyway. */
const buffer = new Uint16Array(256);

/**
 * Blanks (as printed on labels), separators and invisible characters (a control character or a
 * zero-width space pasted along with the number) removed, letters in capitals.
 */
export function cleanNumber(raw: string): string {
  let i = cleanLength(raw);
  // Most numbers arrive clean: they are returned as they are.
  if (i === raw.length) return raw;
  if (raw.length > buffer.length) return raw.replace(SEPARATORS, '').toUpperCase();
  for (let k = 0; k < i; k++) buffer[k] = raw.charCodeAt(k);
  let length = i;
  for (; i < raw.length; i++) {
    const code = raw.charCodeAt(i);
    if (isCleanCode(code)) buffer[length++] = code;
    else if (code >= 97 && code <= 122) buffer[length++] = code - 32;
    else if (isInvisible(code)) continue;
    // Anything else makes the number unusable; it is kept so that the answer shows it.
    else if (!isSeparator(code)) return raw.replace(SEPARATORS, '').toUpperCase();
  }
  return String.fromCharCode.apply(null, buffer.subarray(0, length) as unknown as number[]);
}

function isUsable(cleaned: string): boolean {
  if (cleaned.length === 0 || cleaned.length > MAX_NUMBER_LENGTH) return false;
  for (let i = 0; i < cleaned.length; i++) if (!isCleanCode(cleaned.charCodeAt(i))) return false;
  return true;
}

/** Amazon Logistics numbers ("TBA" + 9 to 15 digits), which none of our carriers tracks. */
function isAmazonNumber(cleaned: string): boolean {
  if (cleaned.charCodeAt(0) !== 84 || !cleaned.startsWith('TBA') || cleaned.length < 12 || cleaned.length > 18) return false;
  for (let i = 3; i < cleaned.length; i++) {
    const code = cleaned.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

function toMatch(entry: Entry, number: string): RuleMatch {
  return { carrier: entry.carrier, rule: entry.rule, trackingNo: entry.rule.trackingNumber?.(number) ?? number };
}

/** The first rule of an index that the number fits. */
function firstFit(index: RuleIndex, number: string): RuleMatch | undefined {
  if (!isUsable(number)) return undefined;
  for (const entry of rulesFor(index, number)) if (entry.rule.fits(number)) return toMatch(entry, number);
  return undefined;
}

export interface Classification {
  /** The carrier letter, or "" when no carrier's rules fit, or several fit and none is more specific. */
  carrier: CarrierCode | '';
  trackingNo: string;
  /** Every carrier whose rules fit, for callers that explain an ambiguity. */
  candidates: CarrierCode[];
}

const NO_CANDIDATES: readonly CarrierCode[] = Object.freeze([]);

export function classify(raw: string): Classification {
  // A number that comes in clean is usable when its length is.
  const clean = cleanLength(raw) === raw.length;
  const cleaned = clean ? raw : cleanNumber(raw);
  const usable = clean ? raw.length > 0 && raw.length <= MAX_NUMBER_LENGTH : isUsable(cleaned);
  if (!usable || isAmazonNumber(cleaned)) return { carrier: '', trackingNo: cleaned, candidates: [] };
  // Each carrier's first fitting form, in table order; a carrier is listed once.
  let best: Entry | undefined;
  let runnerUpShare = Infinity;
  let candidates = NO_CANDIDATES as CarrierCode[];
  for (const entry of rulesFor(CLASSIFYING, cleaned)) {
    if ((best && candidates.includes(entry.carrier)) || !entry.rule.fits(cleaned)) continue;
    if (best) candidates.push(entry.carrier);
    else candidates = [entry.carrier];
    if (!best || entry.rule.share < best.rule.share) {
      if (best) runnerUpShare = best.rule.share;
      best = entry;
    } else if (entry.rule.share < runnerUpShare) {
      runnerUpShare = entry.rule.share;
    }
  }
  if (!best || best.rule.share >= runnerUpShare) return { carrier: '', trackingNo: cleaned, candidates: best ? candidates : [] };
  return { carrier: best.carrier, trackingNo: best.rule.trackingNumber?.(cleaned) ?? cleaned, candidates };
}

/**
 * Carriers tried for a requested code, in order. FedEx Express and Ground are one brand to the user
 * (the app's picker only offers "FedEx"), so each accepts the other's numbers; X is Canpar or LSO.
 */
const CANDIDATES: Record<RequestedCode, CarrierCode[]> = {
  U: ['U'],
  S: ['S'],
  F: ['F', 'R'],
  R: ['R', 'F'],
  D: ['D'],
  P: ['P'],
  O: ['O'],
  C: ['C'],
  L: ['L'],
  X: ['C', 'L'],
};

export function isRequestedCode(code: string): code is RequestedCode {
  return (REQUESTABLE_CODES as readonly string[]).includes(code);
}

export type Resolution = { ok: true; carrier: CarrierCode; trackingNo: string } | { ok: false; reason: 'amazon' | 'invalid'; trackingNo: string };

/** Checks a number against the carrier the user named; picks Canpar or LSO for X from the format. */
export function resolveForCarrier(raw: string, requested: RequestedCode): Resolution {
  const cleaned = cleanNumber(raw);
  if (isAmazonNumber(cleaned)) return { ok: false, reason: 'amazon', trackingNo: cleaned };
  const candidates = CANDIDATES[requested];
  const attempt = (lists: Map<CarrierCode, RuleIndex>): RuleMatch | undefined => {
    for (const code of candidates) {
      const rules = lists.get(code);
      const match = rules && firstFit(rules, cleaned);
      if (match) return match;
    }
    return undefined;
  };
  // A number that fits a carrier's strict form wins over one that only fits another's loose form.
  const match = attempt(STRICT_BY_CARRIER) ?? attempt(LOOSE_BY_CARRIER);
  return match ? { ok: true, carrier: match.carrier, trackingNo: match.trackingNo } : { ok: false, reason: 'invalid', trackingNo: cleaned };
}
