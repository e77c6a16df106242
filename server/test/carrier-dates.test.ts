import { describe, expect, it } from 'vitest';
import { carrierDateTime, inZone, joinDateTime } from '../src/carriers/dates.js';

describe('carrier date-times', () => {
  it('tells an instant on the clock of the place, to the second', () => {
    expect(inZone(new Date('2026-12-23T06:58:16.421Z'), 'America/New_York')).toBe('2026-12-23T01:58:16-05:00');
    expect(inZone(new Date('2026-07-01T12:00:00Z'), 'America/New_York')).toBe('2026-07-01T08:00:00-04:00');
    expect(inZone(new Date('2026-12-23T06:58:16Z'), 'Asia/Kolkata')).toBe('2026-12-23T12:28:16+05:30');
    expect(inZone(new Date('2026-12-23T06:58:16Z'), 'America/St_Johns')).toBe('2026-12-23T03:28:16-03:30');
  });

  it.each([
    ['2026-12-23T01:58:16-05:00', undefined, '2026-12-23T01:58:16-05:00'],
    ['2026-12-23T01:58:16.123-0500', undefined, '2026-12-23T01:58:16-05:00'],
    ['2026-12-23T06:58:16.421Z', 'America/Chicago', '2026-12-23T00:58:16-06:00'],
    ['2026-12-23T06:58:16Z', undefined, '2026-12-23T06:58:16+00:00'],
    ['2026-12-23T01:58:16', 'America/Denver', '2026-12-23T01:58:16-07:00'],
    ['2026-07-23 01:58', 'America/Denver', '2026-07-23T01:58:00-06:00'],
    // Clocks in New York go forward at 02:00 on 8 March 2026 and back at 02:00 on 1 November.
    ['2026-03-08T01:30:00', 'America/New_York', '2026-03-08T01:30:00-05:00'],
    ['2026-03-08T03:30:00', 'America/New_York', '2026-03-08T03:30:00-04:00'],
    ['2026-11-01T03:30:00', 'America/New_York', '2026-11-01T03:30:00-05:00'],
    ['2026-12-23', 'America/New_York', '2026-12-23'],
    ['2026-02-30T10:00:00', 'America/New_York', ''],
    ['2026-12-23T25:00:00', undefined, ''],
    ['soon', undefined, ''],
    ['', undefined, ''],
  ])('%s (zone %s) reads %s', (text, zone, expected) => {
    expect(carrierDateTime(text, zone)).toBe(expected);
  });

  it('reads non-text values as no date', () => {
    expect(carrierDateTime(20261223, 'America/New_York')).toBe('');
    expect(carrierDateTime(null)).toBe('');
  });

  it.each([
    ['20261223', '015816', '-05:00', '2026-12-23T01:58:16-05:00'],
    ['20261223', '75816', 'America/Chicago', '2026-12-23T07:58:16-06:00'],
    ['2026-12-23', '1:58 PM', 'America/Los_Angeles', '2026-12-23T13:58:00-08:00'],
    ['2026-12-23', '12:05 AM', 'America/Los_Angeles', '2026-12-23T00:05:00-08:00'],
    ['20261223', undefined, 'America/Chicago', '2026-12-23'],
    ['2026123', '015816', '-05:00', ''],
  ])('joins %s and %s at %s into %s', (date, time, zone, expected) => {
    expect(joinDateTime(date, time, zone)).toBe(expected);
  });
});
