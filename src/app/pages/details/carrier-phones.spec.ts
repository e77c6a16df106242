import { carrierPhone } from './carrier-phones';

describe('carrierPhone', () => {
  it.each([
    ['U', '1-800-742-5877', 'tel:+18007425877'],
    ['R', '1-800-463-3339', 'tel:+18004633339'],
    [' P ', '1-888-744-7123', 'tel:+18887447123'],
  ])('code %j calls %s', (code, text, href) => {
    expect(carrierPhone(code)).toEqual({ text, href });
  });

  it.each(['X', 'u', '', null, undefined, 'Q'])('code %j has no number', (code) => {
    expect(carrierPhone(code)).toBeNull();
  });
});
