// A damaged SQLite file is refused at start, before it is served: reads of the broken pages would
// fail (or answer wrong) one request at a time, and writes could spread the damage.
import type SQLite from 'better-sqlite3';

/** Lines of SQLite's report that go into the message; the rest only repeats the kind of damage. */
const REPORTED_LINES = 3;

export class DamagedDatabaseError extends Error {
  constructor(file: string, detail: string) {
    super(`The SQLite file ${file} is damaged (${detail}). Restore it from a backup, or move it away to start with an empty database.`);
    this.name = 'DamagedDatabaseError';
  }
}

/**
 * Runs PRAGMA quick_check: every page, b-tree and record, and the NOT NULL and CHECK constraints,
 * in time linear in the file's size (about 0.3 s for 100,000 followed packages, a 260 MB file).
 * integrity_check also matches every index against its table and checks UNIQUE, at about twice
 * the time; damage to a file shows in its pages, which quick_check reads all of.
 */
export function checkSqliteFile(connection: SQLite.Database, file: string): void {
  let report: string[];
  try {
    report = (connection.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
  } catch (error) {
    // A page too broken to read stops the check itself.
    throw new DamagedDatabaseError(file, `PRAGMA quick_check: ${(error as Error).message}`);
  }
  if (report.length === 1 && report[0] === 'ok') return;
  const shown = report.slice(0, REPORTED_LINES).join('; ');
  const more = report.length > REPORTED_LINES ? ` and ${report.length - REPORTED_LINES} more` : '';
  throw new DamagedDatabaseError(file, `PRAGMA quick_check: ${shown}${more}`);
}
