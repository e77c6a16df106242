import { QueryParams } from '../models/query-params';
import { TrackedPackage, TrackingState } from '../models/tracked-package';
import { ApiResponse } from '../models/api';
import { packageKey } from './package-key';

/**
 * The record to store for a tracking answer, or null when the answer is not usable: an `Error` answer,
 * or one without `objResponse` or without `ResultData`, which could not be shown as a package. The answer is
 * the server's JSON: any field may be missing.
 */
export function recordFromAnswer(answer: Partial<ApiResponse> | null | undefined, sent: QueryParams): TrackedPackage | null {
  if (!answer || answer.Error === true) return null;
  const state: TrackingState | undefined = answer.objResponse;
  if (!state || typeof state !== 'object' || !state.ResultData || typeof state.ResultData !== 'object') return null;
  return {
    ...state,
    trackingNo: packageKey(sent.TrackingNo, sent.Carrier),
    ResultData: { ...state.ResultData, Description: sent.Description ?? '', Residential: sent.Residential ?? '' },
  };
}

/** Removes an older record under the same key and appends the fresh one, so it moves to the end. */
export function replaceOrAppend(list: TrackedPackage[] | null | undefined, record: TrackedPackage): TrackedPackage[] {
  const kept = (Array.isArray(list) ? list : []).filter((stored: TrackedPackage | null | undefined) => stored?.trackingNo !== record.trackingNo);
  kept.push(record);
  return kept;
}
