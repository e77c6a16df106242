import type { Kysely } from 'kysely';

// What the carriers' usage terms need remembered by every process alike: the calls each carrier
// account has made today (the app's own and the poller's apart, since the app's come first), each
// package's calls of the day, and of each followed package when it was last looked at and its UPS
// Track Alert subscription. `server_secrets` holds values that every process must share, such as the credential
// UPS sends back with each event.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('carrier_call_days')
    .addColumn('carrier', 'text', (col) => col.notNull())
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('app_calls', 'integer', (col) => col.notNull())
    .addColumn('poll_calls', 'integer', (col) => col.notNull())
    .addColumn('granted', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('carrier_call_days_pk', ['carrier', 'day'])
    .execute();
  await db.schema
    .createTable('package_call_days')
    .addColumn('tracking_no', 'text', (col) => col.notNull())
    .addColumn('carrier', 'text', (col) => col.notNull())
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('calls', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('package_call_days_pk', ['tracking_no', 'carrier', 'day'])
    .execute();
  await db.schema.alterTable('package_polls').addColumn('checked_at', 'text').execute();
  await db.schema.alterTable('package_polls').addColumn('alerted_at', 'text').execute();
  await db.schema.alterTable('package_polls').addColumn('subscribed_until', 'text').execute();
  await db.schema.alterTable('package_polls').addColumn('subscription_tried_at', 'text').execute();
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('server_secrets').ifExists().execute();
  for (const column of ['subscription_tried_at', 'subscribed_until', 'alerted_at', 'checked_at']) {
    await db.schema.alterTable('package_polls').dropColumn(column).execute();
  }
  await db.schema.dropTable('package_call_days').ifExists().execute();
  await db.schema.dropTable('carrier_call_days').ifExists().execute();
}
