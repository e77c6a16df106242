import { CARRIER_KEYS, type CarrierKey } from '../../src/carriers/carrier-settings.js';
import type { CarrierRegistry } from '../../src/carriers/registry.js';
import type { CarrierAdapter, CarrierResult, CarrierScan, ScanEventKind, StatusText, TrackOutcome, TrackRequest } from '../../src/carriers/adapter.js';

/** A carrier whose answers the test sets, one per number; it counts what it was asked. */
export class ScriptedCarrier implements CarrierAdapter {
  readonly results = new Map<string, CarrierResult>();
  readonly asked: string[] = [];

  async track(request: TrackRequest): Promise<TrackOutcome> {
    this.asked.push(request.trackingNo);
    const result = this.results.get(request.trackingNo);
    return result ? { kind: 'found', result: structuredClone(result) } : { kind: 'not-found' };
  }

  timesAsked(trackingNo: string): number {
    return this.asked.filter((asked) => asked === trackingNo).length;
  }
}

export function scan(scanDateTime: string, activity: string, kinds?: ScanEventKind[], location = 'Louisville, KY, US'): CarrierScan {
  return { scanDateTime, location, activity, scanNote: '', ...(kinds ? { kinds } : {}) };
}

/** A result with the given status and scans (newest first). */
export function result(status: StatusText, scans: CarrierScan[]): CarrierResult {
  return {
    status,
    estDeliveryDate: '2025-03-06T18:00:00.000Z',
    shipDate: '2025-03-03T08:00:00.000Z',
    deliveredDateTime: status === 'Delivered' ? (scans[0]?.scanDateTime ?? '') : '',
    originLocation: 'Atlanta, GA, US',
    deliveryLocation: 'Chicago, IL, US',
    originZip: '30301',
    scans,
  };
}

/**
 * A scripted carrier standing as the process's registry with the given accounts live, so that
 * their usage terms apply (the sandbox, and a plain adapter, have none).
 */
export class ScriptedRegistry extends ScriptedCarrier implements CarrierRegistry {
  readonly sandboxed: CarrierKey[];

  constructor(readonly live: CarrierKey[]) {
    super();
    this.sandboxed = CARRIER_KEYS.filter((key) => !live.includes(key));
  }

  adapterFor(): CarrierAdapter {
    return this;
  }
}
