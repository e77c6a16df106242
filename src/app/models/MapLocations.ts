/** One scan whose place the geocoder found. */
export interface MapLocations {
  lat: number;
  lng: number;
  title: string;
  snippet?: string;
}
