import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, refresh } from 'ionicons/icons';
import { dotColour, placeOf, scanTimeRange } from './scan-dots';
import { MapLocations } from '../../models/map-locations';
import { ScanEvent } from '../../models/tracked-package';
import { GeocodeResult, Geocoder } from '../../platform/geocoder';
import { DotColour, DrawnMap, LatLng, MapMarker } from '../../platform/drawn-map';
import { MapView } from '../../platform/map-view';
import { LoaderService } from '../../feedback/loader.service';
import { TrackingService } from '../../tracking/tracking.service';
import { ErrorLocations } from '../../texts/error-locations';
import { MapTexts } from '../../texts/map-texts';

addIcons({ arrowBack, refresh });

export const MAP_ZOOM = 8;
export const MAP_ERROR_PICTURE = 'assets/images/maps_error.png';

/** A lookup that answered, but with no place. */
export class PlaceNotFound extends Error {
  constructor(place: string) {
    super(`No place found for "${place}"`);
    this.name = 'PlaceNotFound';
  }
}

/** The `scans` query value is not a JSON scan list. */
export class UnreadableScans extends Error {
  constructor() {
    super('The scan list cannot be read');
    this.name = 'UnreadableScans';
  }
}

function parseScans(text: string | null): ScanEvent[] {
  const scans: unknown = JSON.parse(text ?? '');
  if (!Array.isArray(scans)) throw new UnreadableScans();
  return scans as ScanEvent[];
}

/** Where scans share a spot, the latest shows on top, then the earliest. */
const STACKING: Record<DotColour, number> = { red: 3, blue: 2, yellow: 1 };
const DOT_COLOURS = Object.keys(STACKING) as DotColour[];

function positionOf(entry: MapLocations): LatLng {
  return { lat: Number(entry.latitude), lng: Number(entry.longitude) };
}

