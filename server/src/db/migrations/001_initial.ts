import type { Kysely } from 'kysely';

// Portable column types only (text, integer, double precision), so that the same migration runs
// on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_registrations')
    .addColumn('device_id', 'text', (col) => col.primaryKey())
    .addColumn('device_type', 'text', (col) => col.notNull())
    .addColumn('device_token', 'text', (col) => col.notNull())
    .addColumn('registration_id', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('package_preferences')
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('tracking_no', 'text', (col) => col.notNull())
    .addColumn('is_pick_up_scan', 'integer', (col) => col.notNull())
    .addColumn('is_out_for_delivery', 'integer', (col) => col.notNull())
    .addColumn('is_delivered', 'integer', (col) => col.notNull())
    .addColumn('is_no_final_delivered_status', 'integer', (col) => col.notNull())
    .addColumn('is_damaged', 'integer', (col) => col.notNull())
    .addColumn('is_weather_delay', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('package_preferences_pk', ['device_id', 'tracking_no'])
    .execute();

  await db.schema
    .createTable('device_configurations')
    .addColumn('device_id', 'text', (col) => col.primaryKey())
    .addColumn('days', 'double precision')
    .addColumn('pick_up_scan', 'integer', (col) => col.notNull())
    .addColumn('out_for_delivery', 'integer', (col) => col.notNull())
    .addColumn('delivered', 'integer', (col) => col.notNull())
    .addColumn('no_final_delivered_status', 'integer', (col) => col.notNull())
    .addColumn('is_damaged', 'integer', (col) => col.notNull())
    .addColumn('is_weather_delay', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('error_reports')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('error_location', 'text', (col) => col.notNull())
    .addColumn('error_message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('error_reports_created_at').on('error_reports').columns(['created_at', 'id']).execute();

  await db.schema
    .createTable('tracked_packages')
    .addColumn('tracking_no', 'text', (col) => col.notNull())
    .addColumn('carrier', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('last_result', 'text', (col) => col.notNull())
    .addColumn('first_tracked_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('last_tracked_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('tracked_packages_pk', ['tracking_no', 'carrier'])
    .execute();

  await db.schema
    .createTable('package_followers')
    .addColumn('tracking_no', 'text', (col) => col.notNull())
    .addColumn('carrier', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('requested_carrier', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('residential', 'text', (col) => col.notNull())
    .addColumn('registration_id', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('package_followers_pk', ['tracking_no', 'carrier', 'device_id'])
    .execute();
  await db.schema.createIndex('package_followers_device').on('package_followers').column('device_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['package_followers', 'tracked_packages', 'error_reports', 'device_configurations', 'package_preferences', 'device_registrations']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
