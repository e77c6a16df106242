import { describe, expect, it } from 'vitest';
import { STATUS } from '../src/carriers/adapter.js';
import { cleanText, kindsOf, placeLine } from '../src/carriers/answer-mapping.js';

describe('carrier answer mapping', () => {
  it.each([
    [STATUS.inTransit, ['Picked up'], ['pickUpScan']],
    [STATUS.inTransit, ['Origin Scan'], ['pickUpScan']],
    [STATUS.labelCreated, ['Shipper created a label, UPS has not received the package yet'], []],
    [STATUS.outForDelivery, ['Out For Delivery Today'], ['outForDelivery']],
    [STATUS.delivered, ['Delivered', 'Front door'], ['delivered']],
    [STATUS.exception, ['Delivery exception', 'Delay due to weather or natural disaster'], ['weatherDelay']],
    [STATUS.exception, ['Severe winter storm'], ['weatherDelay']],
    [STATUS.exception, ['Package damaged in transit; the contents are being inspected'], ['damaged']],
    [STATUS.inTransit, ['Delivery status not updated'], ['noFinalDeliveredStatus']],
    [STATUS.delivered, ['Delivered', 'The package was delivered without a final delivery scan'], ['delivered', 'noFinalDeliveredStatus']],
    [STATUS.inTransit, ['Arrived at facility'], []],
    // "ice" inside a word is no weather: USPS's "Notice Left" is an attempted delivery.
    [STATUS.exception, ['Notice Left (No Authorized Recipient Available)'], []],
    [STATUS.exception, ['Delayed: ice on the roads'], ['weatherDelay']],
  ])('%s %o counts as %o', (status, texts, kinds) => {
    expect(kindsOf(status, ...texts)).toEqual(kinds);
  });

  it('keeps only plain, bounded text from a carrier', () => {
    expect(cleanText('<script>alert(1)</script>Arrived\u0000 at\u202e\n facility')).toBe('alert(1) Arrived at facility');
    expect(cleanText('x'.repeat(2000))).toHaveLength(500);
    expect(cleanText({ text: 'no' })).toBe('');
    expect(cleanText(42)).toBe('42');
  });

  it('cleans as the tag, control and blank patterns did, on every mix of their characters', () => {
    // The patterns the cleaning stood for, applied to short texts only: on long ones they freeze.
    const byPatterns = (text: string) =>
      text
        .replace(/<[^>]*>/g, ' ')
        // eslint-disable-next-line no-control-regex -- control characters are what this cleaning removes
        .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 500);
    const pieces = ['<', '>', '<b>', 'a', 'Z', ' ', '\t', '\n', '\u0000', '\u0085', '\u00a0', '\u200b', '\u2028', '\u202e', '\u3000', '\ufeff', '\ud83d\ude9a', 'é'];
    let seed = 7;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    for (let round = 0; round < 3000; round++) {
      const length = Math.floor(next() * (round % 10 === 0 ? 700 : 30));
      let text = '';
      for (let i = 0; i < length; i++) text += pieces[Math.floor(next() * pieces.length)];
      expect(cleanText(text), JSON.stringify(text)).toBe(byPatterns(text));
    }
  });

  it.each([
    ['"<" without a ">"', '<'.repeat(400_000)],
    ['unclosed tags', '<a '.repeat(200_000)],
    ['one tag over everything', `<${'<'.repeat(400_000)}>Delivered`],
    ['blanks and controls', `${' \u0000\u202e'.repeat(400_000)}Delivered`],
  ])('cleans a long hostile text (%s) in one pass', (_name, text) => {
    // The tag pattern took over a minute on 400,000 "<".
    const started = performance.now();
    const cleaned = cleanText(text);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(cleaned.length).toBeLessThanOrEqual(500);
    if (text.endsWith('Delivered')) expect(cleaned).toBe('Delivered');
  });

  it('writes places as "City, Region, Country", readable', () => {
    expect(placeLine('SALT LAKE CITY', 'ut', 'us')).toBe('Salt Lake City, UT, US');
    expect(placeLine("COEUR D'ALENE", 'ID', 'US')).toBe("Coeur D'Alene, ID, US");
    expect(placeLine('Leipzig', '', 'DE')).toBe('Leipzig, DE');
    expect(placeLine(undefined, undefined, undefined)).toBe('');
  });
});
