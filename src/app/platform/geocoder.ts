/** One place found: decimal degrees as texts. */
export interface GeocodeResult {
  latitude: string;
  longitude: string;
}

/** The tracking server refused the lookup (a bad request); its message says why. */
export class GeocodeRefused extends Error {
  constructor(message: string | undefined) {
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

/** The plugin's answer as read here: its bridge hands over whatever the native side sent, which may leave parts out. */
interface PluginGeocodeResult {
  addresses?: { latitude: number; longitude: number }[];
}

/** The server's answer as it may arrive: it is outside JSON, where any part can be missing. */
interface ServerGeocodeAnswer {
  Error?: boolean;
  Message?: string;
  Results?: GeocodeResult[];
}

/** The tracking server's lookup, as this geocoder uses it. */
interface GeocodeLookup {
  geocode(place: string): Promise<ServerGeocodeAnswer | null | undefined>;
}

export class NativeGeocoder extends Geocoder {
  async forwardGeocode(place: string): Promise<GeocodeResult[]> {
    const { NativeGeocoder: GeocoderPlugin } = await import('@capgo/nativegeocoder');
    // No result limit and no locale: the device's defaults.
    const result: PluginGeocodeResult = await GeocoderPlugin.forwardGeocode({ addressString: place });
    return (result.addresses ?? []).map((address) => ({ latitude: String(address.latitude), longitude: String(address.longitude) }));
  }
}

export class ServerGeocoder extends Geocoder {
  constructor(private readonly tracking: GeocodeLookup) {
    super();
  }

  async forwardGeocode(place: string): Promise<GeocodeResult[]> {
    const answer = await this.tracking.geocode(place);
    if (answer?.Error) throw new GeocodeRefused(answer.Message);
    return Array.isArray(answer?.Results) ? answer.Results : [];
  }
}
