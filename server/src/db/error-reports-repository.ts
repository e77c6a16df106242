// Reads and writes of error_reports: the app's reports, the newest kept.
import { randomUUID } from 'node:crypto';
import type { Db } from './database.js';

export interface ErrorReport {
  deviceId: string;
  errorLocation: string;
  errorMessage: string;
}

/** Stores a report and drops the oldest ones beyond `maxRows`, in one transaction. */
export async function addErrorReport(db: Db, report: ErrorReport, now: Date, maxRows: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('error_reports')
      .values({
        id: randomUUID(),
        device_id: report.deviceId,
        error_location: report.errorLocation,
        error_message: report.errorMessage,
        created_at: now.toISOString(),
      })
      .execute();
    const { count } = await trx
      .selectFrom('error_reports')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
      .executeTakeFirstOrThrow();
    const excess = Number(count) - maxRows;
    if (excess > 0) {
      const oldest = trx.selectFrom('error_reports').select('id').orderBy('created_at').orderBy('id').limit(excess);
      await trx.deleteFrom('error_reports').where('id', 'in', oldest).execute();
    }
  });
}
