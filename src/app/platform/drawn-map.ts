/** What a map view draws, whichever library draws it. */

/** The colours of the dots that mark scans on a map. */
export type DotColour = 'red' | 'blue' | 'yellow';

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
  /**
   * Told true when the map's background pictures cannot be fetched (no network), false once they come. A map
   * service that draws its own notice for that never tells.
   */
  onTilesMissing?: (missing: boolean) => void;
}

/** One map drawn in a screen's area. */
export interface DrawnMap {
  addMarker(marker: MapMarker): Promise<void>;
  /** Removes the map from its area. */
  destroy(): Promise<void>;
}
