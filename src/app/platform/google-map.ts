/// <reference types="google.maps" />
import type { DrawnMap, MapOptions } from './drawn-map';
import { canvasIn } from './map-canvas';

let configured = false;

/** A map on Google's Maps JavaScript API; the loader takes the key once, before the first library. */
export async function drawWebGoogleMap(element: HTMLElement, options: MapOptions, apiKey: string): Promise<DrawnMap> {
  const loader = await import('@googlemaps/js-api-loader');
  // The loader takes its options once, before the first library is imported.
  if (!configured) {
    loader.setOptions({ key: apiKey, v: 'weekly' });
    configured = true;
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

/** A map on the phone's own Google Maps SDK, laid under the web view; `id` names it to the plugin. */
export async function drawNativeGoogleMap(element: HTMLElement, options: MapOptions, apiKey: string, id: string): Promise<DrawnMap> {
  const { GoogleMap, MapType } = await import('@capacitor/google-maps');
  // iOS lays its native map under the element of this name; Android takes any element.
  const canvas = canvasIn(element, 'capacitor-google-map');
  const map = await GoogleMap.create({
    id,
    element: canvas,
    apiKey,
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
