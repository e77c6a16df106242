// An event UPS posted: stored into the package's last answer, and the package marked for the poller
// to tell its devices, the way it tells a poll's news (through the push outbox, with the same rules).
import type { CarrierResult } from '../carriers/adapter.js';
import { keptResult } from '../carriers/kept-result.js';
import type { Db } from '../db/database.js';
import { isPostgres, markAlerted } from '../db/package-polls-repository.js';
import { newestScanMark } from '../push/notify-rules.js';
import type { Redactor } from '../redaction.js';
import { SUBSCRIBABLE } from './subscriber.js';
import { eventTrackingNo, withEvent } from './track-alert-event.js';

/** Gives whether the event was about a package this server tracks. */
export async function receiveTrackAlertEvent(db: Db, event: Record<string, unknown>, now: Date, redact: Redactor): Promise<boolean> {
  const trackingNo = eventTrackingNo(event);
  if (!SUBSCRIBABLE.test(trackingNo)) return false;
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // Two events of one package at once, in two processes, must not lose one another's scan.
    let read = trx.selectFrom('tracked_packages').select(['status', 'last_result']).where('tracking_no', '=', trackingNo).where('carrier', '=', 'U');
    if (isPostgres(db)) read = read.forUpdate();
    const row = await read.executeTakeFirst();
    if (!row) return false;
    const known = JSON.parse(row.last_result) as CarrierResult;
    const text = JSON.stringify(keptResult(withEvent(known, event), redact));
    // UPS may send an event again: the same scan changes nothing and tells nothing.
    if (text === row.last_result) return true;
    const result = JSON.parse(text) as CarrierResult;
    await trx
      .updateTable('tracked_packages')
      .set({ status: result.status, last_result: text, updated_at: at, last_tracked_at: at })
      .where('tracking_no', '=', trackingNo)
      .where('carrier', '=', 'U')
      .execute();
    await markAlerted(trx, trackingNo, 'U', { status: row.status, scanMark: newestScanMark(known.scans) }, now);
    return true;
  });
}
