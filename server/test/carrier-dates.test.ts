import { describe, expect, it } from 'vitest';
import { atOffset, carrierDateTime, inZone, instantOf, joinDateTime, offsetMinutesOf } from '../src/carriers/dates.js';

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
    // Offsets in the other forms carriers write; an unreadable one keeps the wall clock, never throws.
    ['20261223', '015816', '-0500', '2026-12-23T01:58:16-05:00'],
    ['20261223', '015816', '-5:00', '2026-12-23T01:58:16-05:00'],
    ['20261223', '015816', '+0530', '2026-12-23T01:58:16+05:30'],
    ['20261223', '015816', '-05:7', '2026-12-23T01:58:16'],
  ])('joins %s and %s at %s into %s', (date, time, zone, expected) => {
    expect(joinDateTime(date, time, zone)).toBe(expected);
  });

  it.each([
    ['-07:00', -420],
    ['-7:00', -420],
    ['-0700', -420],
    ['-07', -420],
    ['+05:30', 330],
    ['+0000', 0],
    [-420, -420],
    [330, 330],
    ['-7', -420],
    ['07:00', undefined],
    ['-07:60', undefined],
    ['-15:00', undefined],
    [-900, undefined],
    [-420.5, undefined],
    ['PDT', undefined],
    [null, undefined],
  ])('reads the offset %o as %o minutes', (value, minutes) => {
    expect(offsetMinutesOf(value)).toBe(minutes);
  });

  it('tells an instant on the clock of an offset, and reads instants only where a zone is given', () => {
    expect(atOffset(new Date('2024-04-04T14:03:12.041Z'), -420)).toBe('2024-04-04T07:03:12-07:00');
    expect(atOffset(new Date('2026-12-23T06:58:16Z'), 330)).toBe('2026-12-23T12:28:16+05:30');
    expect(instantOf('2024-04-04T14:03:12.041Z')?.toISOString()).toBe('2024-04-04T14:03:12.000Z');
    expect(instantOf('2024-04-04T07:03:12-07:00')?.toISOString()).toBe('2024-04-04T14:03:12.000Z');
    expect(instantOf('2024-04-04T07:03:12')).toBeUndefined();
    expect(instantOf('soon')).toBeUndefined();
  });

  // The zone's clock as the formatter tells it at each instant, asked afresh every time.
  function toldAfresh(epochMs: number, format: Intl.DateTimeFormat): string {
    const parts = format.formatToParts(new Date(epochMs));
    const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((part) => part.type === type)?.value);
    const second = Math.floor(epochMs / 1000) * 1000;
    const minutes = Math.round((Date.UTC(field('year'), field('month') - 1, field('day'), field('hour'), field('minute'), field('second')) - second) / 60_000);
    return atOffset(new Date(second), minutes);
  }

  it.each([
    // Each day of clock changes that the day-wide cache must split at the right quarter hour.
    ['America/New_York', '2026-03-08T07:00:00Z'],
    ['America/New_York', '2026-11-01T06:00:00Z'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z'],
    ['Europe/Berlin', '2026-10-25T01:00:00Z'],
    // Newfoundland changes at 02:00 local, half past the hour in UTC.
    ['America/St_Johns', '2026-03-08T05:30:00Z'],
    ['America/St_Johns', '2026-11-01T04:30:00Z'],
    // Lord Howe Island moves its clocks by half an hour only.
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z'],
    ['Pacific/Chatham', '2026-04-04T14:00:00Z'],
    // No change at all, with quarter-hour offsets.
    ['Asia/Kathmandu', '2026-06-01T00:00:00Z'],
    ['Australia/Eucla', '2026-06-01T00:00:00Z'],
  ])('tells every minute of the day around %s %s as the formatter does', (zone, change) => {
    const at = Date.parse(change);
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    const told: string[] = [];
    const expected: string[] = [];
    // Two days of minutes, each a second either side, so that the change and both days around it are crossed.
    for (let minute = -24 * 60; minute < 24 * 60; minute++) {
      for (const second of [-1000, 0, 1000]) {
        const instant = at + minute * 60_000 + second;
        told.push(inZone(new Date(instant), zone));
        expected.push(toldAfresh(instant, format));
      }
    }
    expect(told).toEqual(expected);
  });
});
