// Writes test/fixtures/tracking-numbers.json: numbers computed with the classifier's own checksum
// functions and checked against the classifier and the sandbox before they are written.
// Run: npx tsx scripts/make-fixtures.ts (from server/).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isUnknownToSandbox } from '../src/carriers/sandbox.js';
import { luhn, mod10Alnum12, mod10Weighted31, mod11Weighted137, mod7, s10 } from '../src/classifier/checksums.js';
import { classify, resolveForCarrier, type CarrierCode, type RequestedCode } from '../src/classifier/index.js';

let seed = 20240917;
function next(): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 4294967296;
}
const digits = (count: number) => Array.from({ length: count }, () => Math.floor(next() * 10)).join('');
const letters = (count: number, pool = 'ABCDEFGHJKLMNPRSTUVWXYZ') => Array.from({ length: count }, () => pool[Math.floor(next() * pool.length)]).join('');
const alnum = (count: number) => Array.from({ length: count }, () => '0123456789ABCDEFGHJKLMNPRSTUVWXYZ'[Math.floor(next() * 33)]).join('');

const sent = (carrier: CarrierCode): RequestedCode => (carrier === 'C' || carrier === 'L' ? 'X' : carrier);

/** A number that classifies to exactly `carrier`, tracks with the code the app sends, and is known to the sandbox. */
function fits(number: string, carrier: CarrierCode): boolean {
  const classified = classify(number);
  const resolved = resolveForCarrier(number, sent(carrier));
  return (
    classified.carrier === carrier &&
    classified.candidates.length === 1 &&
    classified.trackingNo === number &&
    resolved.ok &&
    resolved.carrier === carrier &&
    !isUnknownToSandbox(number, carrier)
  );
}

interface Form {
  carrier: CarrierCode;
  /** Builds a candidate; `check` recomputes the number with another final check digit. */
  make: () => { number: string; withCheck?: (digit: number) => string };
}

const forms: Form[] = [
  {
    carrier: 'U',
    make: () => {
      const serial = alnum(6) + digits(9);
      return { number: `1Z${serial}${mod10Alnum12(serial)}`, withCheck: (d) => `1Z${serial}${d}` };
    },
  },
  {
    carrier: 'U',
    make: () => {
      const serial = letters(6) + digits(9);
      return { number: `1Z${serial}${mod10Alnum12(serial)}`, withCheck: (d) => `1Z${serial}${d}` };
    },
  },
  // No wrong-check twin: a T waybill with any check digit still tracks when UPS is named.
  {
    carrier: 'U',
    make: () => {
      const serial = digits(9);
      return { number: `T${serial}${mod10Alnum12(serial)}` };
    },
  },
  {
    carrier: 'S',
    make: () => {
      const serial = `9400${digits(17)}`;
      return { number: serial + mod10Weighted31(serial), withCheck: (d) => serial + d };
    },
  },
  {
    carrier: 'S',
    make: () => {
      const serial = `9205${digits(21)}`;
      return { number: serial + mod10Weighted31(serial), withCheck: (d) => serial + d };
    },
  },
  {
    carrier: 'S',
    make: () => {
      const serial = `7${digits(18)}`;
      return { number: serial + mod10Weighted31(serial), withCheck: (d) => serial + d };
    },
  },
  {
    carrier: 'S',
    make: () => {
      const serial = digits(8);
      const kind = letters(1, 'ELRCV') + letters(1);
      return { number: `${kind}${serial}${s10(serial)}US`, withCheck: (d) => `${kind}${serial}${d}US` };
    },
  },
  {
    carrier: 'F',
    make: () => {
      const serial = digits(11);
      return { number: serial + mod11Weighted137(serial), withCheck: (d) => serial + d };
    },
  },
  {
    carrier: 'F',
    make: () => {
      const serial = digits(11);
      return { number: serial + mod11Weighted137(serial), withCheck: (d) => serial + d };
    },
  },
  {
    carrier: 'R',
    make: () => {
      const serial = digits(14);
      return { number: serial + mod10Weighted31(serial), withCheck: (d) => serial + d };
    },
  },
  {
    carrier: 'R',
    make: () => {
      const head = `96${digits(5)}`;
      const serial = digits(14);
      return { number: head + serial + mod10Weighted31(serial), withCheck: (d) => head + serial + d };
    },
  },
  {
    carrier: 'D',
    make: () => {
      const serial = digits(9);
      return { number: serial + mod7(serial), withCheck: (d) => serial + d };
    },
  },
  {
    carrier: 'D',
    make: () => {
      const serial = digits(10);
      return { number: serial + mod7(serial), withCheck: (d) => serial + d };
    },
  },
  { carrier: 'D', make: () => ({ number: `JJD00${digits(16)}` }) },
  {
    carrier: 'P',
    make: () => {
      const serial = `${Math.floor(next() * 6)}${digits(10)}`;
      return { number: serial + luhn(serial), withCheck: (d) => serial + d };
    },
  },
  { carrier: 'P', make: () => ({ number: `${letters(3)}${digits(9)}` }) },
  {
    carrier: 'O',
    make: () => {
      const serial = `C${digits(13)}`;
      return { number: serial + mod10Alnum12(serial), withCheck: (d) => serial + d };
    },
  },
  {
    carrier: 'O',
    make: () => {
      const serial = `D${digits(13)}`;
      return { number: serial + mod10Alnum12(serial), withCheck: (d) => serial + d };
    },
  },
  { carrier: 'O', make: () => ({ number: `1LS7${1 + Math.floor(next() * 2)}${digits(10)}` }) },
  { carrier: 'C', make: () => ({ number: `D${digits(18)}00${1 + Math.floor(next() * 9)}` }) },
  { carrier: 'L', make: () => ({ number: `${letters(2)}${digits(1)}${alnum(5)}` }) },
  { carrier: 'L', make: () => ({ number: `LSO${letters(2)}${digits(10)}` }) },
];

