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
