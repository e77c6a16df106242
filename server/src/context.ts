import type { CarrierAdapter } from './carriers/adapter.js';
import type { Db } from './db/database.js';
import type { DeviceKeys } from './device-keys.js';
import type { Redactor } from './redaction.js';
import type { Settings } from './settings.js';

/** What the route plugins need, handed to them by buildApp. */
export interface AppContext {
  settings: Settings;
  db: Db;
  carrier: CarrierAdapter;
  now: () => Date;
  redact: Redactor;
  /** Which device is bound to which installation's key; one for the app, shared by its routes. */
  deviceKeys: DeviceKeys;
}

/** Route options of the per-client limit each API endpoint has, counted per endpoint. */
export function perClientLimit(ctx: AppContext) {
  return { rateLimit: { max: ctx.settings.rateLimit.max, timeWindow: ctx.settings.rateLimit.windowMs } };
}
