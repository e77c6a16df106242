// Table types for Kysely. Date-times are ISO 8601 texts and flags are the integers 1 and 0, which
// SQLite and PostgreSQL store and compare the same way.
export interface DeviceRegistrationsTable {
  device_id: string;
  device_type: string;
  device_token: string;
  registration_id: string;
  created_at: string;
  updated_at: string;
}

export interface PackagePreferencesTable {
  device_id: string;
  tracking_no: string;
  is_pick_up_scan: number;
  is_out_for_delivery: number;
  is_delivered: number;
  is_no_final_delivered_status: number;
  is_damaged: number;
  is_weather_delay: number;
  updated_at: string;
}

export interface DeviceConfigurationsTable {
  device_id: string;
  days: number | null;
  pick_up_scan: number;
  out_for_delivery: number;
  delivered: number;
  no_final_delivered_status: number;
  is_damaged: number;
  is_weather_delay: number;
  updated_at: string;
}

export interface ErrorReportsTable {
  id: string;
  device_id: string;
  error_location: string;
  error_message: string;
  created_at: string;
}

export interface TrackedPackagesTable {
  tracking_no: string;
  /** The resolved carrier (C or L, never X). */
  carrier: string;
  status: string;
  /** The last carrier result as JSON: header facts and scans. */
  last_result: string;
  first_tracked_at: string;
  /** When the package's state last changed. */
  updated_at: string;
  last_tracked_at: string;
}

export interface PackageFollowersTable {
  tracking_no: string;
  carrier: string;
  device_id: string;
  /** The code the app sent (X for Canpar and LSO): a push message must carry the same one. */
  requested_carrier: string;
  description: string;
  residential: string;
  registration_id: string;
  created_at: string;
  updated_at: string;
}

export interface PackagePollsTable {
  tracking_no: string;
  carrier: string;
  next_poll_at: string;
  /** Set while one process polls the package; a new claim gets a new token. */
  lease_token: string | null;
  lease_until: string | null;
  /** The status last seen by the poller; null until its first poll. */
  last_status: string | null;
  /** The newest scan time (UTC ISO) already told about; older or equal scans never notify. */
  scan_mark: string | null;
  delivered_at: string | null;
  stopped_at: string | null;
  polls: number;
  created_at: string;
  /** When the carrier was last asked about it, or a Track Alert event last told about it. */
  checked_at: string | null;
  /** Set when a Track Alert event stored news the poller has not told yet. */
  alerted_at: string | null;
  /** Until when UPS Track Alert sends the package's events. */
  subscribed_until: string | null;
  subscription_tried_at: string | null;
}

export interface CarrierCallDaysTable {
  /** The carrier's account key (ups, fedex…): FedEx's two codes share one account. */
  carrier: string;
  /** UTC day, YYYY-MM-DD: the carriers' daily quotas reset at midnight GMT. */
  day: string;
  app_calls: number;
  poll_calls: number;
  /** What the last grant gave; read back by the process that made it. */
  granted: number;
}

export interface PackageCallDaysTable {
  tracking_no: string;
  carrier: string;
  /** UTC day, YYYY-MM-DD. */
  day: string;
  /** Carrier calls for the package that day, the app's and the poller's. */
  calls: number;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

export interface DeviceKeysTable {
  device_id: string;
  /** SHA-256 of the device key, in lower-case hexadecimal; the key itself is never stored. */
  key_hash: string;
  created_at: string;
}

export type PushOutcome = 'sent' | 'unregistered' | 'invalid' | 'expired';

export interface PushOutboxTable {
  /** Device, package and the change that caused the message, hashed: one row per message owed. */
  idempotency_key: string;
  device_id: string;
  /** The token the message is addressed to (also inside `message`). */
  device_token: string;
  tracking_no: string;
  carrier: string;
  /** The FCM HTTP v1 `message` as JSON, exactly as it is sent. */
  message: string;
  /** When the poll that caused it was stored; the retry window runs from here. */
  created_at: string;
  next_attempt_at: string;
  attempts: number;
  /** Set while one process sends the message; a new claim gets a new token. */
  lease_token: string | null;
  lease_until: string | null;
  last_error: string | null;
  /** Set once, when the message was sent or dropped; such a row is never claimed again. */
  finished_at: string | null;
  outcome: PushOutcome | null;
}

export interface Database {
  device_registrations: DeviceRegistrationsTable;
  package_preferences: PackagePreferencesTable;
  device_configurations: DeviceConfigurationsTable;
  error_reports: ErrorReportsTable;
  tracked_packages: TrackedPackagesTable;
  package_followers: PackageFollowersTable;
  package_polls: PackagePollsTable;
  device_keys: DeviceKeysTable;
  push_outbox: PushOutboxTable;
  carrier_call_days: CarrierCallDaysTable;
  package_call_days: PackageCallDaysTable;
  server_secrets: ServerSecretsTable;
}