const PER_FORM = 2;
const valid: Record<string, string[]> = {};
const invalid: Record<string, string[]> = {};

for (const form of forms) {
  for (let made = 0; made < PER_FORM;) {
    const candidate = form.make();
    if (!fits(candidate.number, form.carrier)) continue;
    let wrong: string | undefined;
    if (candidate.withCheck) {
      const right = Number(candidate.number.replace(/^.*?(\d)(US)?$/, '$1'));
      for (let step = 1; step < 10 && !wrong; step++) {
        const other = candidate.withCheck((right + step) % 10);
        if (classify(other).carrier === '' && !resolveForCarrier(other, sent(form.carrier)).ok) wrong = other;
      }
      if (!wrong) continue;
    }
    (valid[form.carrier] ??= []).push(candidate.number);
    if (wrong) (invalid[form.carrier] ??= []).push(wrong);
    made++;
  }
}

// Canpar and LSO publish no check digit: their refused numbers break the format instead.
invalid['C'] = valid['C']!.flatMap((number) => [number.slice(0, -3) + '000', number.slice(0, -1)]);
invalid['L'] = [`${valid['L']![0]!.slice(0, 2)}ABCDEF`, valid['L']![2]!.slice(0, -1)];
for (const [carrier, numbers] of Object.entries(invalid)) {
  for (const number of numbers) {
    if (classify(number).carrier === carrier) throw new Error(`${number} still classifies to ${carrier}`);
  }
}

/** Twelve digits that fit neither FedEx Express nor Purolator: no carrier, but a Canpar shipment number. */
function uncheckedTwelveDigits(): string {
  for (;;) {
    const number = digits(12);
    const resolution = resolveForCarrier(number, 'X');
    if (classify(number).carrier === '' && resolution.ok && resolution.carrier === 'C' && !isUnknownToSandbox(number, 'C')) return number;
  }
}

