// What of a carrier's answer the server keeps and hands on: the newest scans only, and no text
// that carries a credential. Every answer passes here once, whichever carrier (or the sandbox)
// gave it, before the tracking route or the poller stores or returns it.
import type { Redactor } from '../redaction.js';
import type { CarrierResult } from './adapter.js';

/**
 * Scans kept of one answer, the newest: far more than any package's real history, while an answer
 * of thousands of scans would make a stored row of megabytes that every track and poll rewrites.
 */
export const SCANS_KEPT = 500;

/** The answer bounded and redacted; scans arrive newest first, so the first ones are kept. */
export function keptResult(result: CarrierResult, redact: Redactor): CarrierResult {
  return {
    ...result,
    estDeliveryDate: redact(result.estDeliveryDate),
    shipDate: redact(result.shipDate),
    deliveredDateTime: redact(result.deliveredDateTime),
    originLocation: redact(result.originLocation),
    deliveryLocation: redact(result.deliveryLocation),
    originZip: redact(result.originZip),
    scans: result.scans.slice(0, SCANS_KEPT).map((scan) => ({
      ...scan,
      scanDateTime: redact(scan.scanDateTime),
      location: redact(scan.location),
      activity: redact(scan.activity),
      scanNote: redact(scan.scanNote),
    })),
  };
}
