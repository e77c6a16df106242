// Finds the tracking numbers in a text a user shared or pasted: a shipping mail, a chat message,
// a carrier's tracking link. Only what a carrier's rules accept is taken; words, prices, order
// numbers and phone numbers never are.
import { classify, resolveForCarrier, type CarrierCode } from '../classifier/index.js';
import { isInvisible } from '../invisible-characters.js';
import { isBlank } from '../unicode-blanks.js';
import { carrierOfHost } from './carrier-hosts.js';
import { contextOf, isOtherParameter, type ContextKind } from './context-words.js';

export interface FoundNumber {
  TrackingNo: string;
  Carrier: CarrierCode;
}

/** Most numbers one answer lists: a text holding more is no shipping mail. */
export const MOST_NUMBERS = 20;

/** Most printed groups one number is read from ("9400 1118 9922 3397 4247 69" is six). */
const MOST_GROUPS = 8;
/** Longest group of a number printed in groups. */
const LONGEST_GROUP = 6;
/** Shorter numbers are taken from a sentence only right after a tracking label (LSO's airbills). */
const SHORTEST_UNLABELLED = 10;
/** How many words back a label is looked for. */
const LABEL_REACH = 4;

const LINK = /(?:https?:\/\/|www\.)[^\s<>"'`]+/gi;
const LINK_END = /[.,;:!?)\]}]+$/;
const CURRENCY = /[$€£¥₹]/;
const PRICE = /^\d{1,3}(?:[.,]\d{3})*[.,]\d{2}$/;
/** A phone number as printed: country code, area code in brackets or not, groups of 3, 3 and 4. */
const PHONE = /^(?:\+?\d{1,3}[\s.-]*)?\(?\d{3}\)?[\s.-]*\d{3}[\s.-]*\d{4}$/;

/** Blanks become spaces; the other invisible characters go, so that a number they sat in is whole again. */
function visibleText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isBlank(code)) out += ' ';
    else if (!isInvisible(code)) out += text[i];
  }
  return out;
}

function isAlphanumeric(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function countDigits(text: string): number {
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) digits++;
  }
  return digits;
}

/**
 * Could this be a number at all: it holds a digit, and one typed in small letters is mostly digits
 * ("1z999aa1…"), for a word with a digit in it ("mp3", "covid19") is none.
 */
function looksLikeNumber(text: string): boolean {
  const digits = countDigits(text);
  if (digits === 0) return false;
  return text === text.toUpperCase() || digits * 2 >= text.length;
}

interface Token {
  text: string;
  start: number;
  end: number;
  /** What stands between it and the next word. */
  gapAfter: string;
}

