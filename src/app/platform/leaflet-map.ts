import type { DrawnMap, MapOptions } from './drawn-map';
import { canvasIn } from './map-canvas';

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

/** A Leaflet map over the tiles at `tilesUrl`. */
export async function drawLeafletMap(element: HTMLElement, options: MapOptions, tilesUrl: string): Promise<DrawnMap> {
  const [leaflet] = await Promise.all([import('leaflet'), loadLeafletStyles()]);
  // Leaflet 1 is CommonJS: the bundler hands its exports over as the module's default.
  const L = (leaflet as unknown as { default?: typeof leaflet }).default ?? leaflet;
  const canvas = canvasIn(element);
  // The zoom buttons are Leaflet's one default control; the attribution stays, as the tiles' licence asks.
  const map = L.map(canvas, { center: [options.center.lat, options.center.lng], zoom: options.zoom, zoomControl: false });
  map.attributionControl.setPrefix(false);
  const tiles = L.tileLayer(tilesUrl, { attribution: OSM_ATTRIBUTION, maxZoom: 19 }).addTo(map);
  // Without tiles the map is a grey area: the screen says why. One tile that came shows there is a network.
  let tileCame = false;
  tiles.on('tileerror', () => {
    if (!tileCame) options.onTilesMissing?.(true);
  });
  tiles.on('tileload', () => {
    tileCame = true;
    options.onTilesMissing?.(false);
  });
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
