/** One scan whose place the geocoder found, as the map draws it. */
export interface MapLocations {
  /** Decimal degrees, as the geocoder answered them. */
  latitude: string;
  longitude: string;
  /** The scan's place text: the marker's title. */
  location: string;
  /** Address of the marker's dot icon. */
  url: string;
}
