// What of a carrier's answer the server keeps and hands on: the newest scans only, and no text
// that carries a credential. Every answer passes here once, whichever carrier (or the sandbox)
// gave it, before the tracking route or the poller stores or returns it.
import type { Redactor } from '../redaction.js';
import type { CarrierResult, CarrierScan } from './adapter.js';

/**
 * Scans kept of one answer, the newest: far more than any package's real history, while an answer
 * of thousands of scans would make a stored row of megabytes that every track and poll rewrites.
 */
export const SCANS_KEPT = 500;

/**
 * What each redactor made of the frozen answers it was handed. A frozen answer is one the sandbox
 * shares between the tracks that see the same state; each re-track of it would otherwise redact
 * every text again, and hand on a new copy whose stored JSON is made again too.
 */
const keptOfFrozen = new WeakMap<Redactor, WeakMap<CarrierResult, CarrierResult>>();

/** The answer bounded and redacted; scans arrive newest first, so the first ones are kept. */
export function keptResult(result: CarrierResult, redact: Redactor): CarrierResult {
  if (!Object.isFrozen(result)) return bounded(result, redact);
  let kept = keptOfFrozen.get(redact);
  if (!kept) {
    kept = new WeakMap();
    keptOfFrozen.set(redact, kept);
  }
  let answer = kept.get(result);
  if (!answer) {
    answer = bounded(result, redact);
    // A copy stays as shared as the answer it was made of.
    if (answer !== result) Object.freeze(answer);
    kept.set(result, answer);
  }
  return answer;
}

/** The answer itself when it has no scan too many and no text to redact (nearly always), else a copy. */
function bounded(result: CarrierResult, redact: Redactor): CarrierResult {
  const estDeliveryDate = redact(result.estDeliveryDate);
  const shipDate = redact(result.shipDate);
  const deliveredDateTime = redact(result.deliveredDateTime);
  const originLocation = redact(result.originLocation);
  const deliveryLocation = redact(result.deliveryLocation);
  const originZip = redact(result.originZip);
  let scans: CarrierScan[] | undefined = result.scans.length > SCANS_KEPT ? [] : undefined;
  const count = Math.min(result.scans.length, SCANS_KEPT);
  for (let i = 0; i < count; i++) {
    const scan = result.scans[i];
    if (!scan) break;
    const scanDateTime = redact(scan.scanDateTime);
    const location = redact(scan.location);
    const activity = redact(scan.activity);
    const scanNote = redact(scan.scanNote);
    const same = scanDateTime === scan.scanDateTime && location === scan.location && activity === scan.activity && scanNote === scan.scanNote;
    if (!same && !scans) scans = result.scans.slice(0, i);
    scans?.push(same ? scan : { ...scan, scanDateTime, location, activity, scanNote });
  }
  const unchanged =
    scans === undefined &&
    estDeliveryDate === result.estDeliveryDate &&
    shipDate === result.shipDate &&
    deliveredDateTime === result.deliveredDateTime &&
    originLocation === result.originLocation &&
    deliveryLocation === result.deliveryLocation &&
    originZip === result.originZip;
  if (unchanged) return result;
  return { ...result, estDeliveryDate, shipDate, deliveredDateTime, originLocation, deliveryLocation, originZip, scans: scans ?? result.scans };
}
