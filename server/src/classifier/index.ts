// Carrier classification: which carrier's published number format a tracking number fits.
import { CANPAR } from './rules-canpar.js';
import { DHL } from './rules-dhl.js';
import { FEDEX_EXPRESS, FEDEX_GROUND } from './rules-fedex.js';
import { LSO } from './rules-lso.js';
import { ONTRAC } from './rules-ontrac.js';
import { PUROLATOR } from './rules-purolator.js';
import { UPS } from './rules-ups.js';
import { USPS, dropRoutingPrefix } from './rules-usps.js';
import type { CarrierCode, CarrierTable, FormatRule, RequestedCode, RuleMatch } from './types.js';
import { REQUESTABLE_CODES } from './types.js';

export * from './types.js';

export const CARRIER_TABLES: readonly CarrierTable[] = [UPS, USPS, FEDEX_EXPRESS, FEDEX_GROUND, DHL, PUROLATOR, ONTRAC, CANPAR, LSO];

const TABLE_BY_CODE = new Map<CarrierCode, CarrierTable>(CARRIER_TABLES.map((table) => [table.carrier, table]));

/** Amazon Logistics numbers, which none of our carriers tracks. */
const AMAZON = /^TBA\d{9,15}$/;

/** Longest cleaned number considered; anything longer is no tracking number of ours. */
const MAX_NUMBER_LENGTH = 40;

export function carrierName(code: CarrierCode): string {
  return TABLE_BY_CODE.get(code)!.name;
}

/** Blanks (as printed on labels) and separators removed, letters in capitals. */
export function cleanNumber(raw: string): string {
  return raw.replace(/[\s\u00a0\-._]+/g, '').toUpperCase();
}

function isAmazonNumber(cleaned: string): boolean {
  return AMAZON.test(cleaned);
}

function matchRule(rule: FormatRule, number: string): Record<string, string> | undefined {
  const match = rule.pattern.exec(number);
  if (!match) return undefined;
  const groups = { ...(match.groups ?? {}) } as Record<string, string>;
  if (rule.checkDigit) {
    const serial = groups['serial'];
    const check = groups['check'];
    if (serial === undefined || check === undefined || rule.checkDigit(serial) !== Number(check)) return undefined;
  }
  return groups;
}

/** The first rule of the table that the number fits, loose (named-only) forms included or not. */
function matchTable(table: CarrierTable, number: string, includeNamedOnly: boolean): RuleMatch | undefined {
  if (number.length === 0 || number.length > MAX_NUMBER_LENGTH || !/^[0-9A-Z]+$/.test(number)) return undefined;
  for (const rule of table.rules) {
    if (rule.namedOnly && !includeNamedOnly) continue;
    const groups = matchRule(rule, number);
    if (groups) return { carrier: table.carrier, rule, trackingNo: rule.trackingNumber?.(groups) ?? number };
  }
  return undefined;
}

export interface Classification {
  /** The carrier letter, or "" when no carrier's rules or several carriers' rules fit. */
  carrier: CarrierCode | '';
  trackingNo: string;
  /** Every carrier whose rules fit, for callers that explain an ambiguity. */
  candidates: CarrierCode[];
}

export function classify(raw: string): Classification {
  const cleaned = dropRoutingPrefix(cleanNumber(raw));
  if (isAmazonNumber(cleaned)) return { carrier: '', trackingNo: cleaned, candidates: [] };
  const matches = CARRIER_TABLES.map((table) => matchTable(table, cleaned, false)).filter((match) => match !== undefined);
  const only = matches.length === 1 ? matches[0]! : undefined;
  return {
    carrier: only?.carrier ?? '',
    trackingNo: only?.trackingNo ?? cleaned,
    candidates: matches.map((match) => match.carrier),
  };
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

export type Resolution =
  | { ok: true; carrier: CarrierCode; trackingNo: string }
  | { ok: false; reason: 'amazon' | 'invalid'; trackingNo: string };

/** Checks a number against the carrier the user named; picks Canpar or LSO for X from the format. */
export function resolveForCarrier(raw: string, requested: RequestedCode): Resolution {
  const cleaned = cleanNumber(raw);
  if (isAmazonNumber(cleaned)) return { ok: false, reason: 'amazon', trackingNo: cleaned };
  const candidates = CANDIDATES[requested];
  const attempt = (includeNamedOnly: boolean): RuleMatch | undefined => {
    for (const code of candidates) {
      const number = code === 'S' ? dropRoutingPrefix(cleaned) : cleaned;
      const match = matchTable(TABLE_BY_CODE.get(code)!, number, includeNamedOnly);
      if (match) return match;
    }
    return undefined;
  };
  // A number that fits a carrier's strict form wins over one that only fits another's loose form.
  const match = attempt(false) ?? attempt(true);
  return match ? { ok: true, carrier: match.carrier, trackingNo: match.trackingNo } : { ok: false, reason: 'invalid', trackingNo: cleaned };
}
