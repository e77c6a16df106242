import { carrierCodeToSend, carrierName } from './carriers';

describe('carrier codes', () => {
  it.each([
    ['U', 'UPS'],
    ['S', 'USPS'],
    ['F', 'FedEx Express'],
    ['R', 'FedEx Ground'],
    ['D', 'DHL'],
    ['P', 'Purulator'],
    ['O', 'OnTrac'],
    ['C', 'Invalid'],
    ['L', 'Invalid'],
    ['X', 'Invalid'],
    ['', 'Invalid'],
    ['u', 'Invalid'],
  ])('names %s as %s', (code, name) => expect(carrierName(code)).toBe(name));

  it('sends Canpar and LSO as X and every other code unchanged', () => {
    expect(['U', 'C', 'L', 'X', 'R', 'Q'].map(carrierCodeToSend)).toEqual(['U', 'X', 'X', 'X', 'R', 'Q']);
  });
});
