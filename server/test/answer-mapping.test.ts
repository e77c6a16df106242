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
  ])('%s %o counts as %o', (status, texts, kinds) => {
    expect(kindsOf(status, ...texts)).toEqual(kinds);
  });

  it('keeps only plain, bounded text from a carrier', () => {
    expect(cleanText('<script>alert(1)</script>Arrived\u0000 at\u202e\n facility')).toBe('alert(1) Arrived at facility');
    expect(cleanText('x'.repeat(2000))).toHaveLength(500);
    expect(cleanText({ text: 'no' })).toBe('');
    expect(cleanText(42)).toBe('42');
  });

  it('writes places as "City, Region, Country", readable', () => {
    expect(placeLine('SALT LAKE CITY', 'ut', 'us')).toBe('Salt Lake City, UT, US');
    expect(placeLine("COEUR D'ALENE", 'ID', 'US')).toBe("Coeur D'Alene, ID, US");
    expect(placeLine('Leipzig', '', 'DE')).toBe('Leipzig, DE');
    expect(placeLine(undefined, undefined, undefined)).toBe('');
  });
});
