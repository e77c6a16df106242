import type { DotColour, DrawnMap, MapMarker, MapOptions } from '../app/platform/drawn-map';
import { MapView } from '../app/platform/map-view';

export interface FakeMap {
  element: HTMLElement;
  /** The centre and zoom asked for. */
  options: Omit<MapOptions, 'onTilesMissing'>;
  /** Plays the map's tiles failing (true) or coming (false). */
  tilesMissing: (missing: boolean) => void;
  markers: MapMarker[];
  destroyed: boolean;
}

/** Records every map created and every marker placed on it. */
export class FakeMapView extends MapView {
  readonly maps: FakeMap[] = [];

  dotIconUrl(colour: DotColour): string {
    return `dot:${colour}`;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap> {
    const { onTilesMissing, ...asked } = options;
    const map: FakeMap = { element, options: asked, tilesMissing: (missing) => onTilesMissing?.(missing), markers: [], destroyed: false };
    this.maps.push(map);
    return {
      addMarker: async (marker) => {
        if (map.destroyed) throw new Error('marker added to a destroyed map');
        map.markers.push(marker);
      },
      destroy: async () => {
        map.destroyed = true;
      },
    };
  }

  /** The colours of the current map's markers, by title, in the order they were placed. */
  dots(map = this.maps.at(-1)): [string, string][] {
    return (map?.markers ?? []).map((marker) => [marker.title, marker.iconUrl.replace('dot:', '')]);
  }
}
