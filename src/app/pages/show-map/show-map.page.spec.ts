import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { TrackingService } from '../../tracking/tracking.service';
import { ErrorLocations } from '../../texts/error-locations';
import { FakeGeocoder } from '../../../testing/fake-geocoder';
import { FakeLoader } from '../../../testing/fake-loader';
import { FakeMapView } from '../../../testing/fake-map-view';
import { ScanEvent } from '../../models/tracked-package';
import { Geocoder } from '../../platform/geocoder';
import { MapView } from '../../platform/map-view';
import { LoaderService } from '../../feedback/loader.service';
import { MAP_ERROR_PICTURE, ShowMapPage } from './show-map.page';

class FakeTracking {
  reports: [string, string][] = [];
  logError(message: string, location: string): void {
    this.reports.push([message, location]);
  }
  describeFailure(error: unknown): string {
    return JSON.stringify({ message: error instanceof Error ? error.message : String(error) });
  }
}

const OMAHA = { latitude: '41.25626', longitude: '-95.94043' };
const DENVER = { latitude: '39.73915', longitude: '-104.9847' };
const BOSTON = { latitude: '42.35843', longitude: '-71.05977' };

const at = (location: string, scanDateTime?: string): ScanEvent => ({ location, scanDateTime, activity: 'Arrived' });