/** Where a package was scanned: one marker per place found, the earliest blue, the latest red. */
@Component({
  selector: 'app-show-map',
  templateUrl: './show-map.page.html',
  styleUrls: ['./show-map.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShowMapPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly loader = inject(LoaderService);
  private readonly tracking = inject(TrackingService);
  private readonly geocoder = inject(Geocoder);
  private readonly mapView = inject(MapView);

  readonly texts = MapTexts;
  readonly errorPicture = MAP_ERROR_PICTURE;
  readonly isError = signal(false);
  /** The map's background could not be fetched; its markers still stand. */
  readonly tilesMissing = signal(false);

  trackingScans: ScanEvent[] | null = null;
  /** The places found in the current pass, in the order their lookups finished. */
  locations: MapLocations[] = [];
  /** The markers drawn on the current map. */
  markersArray: MapMarker[] = [];

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  /** The current map; each new one waits for the one before it to be gone, and never rejects. */
  private map: Promise<DrawnMap | null> = Promise.resolve(null);
  /** Loading overlays shown and not yet dismissed by a finished lookup. */
  private overlays = 0;
  /** Set once the screen is gone: answers still arriving then draw nothing. */
  private left = false;

  constructor() {
    this.showOverlay(MapTexts.loading);
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      try {
        this.trackingScans = parseScans(params.get('scans'));
      } catch (error) {
        this.trackingScans = null;
        this.passFailed(error);
        return;
      }
      this.getLocations();
    });
  }

  ngOnDestroy(): void {
    this.left = true;
    // Left before any lookup came back: the overlay must not outlive the screen.
    this.dismissOverlay();
    void this.map.then((map) => map?.destroy()).catch(() => undefined);
  }

  /** One pass: every scan with a place text is looked up, all at once, and drawn as its answer comes. */
  getLocations(): void {
    this.locations = [];
    try {
      const scans = this.trackingScans;
      if (!Array.isArray(scans)) throw new UnreadableScans();
      const range = scanTimeRange(scans);
      let started = 0;
      for (const scan of scans) {
        const place = placeOf(scan);
        if (place === null) continue;
        const colour = dotColour(scan, range);
        started++;
        // A lookup that throws at once fails like one that rejects later: it is that place's failure, not the pass's.
        new Promise<GeocodeResult[]>((resolve) => resolve(this.geocoder.forwardGeocode(place))).then(
          (results) => this.placeFound(place, colour, results),
          (error: unknown) => this.placeFailed(place, error),
        );
      }
      if (started === 0) this.dismissOverlay();
    } catch (error) {
      this.passFailed(error);
    }
  }

  /** Creates the map centred on the entry, in place of any earlier one. */
  displayGoogleMap(entry: MapLocations): void {
    const area = this.mapArea().nativeElement;
    const previous = this.map;
    this.markersArray = [];
    this.map = previous
      .then(async (old) => {
        await old?.destroy().catch(() => undefined);
        this.tilesMissing.set(false);
        return this.mapView.createMap(area, {
          center: positionOf(entry),
          zoom: MAP_ZOOM,
          onTilesMissing: (missing) => {
            if (!this.left) this.tilesMissing.set(missing);
          },
        });
      })
      .catch((error: unknown) => {
        this.mapFailed(error);
        return null;
      });
  }

  /** Adds the entry's marker to the current map. */
  addMarkersToMap(entry: MapLocations): void {
    const colour = DOT_COLOURS.find((candidate) => this.mapView.dotIconUrl(candidate) === entry.url);
    const marker: MapMarker = { position: positionOf(entry), title: entry.location, iconUrl: entry.url, stacking: colour ? STACKING[colour] : 0 };
    this.markersArray.push(marker);
    this.map.then((map) => map?.addMarker(marker)).catch((error: unknown) => this.mapFailed(error));
  }

  reloadMap(): void {
    this.showOverlay(MapTexts.reloading);
    this.isError.set(false);
    this.getLocations();
  }

  goBack(): void {
    if (this.outlet?.canGoBack()) void this.navCtrl.pop();
    else void this.navCtrl.navigateBack('/home');
  }

  /** The server's places come as its JSON had them: an entry may be empty, the degrees numbers. */
  private placeFound(place: string, colour: DotColour, results: ({ latitude: unknown; longitude: unknown } | null | undefined)[]): void {
    if (this.left) return;
    const first = Array.isArray(results) ? results[0] : undefined;
    if (!first) {
      this.placeFailed(place, new PlaceNotFound(place));
      return;
    }
    const entry: MapLocations = {
      latitude: String(first.latitude),
      longitude: String(first.longitude),
      location: place,
      url: this.mapView.dotIconUrl(colour),
    };
    this.locations.push(entry);
    if (this.locations.length === 1) this.displayGoogleMap(entry);
    this.addMarkersToMap(entry);
    this.isError.set(false);
    this.dismissOverlay();
  }

  private placeFailed(place: string, error: unknown): void {
    if (this.left) return;
    this.isError.set(true);
    this.dismissOverlay();
    this.tracking.logError(place + ' - ' + this.tracking.describeFailure(error), ErrorLocations.mapViewer);
  }

  private passFailed(error: unknown): void {
    this.isError.set(true);
    this.dismissOverlay();
    this.tracking.logError(this.tracking.describeFailure(error), ErrorLocations.mapViewer);
    void this.loader.presentToast('Error', MapTexts.failed);
  }

  /** The map service could not draw (its script did not load, a coordinate it cannot place). */
  private mapFailed(error: unknown): void {
    this.isError.set(true);
    this.tracking.logError('Map - ' + this.tracking.describeFailure(error), ErrorLocations.mapViewer);
  }

  private showOverlay(text: string): void {
    this.overlays++;
    void this.loader.present(text);
  }

  private dismissOverlay(): void {
    for (; this.overlays > 0; this.overlays--) void this.loader.dismiss();
  }
}
