import { QueryParams } from '../models/query-params';
import { TrackedPackage } from '../models/tracked-package';

/**
 * The request of a re-track from the active list: the key split at its hyphens must give exactly two
 * pieces (number and carrier code); null otherwise.
 */
export function retrackRequestFromKey(key: string | null | undefined): QueryParams | null {
  const pieces = (key ?? '').split('-');
  if (pieces.length !== 2) return null;
  return { TrackingNo: pieces[0], Carrier: pieces[1], Description: '', Residential: 'false' };
}

/** The request of a re-track from the details or history screen: the record's own stored values again. */
export function retrackRequestFromRecord(record: TrackedPackage): QueryParams {
  const header = record.Trackingheader ?? {};
  const result = record.ResultData ?? {};
  return {
    TrackingNo: header.TrackingNo ?? '',
    Carrier: header.CarrierCode ?? '',
    Description: result.Description ?? '',
    Residential: result.Residential ?? '',
  };
}
