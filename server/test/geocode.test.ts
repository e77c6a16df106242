import { describe, expect, it } from 'vitest';
import { GEOGRAPHY, placeText } from '../src/carriers/places.js';
import { sharedGazetteer } from '../src/geocoder/gazetteer.js';
import { API, makeApp, type TestApp } from './helpers.js';

const EARTH_KM = 6371;
function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h));
}

function firstFound(text: string): { latitude: number; longitude: number } | undefined {
  const [first] = sharedGazetteer().lookup(text);
  return first && { latitude: Number(first.latitude), longitude: Number(first.longitude) };
}

// Place texts in the forms carriers use, with where the place really is.
const PLACES: [text: string, latitude: number, longitude: number][] = [
  ['Omaha, NE, US', 41.2565, -95.9345],
  ['OMAHA, NE, US', 41.2565, -95.9345],
  ['Omaha NE', 41.2565, -95.9345],
  ['Omaha, Nebraska, United States', 41.2565, -95.9345],
  ['OMAHA NE 68102', 41.2565, -95.9345],
  ['Omaha, NE 68102-1234, USA', 41.2565, -95.9345],
  ['  omaha ,ne ,  us ', 41.2565, -95.9345],
  ['LOUISVILLE - KY - 40209', 38.2527, -85.7585],
  ['New York, NY, US', 40.7128, -74.006],
  ['Winston-Salem, NC', 36.0999, -80.2442],
  ['WINSTON SALEM NC', 36.0999, -80.2442],
  ['St. Louis, MO', 38.627, -90.1994],
  ['Saint Louis MO US', 38.627, -90.1994],
  ['Salt Lake City, UT, US', 40.7608, -111.891],
  ["Coeur d'Alene, ID", 47.6777, -116.7805],
  ['Montreal, QC, CA', 45.5017, -73.5673],
  ['Montréal, Québec, Canada', 45.5017, -73.5673],
  ['MONTREAL QC H2Y 1C6', 45.5017, -73.5673],
  ['Quebec City, QC', 46.8139, -71.208],
  ['Toronto ON M5H 2N2 CA', 43.6532, -79.3832],
  ['Halifax, Nova Scotia, Canada', 44.6488, -63.5752],
  ['Berlin, Germany', 52.52, 13.405],
  ['Cologne, NW, DE', 50.9375, 6.9603],
  ['KOELN, DE', 50.9375, 6.9603],
  ['Dusseldorf, DE', 51.2277, 6.7735],
  ['Frankfurt, HE, DE', 50.1109, 8.6821],
  ['Paris, France', 48.8566, 2.3522],
  ['London', 51.5074, -0.1278],
  ['KEARNY NJ NETWORK DISTRIBUTION CENTER', 40.7684, -74.1454],
  ['Sort Facility, Omaha, NE', 41.2565, -95.9345],
  ['LEIPZIG - GERMANY', 51.3397, 12.3731],
  ['CINCINNATI HUB - COVINGTON, KY - USA', 39.0837, -84.5086],
];

// One name, several cities: the region (or the country) given decides; without one, the most populous.
const AMBIGUOUS: [text: string, latitude: number, longitude: number][] = [
  ['Portland, OR, US', 45.5152, -122.6784],
  ['Portland, ME, US', 43.6591, -70.2568],
  ['Portland Maine', 43.6591, -70.2568],
  ['Springfield, IL', 39.7817, -89.6501],
  ['Springfield, MA, US', 42.1015, -72.5898],
  ['SPRINGFIELD MO 65801', 37.209, -93.2923],
  ['London, ON, CA', 42.9849, -81.2453],
  ['London Ontario', 42.9849, -81.2453],
  ['Paris, TX', 33.6609, -95.5555],
  ['Richmond, VA, US', 37.5407, -77.436],
  ['Richmond, BC, CA', 49.1666, -123.1336],
  ['Vancouver, WA', 45.6387, -122.6615],
  ['Vancouver, BC', 49.2827, -123.1207],
  ['Athens, GA, US', 33.9519, -83.3576],
  ['Athens, Greece', 37.9838, 23.7275],
  ['Frankfurt, BB, DE', 52.3471, 14.5506],
  ['Los Angeles, CA', 34.0522, -118.2437],
];

describe('the gazetteer', () => {
  it.each([...PLACES, ...AMBIGUOUS])('finds %s within 25 km', (text, latitude, longitude) => {
    const found = firstFound(text);
    expect(found, text).toBeDefined();
    expect(distanceKm(found!, { latitude, longitude })).toBeLessThan(25);
  });

  it('finds every place the sandbox carrier reports', () => {
    const texts = new Set(Object.values(GEOGRAPHY).flatMap((geography) => [...geography.cities, ...geography.hubs].map(placeText)));
    const missing = [...texts].filter((text) => sharedGazetteer().lookup(text).length === 0);
    expect(missing).toEqual([]);
  });

  it.each(['Xyzzy Blorf', 'Nowhere Land, ZZ', 'Paris Nonexistent Street', 'Blorf, US', 'Blorf, Paris', '12345', '', '   ,  - '])('finds nothing for %j', (text) => {
    expect(sharedGazetteer().lookup(text)).toEqual([]);
  });

  it('answers coordinates as decimal texts, best match first, each place once', () => {
    const results = sharedGazetteer().lookup('Springfield');
    expect(results.length).toBeGreaterThan(1);
    for (const result of results) {
      expect(result.latitude).toMatch(/^-?\d+(\.\d+)?$/);
      expect(result.longitude).toMatch(/^-?\d+(\.\d+)?$/);
    }
    expect(new Set(results.map((result) => `${result.latitude},${result.longitude}`)).size).toBe(results.length);
  });
});

describe('POST Geocode', () => {
  const geocode = (t: TestApp, payload: unknown) =>
    t.app.inject({ method: 'POST', url: `${API}Geocode`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

  it('answers the place found, coordinates as texts', async () => {
    const t = await makeApp();
    const response = await geocode(t, { Location: 'Omaha, NE, US' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Error: false, Message: '', Results: [{ latitude: '41.25626', longitude: '-95.94043' }] });
  });

  it('answers an empty list, not an error, for a place that does not exist', async () => {
    const t = await makeApp();
    expect((await geocode(t, { Location: 'Atlantis, ZZ' })).json()).toEqual({ Error: false, Message: '', Results: [] });
  });

  it.each([[{}], [{ Location: 42 }], [{ Location: null }], [{ Location: 'x'.repeat(501) }]])('refuses the bad request %j with Error true', async (payload) => {
    const t = await makeApp();
    const response = await geocode(t, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Error: true, Message: expect.stringMatching(/^The request was refused/) });
  });
});
