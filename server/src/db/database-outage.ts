// Tells the log once when the database goes away and once when it is back, however many pool
// clients, requests and poll ticks run into the outage in between.
import { isConnectionLoss } from './connection-loss.js';

export interface OutageLog {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

/** Until the app hands over its logger (the database opens before it), lines go to standard error as JSON. */
const standardError: OutageLog = {
  warn: (fields, message) => console.error(JSON.stringify({ level: 'warn', part: 'database', ...fields, msg: message })),
  info: (fields, message) => console.error(JSON.stringify({ level: 'info', part: 'database', ...fields, msg: message })),
};

export class DatabaseOutage {
  #log: OutageLog = standardError;
  #away = false;

  useLog(log: OutageLog): void {
    this.#log = log;
  }

  /** Whether the last word from the database was a lost connection. */
  get away(): boolean {
    return this.#away;
  }

  /** A connection was lost or refused; the first one of an outage is logged. */
  lost(error: unknown): void {
    if (this.#away) return;
    this.#away = true;
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    this.#log.warn({ code, reason: String(message ?? error) }, 'database connection lost; while the database is away, requests are answered 503');
  }

  /** The database answered; ends an outage. */
  reached(): void {
    if (!this.#away) return;
    this.#away = false;
    this.#log.info({}, 'database reachable again');
  }

  /** Notes `error` if it is a lost connection; tells whether it was. */
  noteIfLost(error: unknown): boolean {
    if (!isConnectionLoss(error)) return false;
    this.lost(error);
    return true;
  }
}