describe('ShowMapPage', () => {
  let geocoder: FakeGeocoder;
  let mapView: FakeMapView;
  let loader: FakeLoader;
  let tracking: FakeTracking;
  let query: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let popped: number;
  let fixture: ComponentFixture<ShowMapPage>;

  function open(scans: string | null): ShowMapPage {
    query = new BehaviorSubject(convertToParamMap(scans === null ? {} : { scans }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
        { provide: Geocoder, useValue: geocoder },
        { provide: MapView, useValue: mapView },
        { provide: LoaderService, useValue: loader },
        { provide: TrackingService, useValue: tracking },
        { provide: NavController, useValue: { pop: async () => popped++, navigateBack: async () => popped++ } },
      ],
    });
    fixture = TestBed.createComponent(ShowMapPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const openWith = (scans: ScanEvent[]) => open(JSON.stringify(scans));

  /** Lets every answered lookup and every map and marker call run to its end. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }

  const errorPictureShown = () => (fixture.nativeElement as HTMLElement).querySelector(`img[src="${MAP_ERROR_PICTURE}"]`) !== null;

  beforeEach(() => {
    geocoder = new FakeGeocoder();
    mapView = new FakeMapView();
    loader = new FakeLoader();
    tracking = new FakeTracking();
    popped = 0;
  });

  it('shows "Loading Map" until the first lookup finishes, and dismisses it once', async () => {
    openWith([at('Omaha, NE, US', '2026-12-20T10:00:00.000Z'), at('Denver, CO, US', '2026-12-21T10:00:00.000Z')]);
    expect(loader.events).toEqual(['overlay:Loading Map']);
    geocoder.answer(0, OMAHA);
    await settle();
    geocoder.answer(1, DENVER);
    await settle();
    expect(loader.events).toEqual(['overlay:Loading Map', 'dismiss']);
  });

  it('draws a single dated scan in red, centred on it at zoom 8', async () => {
    openWith([at('Omaha, NE, US', '2026-12-20T10:00:00.000Z')]);
    geocoder.answer(0, OMAHA);
    await settle();
    expect(mapView.maps).toHaveLength(1);
    expect(mapView.maps[0].options).toEqual({ center: { lat: 41.25626, lng: -95.94043 }, zoom: 8 });
    expect(mapView.dots()).toEqual([['Omaha, NE, US', 'red']]);
    expect(mapView.maps[0].markers[0].position).toEqual({ lat: 41.25626, lng: -95.94043 });
  });

  it('draws three dated scans blue, yellow and red, the map centred on the first found', async () => {
    const page = openWith([at('Omaha, NE, US', '2026-12-20T10:00:00.000Z'), at('Denver, CO, US', '2026-12-21T10:00:00-05:00'), at('Boston, MA, US', '2026-12-22T10:00:00.000Z')]);
    expect(geocoder.places()).toEqual(['Omaha, NE, US', 'Denver, CO, US', 'Boston, MA, US']);
    geocoder.answer(1, DENVER);
    await settle();
    geocoder.answer(2, BOSTON);
    geocoder.answer(0, OMAHA);
    await settle();
    expect(mapView.maps).toHaveLength(1);
    expect(mapView.maps[0].options).toEqual({ center: { lat: 39.73915, lng: -104.9847 }, zoom: 8 });
    expect(mapView.dots()).toEqual([
      ['Denver, CO, US', 'yellow'],
      ['Boston, MA, US', 'red'],
      ['Omaha, NE, US', 'blue'],
    ]);
    expect(page.locations.map((entry) => [entry.location, entry.latitude, entry.longitude, entry.url])).toEqual([
      ['Denver, CO, US', '39.73915', '-104.9847', 'dot:yellow'],
      ['Boston, MA, US', '42.35843', '-71.05977', 'dot:red'],
      ['Omaha, NE, US', '41.25626', '-95.94043', 'dot:blue'],
    ]);
  });

  it('draws a scan without a time in red, and looks up no scan without a place', async () => {
    openWith([at('Omaha, NE, US', '2026-12-20T10:00:00.000Z'), at('Denver, CO, US'), { scanDateTime: '2026-12-22T10:00:00.000Z', location: '' }]);
    expect(geocoder.places()).toEqual(['Omaha, NE, US', 'Denver, CO, US']);
    geocoder.answer(0, OMAHA);
    geocoder.answer(1, DENVER);
    await settle();
    // A scan without a time leaves no earliest or latest time, so the dated scan is neither blue nor red.
    expect(mapView.dots()).toEqual([
      ['Omaha, NE, US', 'yellow'],
      ['Denver, CO, US', 'red'],
    ]);
  });

  it('looks up two scans at one place twice and draws two markers', async () => {
    openWith([at('Omaha, NE, US', '2026-12-20T10:00:00.000Z'), at('Omaha, NE, US', '2026-12-21T10:00:00.000Z')]);
    expect(geocoder.places()).toEqual(['Omaha, NE, US', 'Omaha, NE, US']);
    geocoder.answer(0, OMAHA);
    geocoder.answer(1, OMAHA);
    await settle();
    expect(mapView.dots()).toEqual([
      ['Omaha, NE, US', 'blue'],
      ['Omaha, NE, US', 'red'],
    ]);
    // On one spot the latest shows on top, whatever order the answers came in.
    const [blue, red] = mapView.maps[0].markers;
    expect(red.stacking).toBeGreaterThan(blue.stacking);
  });

  it('shows the error picture beside the markers when a failing lookup finishes last, not when a success does', async () => {
    const page = openWith([at('Omaha, NE, US', '2026-12-20T10:00:00.000Z'), at('Atlantis, ZZ', '2026-12-21T10:00:00.000Z'), at('Boston, MA, US', '2026-12-22T10:00:00.000Z')]);
    geocoder.answer(0, OMAHA);
    geocoder.answer(2, BOSTON);
    await settle();
    expect(errorPictureShown()).toBe(false);
    geocoder.answer(1);
    await settle();
    expect(page.isError()).toBe(true);
    expect(errorPictureShown()).toBe(true);
    expect(mapView.dots()).toEqual([
      ['Omaha, NE, US', 'blue'],
      ['Boston, MA, US', 'red'],
    ]);
    expect(tracking.reports).toEqual([['Atlantis, ZZ - ' + JSON.stringify({ message: 'No place found for "Atlantis, ZZ"' }), ErrorLocations.mapViewer]]);
    expect(loader.events.filter((event) => event.startsWith('toast'))).toEqual([]);

    page.reloadMap();
    geocoder.answer(4);
    await settle();
    geocoder.answer(5, BOSTON);
    await settle();
    expect(errorPictureShown()).toBe(false);
  });

  it('says the map needs its tiles while they fail, keeps the markers, and starts afresh with a new map', async () => {
    const page = openWith([at('Omaha, NE, US', '2026-12-20T10:00:00.000Z')]);
    geocoder.answer(0, OMAHA);
    await settle();
    expect(page.tilesMissing()).toBe(false);
    mapView.maps[0].tilesMissing(true);
    expect(page.tilesMissing()).toBe(true);
    expect(mapView.dots()).toEqual([['Omaha, NE, US', 'red']]);
    mapView.maps[0].tilesMissing(false);
    expect(page.tilesMissing()).toBe(false);

    mapView.maps[0].tilesMissing(true);
    page.reloadMap();
    geocoder.answer(1, OMAHA);
    await settle();
    expect(mapView.maps).toHaveLength(2);
    expect(page.tilesMissing()).toBe(false);
  });

  it('with every lookup failing: no map, the error picture, one report each, no toast', async () => {
    openWith([at('Atlantis, ZZ', '2026-12-20T10:00:00.000Z'), at('El Dorado, ZZ', '2026-12-21T10:00:00.000Z')]);
    geocoder.fail(0, new Error('offline'));
    geocoder.answer(1);
    await settle();
    expect(mapView.maps).toEqual([]);
    expect(errorPictureShown()).toBe(true);
    expect(tracking.reports).toEqual([
      ['Atlantis, ZZ - ' + JSON.stringify({ message: 'offline' }), 'Map Viewer'],
      ['El Dorado, ZZ - ' + JSON.stringify({ message: 'No place found for "El Dorado, ZZ"' }), 'Map Viewer'],
    ]);
    expect(loader.events).toEqual(['overlay:Loading Map', 'dismiss']);
  });

  it('a refresh with lookups outstanding shows "Reloading Map" and draws the late ones on the new map', async () => {
    const page = openWith([at('Omaha, NE, US', '2026-12-20T10:00:00.000Z'), at('Denver, CO, US', '2026-12-21T10:00:00.000Z')]);
    geocoder.answer(0, OMAHA);
    await settle();
    page.reloadMap();
    expect(loader.events).toEqual(['overlay:Loading Map', 'dismiss', 'overlay:Reloading Map']);
    expect(geocoder.places()).toEqual(['Omaha, NE, US', 'Denver, CO, US', 'Omaha, NE, US', 'Denver, CO, US']);

    // The first pass's Denver comes back late: it is the new pass's first place and makes the new map.
    geocoder.answer(1, DENVER);
    await settle();
    geocoder.answer(2, OMAHA);
    geocoder.answer(3, DENVER);
    await settle();
    expect(mapView.maps).toHaveLength(2);
    expect(mapView.maps[0].destroyed).toBe(true);
    expect(mapView.maps[1].element).toBe(mapView.maps[0].element);
    expect(mapView.maps[1].options.center).toEqual({ lat: 39.73915, lng: -104.9847 });
    expect(mapView.dots(mapView.maps[1])).toEqual([
      ['Denver, CO, US', 'red'],
      ['Omaha, NE, US', 'blue'],
      ['Denver, CO, US', 'red'],
    ]);
    expect(page.locations).toHaveLength(3);
    expect(loader.events).toEqual(['overlay:Loading Map', 'dismiss', 'overlay:Reloading Map', 'dismiss']);
  });

  it.each([['not json'], ['{"scans": 1}'], [null]])('an unreadable scan list %j fails the pass with a toast', async (scans) => {
    open(scans);
    await settle();
    expect(geocoder.lookups).toEqual([]);
    expect(errorPictureShown()).toBe(true);
    expect(loader.events).toEqual(['overlay:Loading Map', 'dismiss', 'toast:Error:Something went wrong!']);
    expect(tracking.reports).toHaveLength(1);
    expect(tracking.reports[0][1]).toBe('Map Viewer');
  });

  it('with no scan at a place dismisses the overlay at once and leaves the map area empty', async () => {
    openWith([{ scanDateTime: '2026-12-20T10:00:00.000Z', activity: 'Label created' }]);
    await settle();
    expect(loader.events).toEqual(['overlay:Loading Map', 'dismiss']);
    expect(mapView.maps).toEqual([]);
    expect(errorPictureShown()).toBe(false);
  });

  it('left with lookups outstanding: the overlay goes with the screen and late answers draw nothing', async () => {
    openWith([at('Omaha, NE, US', '2026-12-20T10:00:00.000Z'), at('Atlantis, ZZ', '2026-12-21T10:00:00.000Z')]);
    fixture.destroy();
    expect(loader.events).toEqual(['overlay:Loading Map', 'dismiss']);
    geocoder.answer(0, OMAHA);
    geocoder.answer(1);
    await settle();
    expect(mapView.maps).toEqual([]);
    expect(loader.events).toEqual(['overlay:Loading Map', 'dismiss']);
  });

  it('the back arrow pops the navigation stack', () => {
    const page = openWith([]);
    page.goBack();
    expect(popped).toBe(1);
  });
});
