import { describe, expect, it } from 'vitest';
import { luhn, mod10Alnum12, mod10Weighted31, mod11Weighted137, mod7, s10 } from '../src/classifier/checksums.js';
import { CARRIER_TABLES, classify, cleanNumber, resolveForCarrier, type CarrierCode } from '../src/classifier/index.js';
import { fixture } from './helpers.js';
import publicNumbers from './fixtures/public-tracking-numbers.json' with { type: 'json' };

describe('checksum functions against published worked examples', () => {
  it.each([
    ['UPS 1Z', () => mod10Alnum12('999AA1012345678'), 4],
    ['USPS IMpb', () => mod10Weighted31('940011120255584233266'), 9],
    ['FedEx Express', () => mod11Weighted137('98657878885'), 5],
    ['FedEx Ground', () => mod10Weighted31('44904430413782'), 1],
    ['Luhn', () => luhn('7992739871'), 3],
    ['UPU S10', () => s10('12345678'), 5],
    ['DHL mod 7', () => mod7('331881002'), 331881002 % 7],
    ['DHL mod 7 past the safe integers', () => mod7('98765432109876543210'), Number(98765432109876543210n % 7n)],
    ['a range inside a longer text', () => mod10Alnum12('1Z999AA10123456784', 2, 17), 4],
    ['IMpb checked as if "91" led it', () => mod10Weighted31('719690107560030773 8'.replace(' ', ''), 0, 19, '91'), 5],
  ])('%s', (_name, compute, expected) => {
    expect(compute()).toBe(expected);
  });
});

describe('rule tables', () => {
  // The classifier only tries a rule on numbers of its lengths and first characters: a rule that fits
  // a number whose first character it does not list would never be tried on it.
  it('every rule that fits a known number of its length lists its first character', () => {
    const known = [...publicNumbers.valid.map((entry) => entry.number), ...Object.values(fixture.valid).flat(), ...fixture.normalized.map((entry) => entry.input)].map(cleanNumber);
    const hidden: string[] = [];
    for (const table of CARRIER_TABLES) {
      for (const rule of table.rules) {
        for (const number of known) {
          if (rule.lengths.includes(number.length) && rule.fits(number) && !rule.first.includes(number[0]!)) hidden.push(`${rule.name}: ${number}`);
        }
      }
    }
    expect(hidden).toEqual([]);
  });
});

describe('cleaning a number', () => {
  it.each([
    ['blanks, tabs and line breaks', ' 1z 999\taa1\n0123 ', '1Z999AA10123'],
    ['no-break, thin and ideographic spaces', '9400\u00a01112\u20090108\u30000805', '9400111201080805'],
    ['dashes, dots and underscores', '1LS7-1190.1361_8127-1', '1LS71190136181271'],
    ['a character that is no separator stays', '1Z999!aa', '1Z999!AA'],
    ['letters beyond ASCII are capitalised as text is', 'straße', 'STRASSE'],
    ['an already clean number', 'JVGL0999999990', 'JVGL0999999990'],
  ])('%s', (_name, raw, cleaned) => {
    expect(cleanNumber(raw)).toBe(cleaned);
  });
});

describe('public test numbers of the open format data', () => {
  it.each(publicNumbers.valid)('$form: $number is "$carrier"', ({ number, carrier }) => {
    expect(classify(number).carrier).toBe(carrier);
  });

  it.each(publicNumbers.invalid)('$form: $number is not "$notCarrier"', ({ number, notCarrier }) => {
    expect(classify(number).carrier).not.toBe(notCarrier);
  });

  it.each([
    ['FedEx Express 34-digit barcode', '1001921334250001000300779017972697', 'F', '779017972697'],
    ['FedEx Ground 34-digit barcode', '9622001560001234567100794808390594', 'R', '794808390594'],
    ['USPS 34-digit barcode with 420 + ZIP+4', '4201002334249200190132607600833457', 'S', '9200190132607600833457'],
    ['SmartPost with 420 + ZIP', '420 11213 92 6129098349792366623 8', 'R', '9261290983497923666238'],
    ['USPS ZIP+4 barcode as the app sends it (420 and the ZIP cut off)', '3424 9200190132607600833457', 'S', '9200190132607600833457'],
    ['USPS 22-digit number with 420 + a ZIP whose digits look like an identifier', '420 09300 9400111201080805483016', 'S', '9400111201080805483016'],
    ['USPS 26-digit number behind the ZIP+4 routing digits', '1234 92051234567890123456789013', 'S', '92051234567890123456789013'],
    ['LaserShip number with its piece', '1LS7119013618127-1', 'O', '1LS71190136181271'],
  ])('%s gives the number the carrier tracks', (_name, number, carrier, trackingNo) => {
    expect(classify(number)).toMatchObject({ carrier, trackingNo });
  });
});

describe('mended wrong calls', () => {
  const uspsBarcode = '4201002334249200190132607600833457';

  const typos = Array.from({ length: 10 }, (_, digit) => digit).filter((digit) => digit !== Number(uspsBarcode[20]));
  it.each(typos)('a USPS 420 barcode with a typo (digit %i in place 21) gets no carrier, in full or as the app cuts it', (digit) => {
    const typo = uspsBarcode.slice(0, 20) + digit + uspsBarcode.slice(21);
    expect(classify(typo)).toMatchObject({ carrier: '', trackingNo: typo });
    expect(classify(typo.slice(8)).carrier).toBe('');
  });

  it('no 34-digit number outside the FedEx "10" and "96" barcodes is answered FedEx', () => {
    for (const lead of ['42', '11', '99', '00']) {
      const serial = `${lead}${'0'.repeat(20)}98657878885`;
      expect(classify(serial + mod11Weighted137(serial, 22)).carrier).toBe('');
    }
  });

  it("every valid FedEx Express number that Purolator's form does not claim is answered FedEx", () => {
    let seed = 7;
    for (let i = 0; i < 2000; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const serial = String(6 + (seed % 4)) + String(seed).padStart(10, '0').slice(-10);
      const number = serial + mod11Weighted137(serial);
      expect(classify(number)).toMatchObject({ carrier: 'F', trackingNo: number });
    }
  });
});

