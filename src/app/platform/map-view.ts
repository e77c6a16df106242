import type { DotColour, DrawnMap, MapOptions } from './drawn-map';

/**
 * The map view: Google Maps where the build has its key (the native SDK on phones, the Maps JavaScript API
 * in a browser), otherwise Leaflet over the tiles the build names (see `chooseMapView`). The map libraries
 * load with the first map, so that screens without one never carry them.
 */
export abstract class MapView {
  /** Address of the marker icon of one dot colour. */
  abstract dotIconUrl(colour: DotColour): string;
  /** Creates a map filling the element; several may be created in one element, each destroyed on its own. */
  abstract createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap>;
}

const GOOGLE_DOT_ICONS = 'https://maps.google.com/mapfiles/ms/icons/';

export class WebGoogleMapView extends MapView {
  constructor(private readonly apiKey: string) {
    super();
  }

  dotIconUrl(colour: DotColour): string {
    return `${GOOGLE_DOT_ICONS}${colour}-dot.png`;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap> {
    const { drawWebGoogleMap } = await import('./google-map');
    return drawWebGoogleMap(element, options, this.apiKey);
  }
}

export class NativeGoogleMapView extends MapView {
  private created = 0;

  constructor(private readonly apiKey: string) {
    super();
  }

  dotIconUrl(colour: DotColour): string {
    return `${GOOGLE_DOT_ICONS}${colour}-dot.png`;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap> {
    const { drawNativeGoogleMap } = await import('./google-map');
    return drawNativeGoogleMap(element, options, this.apiKey, `parcova-map-${++this.created}`);
  }
}

/** Where the app ships its own dot icons, beside the index page. */
const OWN_DOT_ICONS = 'assets/map/';

export class LeafletMapView extends MapView {
  constructor(private readonly tilesUrl: string) {
    super();
  }

  dotIconUrl(colour: DotColour): string {
    return `${OWN_DOT_ICONS}${colour}-dot.svg`;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap> {
    const { drawLeafletMap } = await import('./leaflet-map');
    return drawLeafletMap(element, options, this.tilesUrl);
  }
}
