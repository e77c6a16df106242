import { describe, expect, it } from 'vitest';
import { luhn, mod10Alnum12, mod10Weighted31, mod11Weighted137, mod7, s10 } from '../src/classifier/checksums.js';
import { CARRIER_TABLES, classify, resolveForCarrier, type CarrierCode } from '../src/classifier/index.js';
import { fixture } from './helpers.js';

describe('checksum functions against published worked examples', () => {
  it.each([
    ['UPS 1Z', () => mod10Alnum12('999AA1012345678'), 4],
    ['USPS IMpb', () => mod10Weighted31('940011120255584233266'), 9],
    ['FedEx Express', () => mod11Weighted137('98657878885'), 5],
    ['FedEx Ground', () => mod10Weighted31('44904430413782'), 1],
    ['Luhn', () => luhn('7992739871'), 3],
    ['UPU S10', () => s10('12345678'), 5],
    ['DHL mod 7', () => mod7('331881002'), 331881002 % 7],
  ])('%s', (_name, compute, expected) => {
    expect(compute()).toBe(expected);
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
    const valid = fixture.valid[carrier as keyof typeof fixture.valid];
    const invalid = fixture.invalid[carrier as keyof typeof fixture.invalid];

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

  it('names both carriers of an ambiguous number', () => {
    expect(classify(fixture.ambiguous[0]!.number).candidates.sort()).toEqual(['F', 'P']);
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
    ['ambiguous number as Purolator', fixture.ambiguous[0]!.number, 'P', 'P'],
    ['USPS with routing prefix', fixture.normalized[2]!.input, 'S', 'S'],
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