/** Runs of letters and digits, with the "-", "." and "_" printed inside them ("1Z-999", "742-5877"). */
function tokensOf(text: string): Token[] {
  const tokens: Token[] = [];
  let previous: Token | undefined;
  let i = 0;
  while (i < text.length) {
    if (!isAlphanumeric(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    let end = i;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (isAlphanumeric(code)) end = ++i;
      else if ((code === 45 || code === 46 || code === 95) && i + 1 < text.length && isAlphanumeric(text.charCodeAt(i + 1))) i++;
      else break;
    }
    if (previous) previous.gapAfter = text.slice(previous.end, start);
    previous = { text: text.slice(start, end), start, end, gapAfter: '' };
    tokens.push(previous);
  }
  return tokens;
}

class Findings {
  readonly numbers: FoundNumber[] = [];
  private readonly seen = new Set<string>();

  add(trackingNo: string, carrier: CarrierCode): void {
    if (this.numbers.length >= MOST_NUMBERS || this.seen.has(trackingNo)) return;
    this.seen.add(trackingNo);
    this.numbers.push({ TrackingNo: trackingNo, Carrier: carrier });
  }
}

/** The carrier the classifier names for a candidate, with the number to track. */
function classified(candidate: string): FoundNumber | undefined {
  const { carrier, trackingNo } = classify(candidate);
  return carrier ? { TrackingNo: trackingNo, Carrier: carrier } : undefined;
}

/** The values of a link that may be numbers: its query values (a list split at commas) and path segments. */
function linkValues(url: URL): { value: string; other: boolean }[] {
  const values: { value: string; other: boolean }[] = [];
  const segments = (path: string) => {
    let previous = '';
    for (const raw of path.split('/')) {
      let segment: string;
      try {
        segment = decodeURIComponent(raw);
      } catch {
        segment = raw;
      }
      // "/orders/123456789012" is an order, whatever its digits fit.
      values.push({ value: segment, other: contextOf(previous) === 'other' });
      previous = segment;
    }
  };
  const query = (params: URLSearchParams) => {
    for (const [name, value] of params) {
      for (const part of value.split(/[\s,;|]+/)) values.push({ value: part, other: isOtherParameter(name) });
    }
  };
  segments(url.pathname);
  query(url.searchParams);
  // Single-page sites keep their route in the fragment ("#/track?number=…").
  const hash = url.hash.slice(1);
  if (hash) {
    const mark = hash.indexOf('?');
    segments(mark < 0 ? hash : hash.slice(0, mark));
    if (mark >= 0) query(new URLSearchParams(hash.slice(mark + 1)));
  }
  return values;
}

function readLink(link: string, findings: Findings): void {
  let url: URL;
  try {
    url = new URL(/^www\./i.test(link) ? `https://${link}` : link);
  } catch {
    return;
  }
  const carrier = carrierOfHost(url.hostname);
  for (const { value, other } of linkValues(url)) {
    // On a carrier's own site every value is about its parcels (Canpar's page calls the number "reference").
    if ((other && !carrier) || !looksLikeNumber(value) || value.length < 8) continue;
    if (carrier) {
      // The carrier's own link names the carrier, also for a number whose form another carrier shares.
      const resolution = resolveForCarrier(value, carrier);
      if (resolution.ok) {
        findings.add(resolution.trackingNo, resolution.carrier);
        continue;
      }
    }
    const found = classified(value);
    if (found) findings.add(found.TrackingNo, found.Carrier);
  }
}

/** The label nearest before a word, within reach; a sentence's end stops the look. */
function labelBefore(tokens: Token[], index: number): ContextKind {
  let nearest = true;
  for (const token of tokens.slice(Math.max(0, index - LABEL_REACH), index).reverse()) {
    // "Tracking no. 1Z…": the point right before the number ends no sentence.
    if (!nearest && /[.!?]/.test(token.gapAfter)) return undefined;
    nearest = false;
    const kind = contextOf(token.text);
    if (kind) return kind;
  }
  return undefined;
}

/** A price: a currency sign beside it, or cents after a point or comma ("1,299.00"). */
function isPrice(text: string, token: Token): boolean {
  const before = text.slice(Math.max(0, token.start - 2), token.start);
  const after = text.slice(token.end, token.end + 2);
  return CURRENCY.test(before) || CURRENCY.test(after) || PRICE.test(token.text);
}

/** A phone number as printed, the bracket or plus before it included. */
function isPhone(text: string, start: number, end: number): boolean {
  let from = start;
  while (from > 0 && (text[from - 1] === '(' || text[from - 1] === '+')) from--;
  let printed = text.slice(from, end);
  // A number in brackets is no phone's area code: that bracket closes after three digits.
  if (printed.startsWith('(') && !printed.includes(')')) printed = printed.slice(1);
  // Ten or eleven bare digits are no phone by their look; the classifier's check digits judge them.
  return PHONE.test(printed) && /[\s().+-]/.test(printed);
}

interface Reading {
  text: string;
  start: number;
  end: number;
  groups: number;
}

const reading = (tokens: Token[], start: number, end: number): Reading => ({ text: tokens.map((token) => token.text).join(''), start, end, groups: tokens.length });

function readSentences(text: string, findings: Findings): void {
  const tokens = tokensOf(text);
  let i = 0;
  for (let first = tokens[0]; first; first = tokens[i]) {
    const label = labelBefore(tokens, i);
    if (!looksLikeNumber(first.text) || isPrice(text, first) || label === 'other') {
      i++;
      continue;
    }
    // The groups a number may be printed in: short, holding digits, with only spaces between them.
    const run = [first];
    let last = first;
    for (const next of tokens.slice(i + 1, i + MOST_GROUPS)) {
      if (last.text.length > LONGEST_GROUP || next.text.length > LONGEST_GROUP || !/^ +$/.test(last.gapAfter) || !looksLikeNumber(next.text) || isPrice(text, next)) break;
      run.push(next);
      last = next;
    }
    // The whole run is one number ("9400 1118 …" is one, not six), or else each of its parts stands alone: a part
    // of a run would be a number that was printed cut off.
    const singles = run.map((token) => reading([token], token.start, token.end));
    const readings = run.length > 1 ? [reading(run, first.start, last.end), ...singles] : singles;
    for (const candidate of readings) {
      if (isPhone(text, candidate.start, candidate.end)) continue;
      const found = classified(candidate.text);
      if (!found || (found.TrackingNo.length < SHORTEST_UNLABELLED && label !== 'tracking')) continue;
      findings.add(found.TrackingNo, found.Carrier);
      if (candidate.groups > 1) break;
    }
    i += run.length;
  }
}

/** The tracking numbers of a text with their carriers, each once: those of its links first, then those of its sentences. */
export function findNumbers(text: string): FoundNumber[] {
  const findings = new Findings();
  let rest = visibleText(text);
  for (const match of rest.matchAll(LINK)) {
    readLink(match[0].replace(LINK_END, ''), findings);
  }
  // A link's parts are not read again as words of the sentence.
  rest = rest.replace(LINK, ' ');
  readSentences(rest, findings);
  return findings.numbers;
}
