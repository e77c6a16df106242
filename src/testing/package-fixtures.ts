import { buildRow } from '../app/packages/package-rows';
import { ActivePackages } from '../app/models/active-packages';
import { TrackedPackage } from '../app/models/tracked-package';

/** A stored record under `key`, with the fields a test cares about. */
export function record(key: string, fields: { status?: string; created?: string; trackingNo?: string } = {}): TrackedPackage {
  return {
    trackingNo: key,
    Trackingheader: { TrackingNo: fields.trackingNo ?? key.split('-')[0], CarrierCode: 'U', Status: fields.status ?? 'In Transit' },
    ResultData: { Created: fields.created ?? '' },
    scans: [],
  };
}

/** The list row of a record created at `created`. */
export function row(trackingNo: string, created: string): ActivePackages {
  return { ...buildRow(record(trackingNo + '-U', { created })), TrackingNo: trackingNo };
}

/** A stored record under `key` ("number-carrier"), with the fields a package action cares about. */
export function pkg(key: string, extra: { status?: string; description?: string; residential?: string; fresh?: number } = {}): TrackedPackage {
  const [number, carrier] = key.split('-');
  return {
    trackingNo: key,
    Trackingheader: { TrackingNo: number, CarrierCode: carrier, Status: extra.status ?? 'In Transit' },
    ResultData: { TrackingNo: number, Description: extra.description ?? '', Residential: extra.residential ?? 'false' },
    scans: [],
    ...(extra.fresh === undefined ? {} : { fresh: extra.fresh }),
  };
}

/** The package keys of a stored list, in order. */
export const keysOf = (list: TrackedPackage[] | null | undefined) => (list ?? []).map((record) => record.trackingNo);
