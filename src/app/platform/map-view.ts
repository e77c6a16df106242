/// <reference types="google.maps" />
import { Injectable } from '@angular/core';
import type { DotColour } from '../logic/scan-dots';
import { environment } from '../../environments/environment';
import { runsNative } from './platform-kind';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  position: LatLng;
  title: string;
  iconUrl: string;
  /** Markers on one spot stack by it, highest on top. */
  stacking: number;
}

/** A road map with its default controls off, centred and zoomed as asked. */
export interface MapOptions {
  center: LatLng;
  zoom: number;
}

/** One map drawn in a screen's area. */
export interface DrawnMap {
  addMarker(marker: MapMarker): Promise<void>;
  /** Removes the map from its area. */
  destroy(): Promise<void>;
}

/**
 * The map view: Google Maps where the build has its key (the native SDK on phones, the Maps JavaScript API
 * in a browser), otherwise Leaflet over the tiles the build names. The map libraries load with the first
 * map, so that screens without one never carry them.
 */
@Injectable({ providedIn: 'root', useFactory: chooseMapView })
export abstract class MapView {
  /** Address of the marker icon of one dot colour. */
  abstract dotIconUrl(colour: DotColour): string;
  /** Creates a map filling the element; several may be created in one element, each destroyed on its own. */
  abstract createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap>;
}

export function chooseMapView(): MapView {
  const key = environment.mapsApiKey;
  if (!key) return new LeafletMapView(environment.mapTilesUrl);
  return runsNative() ? new NativeGoogleMapView(key) : new WebGoogleMapView(key);
}

/** A child filling the area, so that a new map can take the place of an old one in the same area. */
function canvasIn(element: HTMLElement, tag = 'div'): HTMLElement {
  const canvas = document.createElement(tag);
  canvas.className = 'map-canvas';
  canvas.style.cssText = 'position:absolute;inset:0;display:block;';
  element.appendChild(canvas);
  return canvas;
}

const GOOGLE_DOT_ICONS = 'https://maps.google.com/mapfiles/ms/icons/';

export class WebGoogleMapView extends MapView {
  private static configured = false;

  constructor(private readonly apiKey: string) {
    super();
  }

  dotIconUrl(colour: DotColour): string {
    return `${GOOGLE_DOT_ICONS}${colour}-dot.png`;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap> {
    const loader = await import('@googlemaps/js-api-loader');
    // The loader takes its options once, before the first library is imported.
    if (!WebGoogleMapView.configured) {
      loader.setOptions({ key: this.apiKey, v: 'weekly' });
      WebGoogleMapView.configured = true;
    }
    const [{ Map }, { Marker }] = await Promise.all([loader.importLibrary('maps'), loader.importLibrary('marker')]);
    const canvas = canvasIn(element);
    const map = new Map(canvas, { center: options.center, zoom: options.zoom, mapTypeId: 'roadmap', disableDefaultUI: true });
    const markers: InstanceType<typeof Marker>[] = [];
    return {
      addMarker: async (marker) => {
        markers.push(new Marker({ map, position: marker.position, title: marker.title, icon: marker.iconUrl, zIndex: marker.stacking }));
      },
      destroy: async () => {
        for (const marker of markers) marker.setMap(null);
        canvas.remove();
      },
    };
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
    const { GoogleMap, MapType } = await import('@capacitor/google-maps');
    // iOS lays its native map under the element of this name; Android takes any element.
    const canvas = canvasIn(element, 'capacitor-google-map');
    const map = await GoogleMap.create({
      id: `parcova-map-${++this.created}`,
      element: canvas,
      apiKey: this.apiKey,
      config: { center: options.center, zoom: options.zoom, disableDefaultUI: true },
    });
    await map.setMapType(MapType.Normal);
    // The native map lies under the web view and shows only through a transparent page.
    const content = element.closest('ion-content') as HTMLElement | null;
    content?.style.setProperty('--background', 'transparent');
    return {
      addMarker: async (marker) => {
        await map.addMarker({ coordinate: marker.position, title: marker.title, iconUrl: marker.iconUrl, zIndex: marker.stacking });
      },
      destroy: async () => {
        await map.destroy();
        canvas.remove();
        content?.style.removeProperty('--background');
      },
    };
  }
}

/** Where the app ships its own dot icons, beside the index page. */
const OWN_DOT_ICONS = 'assets/map/';
const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

let leafletStyles: Promise<void> | undefined;

/** An element that shows the text as it is, whatever markup it holds. */
function textElement(text: string): HTMLElement {
  const element = document.createElement('span');
  element.textContent = text;
  return element;
}

/** Leaflet's stylesheet, built beside the app but linked only once a map is drawn. */
function loadLeafletStyles(): Promise<void> {
  leafletStyles ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'leaflet.css';
    // A sheet that cannot load leaves the map unstyled, not missing.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return leafletStyles;
}

export class LeafletMapView extends MapView {
  constructor(private readonly tilesUrl: string) {
    super();
  }

  dotIconUrl(colour: DotColour): string {
    return `${OWN_DOT_ICONS}${colour}-dot.svg`;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap> {
    const [leaflet] = await Promise.all([import('leaflet'), loadLeafletStyles()]);
    // Leaflet 1 is CommonJS: the bundler hands its exports over as the module's default.
    const L = (leaflet as unknown as { default?: typeof leaflet }).default ?? leaflet;
    const canvas = canvasIn(element);
    // The zoom buttons are Leaflet's one default control; the attribution stays, as the tiles' licence asks.
    const map = L.map(canvas, { center: [options.center.lat, options.center.lng], zoom: options.zoom, zoomControl: false });
    map.attributionControl.setPrefix(false);
    L.tileLayer(this.tilesUrl, { attribution: OSM_ATTRIBUTION, maxZoom: 19 }).addTo(map);
    // The area may still be sliding in or be resized later (rotation, keyboard): Leaflet measures it once.
    const resized = new ResizeObserver(() => map.invalidateSize());
    resized.observe(canvas);
    return {
      addMarker: async (marker) => {
        const icon = L.icon({ iconUrl: marker.iconUrl, iconSize: [32, 32], iconAnchor: [16, 32], tooltipAnchor: [0, -28] });
        const placed = L.marker([marker.position.lat, marker.position.lng], {
          icon,
          title: marker.title,
          alt: marker.title,
          // Leaflet stacks by latitude first; an offset this large puts one spot's markers in our order.
          zIndexOffset: marker.stacking * 1000,
        })
          // Leaflet writes a string tooltip with innerHTML; the place is a carrier's text, so it goes in as text.
          .bindTooltip(textElement(marker.title), { direction: 'top' })
          .addTo(map);
        // A finger never hovers: a tap shows the title too.
        placed.on('click', () => placed.openTooltip());
      },
      destroy: async () => {
        resized.disconnect();
        map.remove();
        canvas.remove();
      },
    };
  }
}