/** Twelve digits that pass both the FedEx Express and the Purolator check: the classifier picks one, either tracks. */
function overlap(firstDigits: string, carrier: CarrierCode, other: CarrierCode): { number: string; carrier: CarrierCode; alsoTracksAs: CarrierCode } {
  for (;;) {
    const serial = firstDigits[Math.floor(next() * firstDigits.length)]! + digits(10);
    const number = serial + mod11Weighted137(serial);
    if (luhn(serial) !== Number(number.at(-1)) || classify(number).carrier !== carrier) continue;
    const resolution = resolveForCarrier(number, other);
    if (resolution.ok && resolution.carrier === other && !isUnknownToSandbox(number, other) && !isUnknownToSandbox(number, carrier))
      return { number, carrier, alsoTracksAs: other };
  }
}

function lsoLabel(): string {
  for (;;) {
    const number = digits(13);
    const resolution = resolveForCarrier(number, 'X');
    if (classify(number).carrier === '' && resolution.ok && resolution.carrier === 'L' && !isUnknownToSandbox(number, 'L')) return number;
  }
}

const ambiguous = [
  { number: uncheckedTwelveDigits(), carriers: ['C'], note: 'fails the FedEx Express and Purolator checks; a Canpar shipment number when Canpar is picked (sent as X)' },
  { number: lsoLabel(), carriers: ['L'], note: 'LSO 13-digit label: accepted when LSO is picked (sent as X), too loose to classify' },
  { number: `TBA${digits(12)}`, carriers: [], note: 'Amazon Logistics: no carrier; every tracking call answers Error true' },
];

function unknown(carrier: CarrierCode, make: () => string): { number: string; carrier: RequestedCode } {
  for (;;) {
    const number = make();
    if (classify(number).carrier === carrier && isUnknownToSandbox(number, carrier)) return { number, carrier: sent(carrier) };
  }
}

// Purolator's form (first digit 0 to 5, Luhn) is the more specific one where both checks pass.
const overlaps = [overlap('012345', 'P', 'F'), overlap('6789', 'F', 'P')];

const unknownToSandbox = [
  unknown('U', () => {
    const serial = alnum(6) + digits(9);
    return `1Z${serial}${mod10Alnum12(serial)}`;
  }),
  unknown('S', () => {
    const serial = `9400${digits(17)}`;
    return serial + mod10Weighted31(serial);
  }),
  unknown('F', () => {
    const serial = digits(11);
    return serial + mod11Weighted137(serial);
  }),
  unknown('C', () => `D${digits(18)}001`),
];

const usps = valid['S']![0]!;
const fedex = valid['F']![0]!;
const normalized = [
  { input: `${valid['U']![0]!.slice(0, 2)} ${valid['U']![0]!.slice(2, 8)} ${valid['U']![0]!.slice(8)}`, carrier: 'U', trackingNo: valid['U']![0] },
  { input: valid['U']![1]!.toLowerCase(), carrier: 'U', trackingNo: valid['U']![1] },
  { input: `42090210${usps}`, carrier: 'S', trackingNo: usps, note: '"420" + ZIP routing prefix dropped' },
  { input: `420902101234${usps}`, carrier: 'S', trackingNo: usps, note: '"420" + ZIP+4 routing prefix dropped' },
  { input: `1001${digits(16)}00${fedex}`, carrier: 'F', trackingNo: fedex, note: 'FedEx Express 34-digit barcode: the 12-digit number it ends with' },
];
for (const entry of normalized) {
  const result = classify(entry.input);
  if (result.carrier !== entry.carrier || result.trackingNo !== entry.trackingNo) throw new Error(`normalizing ${entry.input} gave ${JSON.stringify(result)}`);
}

const fixture = {
  about:
    "Computed with the server's checksum functions. valid: numbers that classify to exactly that carrier and track (Canpar and LSO sent as X); invalid: the same numbers with a wrong check digit (Canpar and LSO have none, so theirs break the format); ambiguous: no carrier from the classifier, but tracking works with each carrier listed; overlaps: numbers that fit two carriers, classified as the more specific one and tracked as either; unknownToSandbox: valid numbers the sandbox answers as not found, with the code to send.",
  valid,
  invalid,
  ambiguous,
  overlaps,
  unknownToSandbox,
  normalized,
};
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'tracking-numbers.json');
writeFileSync(out, JSON.stringify(fixture, null, 2) + '\n');
console.log(`wrote ${out}`);