describe('classifier', () => {
  // Numbers quoted by carriers and tracking libraries as real examples, not computed by us.
  it.each([
    ['1Z999AA10123456784', 'U'],
    ['1Z879E930346834440', 'U'],
    ['9400111202555842332669', 'S'],
    ['71123456789123456787', 'S'],
    ['EA123456785US', 'S'],
    ['986578788855', 'F'],
    ['449044304137821', 'R'],
    ['9611020987654312345672', 'R'],
    ['C11031500001879', 'O'],
  ])('published example %s is %s', (number, carrier) => {
    expect(classify(number).carrier).toBe(carrier);
  });

  const carriers = Object.keys(fixture.valid) as CarrierCode[];
  it('the fixture covers every carrier', () => {
    expect(carriers.sort()).toEqual(CARRIER_TABLES.map((table) => table.carrier).sort());
  });

  describe.each(carriers)('carrier %s', (carrier) => {
    const valid = fixture.valid[carrier];
    const invalid = fixture.invalid[carrier];

    it.each(valid)('valid %s classifies to exactly this carrier', (number) => {
      expect(classify(number)).toMatchObject({ carrier, trackingNo: number, candidates: [carrier] });
    });

    it.each(invalid)('wrong check digit or format %s gets no carrier', (number) => {
      expect(classify(number).carrier).toBe('');
    });
  });

  it.each(fixture.ambiguous)('ambiguous $number gets no carrier', ({ number }) => {
    expect(classify(number).carrier).toBe('');
  });

  it.each(fixture.overlaps)('$number passes both checks: classified $carrier, tracked as $alsoTracksAs when that is picked', ({ number, carrier, alsoTracksAs }) => {
    expect(classify(number)).toMatchObject({ carrier, trackingNo: number });
    expect(resolveForCarrier(number, alsoTracksAs as CarrierCode)).toMatchObject({ ok: true, carrier: alsoTracksAs });
  });

  it("names both carriers where Purolator's more specific form wins over FedEx", () => {
    expect(classify(fixture.overlaps[0]!.number).candidates.sort()).toEqual(['F', 'P']);
  });

  it.each(fixture.normalized)('normalizes $input', ({ input, carrier, trackingNo }) => {
    expect(classify(input)).toMatchObject({ carrier, trackingNo });
  });

  it.each([
    ['blank', ''],
    ['separators only', ' - . '],
    ['text', 'hello world'],
    ['punctuation', '1Z999AA1012345678!'],
    ['far too long', '1'.repeat(100)],
    ['unicode', '１Ｚ９９９ＡＡ１０１２３４５６７８４'],
  ])('%s gets no carrier', (_name, input) => {
    expect(classify(input).carrier).toBe('');
  });

  it.each(['T9344323239', '1LS455007367082', 'LX04123456'])('%s, stored by earlier versions, picks no carrier on its own', (number) => {
    expect(classify(number).carrier).toBe('');
  });

  it('keeps a 420 prefix when what follows is no USPS number', () => {
    expect(classify('42090210123').trackingNo).toBe('42090210123');
  });
});

describe('resolving the carrier the user named', () => {
  it.each([
    ['Canpar barcode as X', fixture.valid.C[0]!, 'X', 'C'],
    ['LSO airbill as X', fixture.valid.L[0]!, 'X', 'L'],
    ['LSO barcode as X', fixture.valid.L[2]!, 'X', 'L'],
    ['Canpar shipment number as X', fixture.ambiguous[0]!.number, 'X', 'C'],
    ['LSO numeric label as X', fixture.ambiguous[1]!.number, 'X', 'L'],
    ['Canpar as C', fixture.valid.C[0]!, 'C', 'C'],
    ['Ground number picked as FedEx', fixture.valid.R[0]!, 'F', 'R'],
    ['Express number sent as Ground', fixture.valid.F[0]!, 'R', 'F'],
    ['FedEx number that passes the Purolator check, as Purolator', fixture.overlaps[1]!.number, 'P', 'P'],
    ['Purolator number that passes the FedEx check, as FedEx', fixture.overlaps[0]!.number, 'F', 'F'],
    ['USPS with routing prefix', fixture.normalized[2]!.input, 'S', 'S'],
    ['UPS T waybill without its check digit, as stored by earlier versions', 'T9344323239', 'U', 'U'],
    ['OnTrac 1LS number of another layout, as stored by earlier versions', '1LS455007367082', 'O', 'O'],
  ] as const)('%s', (_name, number, requested, carrier) => {
    expect(resolveForCarrier(number, requested)).toMatchObject({ ok: true, carrier });
  });

  it.each([
    [fixture.valid.U[0]!, 'S'],
    [fixture.invalid.U[0]!, 'U'],
    [fixture.valid.U[0]!, 'X'],
    [fixture.valid.O[0]!, 'L'],
  ] as const)('%s is refused for %s', (number, requested) => {
    expect(resolveForCarrier(number, requested)).toMatchObject({ ok: false, reason: 'invalid' });
  });

  it('refuses Amazon numbers for every carrier', () => {
    for (const code of ['U', 'S', 'F', 'X'] as const) {
      expect(resolveForCarrier(fixture.ambiguous[2]!.number, code)).toMatchObject({ ok: false, reason: 'amazon' });
    }
  });
});
