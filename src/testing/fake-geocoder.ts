import { GeocodeResult, Geocoder } from '../app/platform/geocoder';

interface PendingLookup {
  place: string;
  resolve: (results: GeocodeResult[]) => void;
  reject: (error: unknown) => void;
}

/** A geocoder whose lookups stay open until the test answers them, in any order it likes. */
export class FakeGeocoder extends Geocoder {
  readonly lookups: PendingLookup[] = [];

  forwardGeocode(place: string): Promise<GeocodeResult[]> {
    return new Promise<GeocodeResult[]>((resolve, reject) => this.lookups.push({ place, resolve, reject }));
  }

  places(): string[] {
    return this.lookups.map((lookup) => lookup.place);
  }

  answer(index: number, ...results: GeocodeResult[]): void {
    this.lookup(index).resolve(results);
  }

  fail(index: number, error: unknown = new Error('geocoder unavailable')): void {
    this.lookup(index).reject(error);
  }

  private lookup(index: number): PendingLookup {
    // An index past the end reads undefined, whatever the array's typing says.
    const lookup = this.lookups[index] as PendingLookup | undefined;
    if (!lookup) throw new Error(`no lookup ${index}; there are ${this.lookups.length}`);
    return lookup;
  }
}
