import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TrackingService } from '../tracking/tracking.service';
import { TransportFailure } from '../tracking/transport-failure';
import { trackingTestProviders } from '../../testing/tracking-test-providers';
import { SessionData } from '../tracking/session-data.service';
import { GeocodeRefused, ServerGeocoder } from './geocoder';

const BASE = 'https://track.example.test/pvtrackingapi/api/';

function setup() {
  TestBed.configureTestingModule({ providers: trackingTestProviders() });
  TestBed.inject(SessionData).apiURL = BASE;
  return { geocoder: new ServerGeocoder(TestBed.inject(TrackingService)), http: TestBed.inject(HttpTestingController) };
}

describe('ServerGeocoder', () => {
  beforeEach(() => localStorage.clear());

  it('posts the place text to Geocode and resolves with the places, best first', async () => {
    const { geocoder, http } = setup();
    const found = geocoder.forwardGeocode('Omaha, NE, US');
    const request = http.expectOne(BASE + 'Geocode');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ Location: 'Omaha, NE, US' });
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    const results = [
      { latitude: '41.25626', longitude: '-95.94043' },
      { latitude: '41.1', longitude: '-96.0' },
    ];
    request.flush({ Error: false, Message: '', Results: results });
    await expect(found).resolves.toEqual(results);
  });

  it.each([
    ['an empty list', { Error: false, Message: '', Results: [] }],
    ['no list at all', { Error: false, Message: '' }],
  ])('resolves with no place for %s', async (_case, answer) => {
    const { geocoder, http } = setup();
    const found = geocoder.forwardGeocode('Atlantis');
    http.expectOne(BASE + 'Geocode').flush(answer);
    await expect(found).resolves.toEqual([]);
  });

  it('rejects when the server refuses the request or cannot be reached', async () => {
    const { geocoder, http } = setup();
    const refused = geocoder.forwardGeocode('x');
    http.expectOne(BASE + 'Geocode').flush({ Error: true, Message: 'The request was refused: bad' });
    await expect(refused).rejects.toEqual(new GeocodeRefused('The request was refused: bad'));

    const lost = geocoder.forwardGeocode('y');
    http.expectOne(BASE + 'Geocode').flush('down', { status: 503, statusText: 'Service Unavailable' });
    await expect(lost).rejects.toBeInstanceOf(TransportFailure);
  });
});
