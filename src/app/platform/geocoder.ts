import type { TrackingService } from '../tracking/tracking.service';

/** One place found: decimal degrees as texts. */
export interface GeocodeResult {
  latitude: string;
  longitude: string;
}

/** The tracking server refused the lookup (a bad request); its message says why. */
export class GeocodeRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocodeRefused';
  }
}

/**
 * Forward geocoding of a place text: the device's own geocoder on phones; in a browser, which has none,
 * the tracking server's. Resolves with the places found, best first (empty when none fits); rejects when
 * the lookup itself fails.
 */
export abstract class Geocoder {
  abstract forwardGeocode(place: string): Promise<GeocodeResult[]>;
}

export class NativeGeocoder extends Geocoder {
  async forwardGeocode(place: string): Promise<GeocodeResult[]> {
    const { NativeGeocoder: GeocoderPlugin } = await import('@capgo/nativegeocoder');
    // No result limit and no locale: the device's defaults.
    const { addresses } = await GeocoderPlugin.forwardGeocode({ addressString: place });
    return (addresses ?? []).map((address) => ({ latitude: String(address.latitude), longitude: String(address.longitude) }));
  }
}

export class ServerGeocoder extends Geocoder {
  constructor(private readonly tracking: Pick<TrackingService, 'geocode'>) {
    super();
  }

  async forwardGeocode(place: string): Promise<GeocodeResult[]> {
    const answer = await this.tracking.geocode(place);
    if (answer?.Error) throw new GeocodeRefused(answer.Message);
    return Array.isArray(answer?.Results) ? answer.Results : [];
  }
}
