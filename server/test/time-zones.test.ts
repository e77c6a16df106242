// The clock of a scan place, for carriers that give a local time without an offset: by the place's
// coordinates where the gazetteer knows it, by its state, province or country where it does not.
import { describe, expect, it } from 'vitest';
import { inZone } from '../src/carriers/dates.js';
import { timeZoneOf } from '../src/carriers/time-zones.js';

const WINTER = new Date('2026-01-15T17:00:00Z');
const SUMMER = new Date('2026-07-15T17:00:00Z');
const offsets = (zone: string | undefined) => (zone ? [inZone(WINTER, zone).slice(19), inZone(SUMMER, zone).slice(19)] : []);

describe('time zones by place', () => {
  // Cities on the other side of a zone line from most of their state.
  it.each([
    ['Johnson City', 'TN', '-05:00', '-04:00'],
    ["Coeur d'Alene", 'ID', '-08:00', '-07:00'],
    ['Gary', 'IN', '-06:00', '-05:00'],
    ['Bowling Green', 'KY', '-06:00', '-05:00'],
    ['Panama City', 'FL', '-06:00', '-05:00'],
    ['Rapid City', 'SD', '-07:00', '-06:00'],
    ['Iron Mountain', 'MI', '-06:00', '-05:00'],
  ])('%s, %s keeps %s in winter and %s in summer', (city, state, winter, summer) => {
    expect(offsets(timeZoneOf('US', state, city))).toEqual([winter, summer]);
    // Carriers shout their city names.
    expect(offsets(timeZoneOf('US', state, city.toUpperCase()))).toEqual([winter, summer]);
  });

  it.each([
    // The rest of those states, for contrast.
    ['US', 'TN', 'Nashville', ['-06:00', '-05:00']],
    ['US', 'IN', 'Indianapolis', ['-05:00', '-04:00']],
    ['US', 'AZ', 'Phoenix', ['-07:00', '-07:00']],
    ['CA', 'SK', 'Regina', ['-06:00', '-06:00']],
    ['CA', 'NL', "St. John's", ['-03:30', '-02:30']],
    // A namesake in another state lends no clock: Portland, Maine is not Portland, Oregon.
    ['US', 'ME', 'Portland', ['-05:00', '-04:00']],
    ['US', 'OR', 'Portland', ['-08:00', '-07:00']],
    // A whole place text, as DHL writes its localities.
    ['US', '', 'Whittier, CA, US', ['-08:00', '-07:00']],
    ['NL', '', 'Oderweg 2, AMSTERDAM', ['+01:00', '+02:00']],
  ])('%s %s %s', (country, region, city, expected) => {
    expect(offsets(timeZoneOf(country, region, city))).toEqual(expected);
  });

  it("takes the state's or the country's clock only for a place the gazetteer lacks, and none where that cannot tell", () => {
    expect(offsets(timeZoneOf('US', 'TN', 'Hub 7 Sort Annex'))).toEqual(['-06:00', '-05:00']);
    expect(offsets(timeZoneOf('DE', '', 'Paketzentrum Nord'))).toEqual(['+01:00', '+02:00']);
    expect(timeZoneOf('CA', '', 'Hub 7 Sort Annex')).toBeUndefined();
    expect(timeZoneOf('US', '', '')).toBeUndefined();
    // A place of that name in another country is not the place meant.
    expect(timeZoneOf('CA', '', 'Zaragoza')).toBeUndefined();
  });
});
