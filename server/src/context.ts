import type { CarrierAdapter } from './carriers/adapter.js';
import type { Db } from './db/database.js';
import type { Redactor } from './redaction.js';
import type { Settings } from './settings.js';

/** What the route plugins need, handed to them by buildApp. */
export interface AppContext {
  settings: Settings;
  db: Db;
  carrier: CarrierAdapter;
  now: () => Date;
  redact: Redactor;
}
