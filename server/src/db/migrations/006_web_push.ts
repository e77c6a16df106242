import { sql, type Kysely } from 'kysely';

// Web Push: the server's VAPID key pair (made at the first start, one row), each browser's push
// subscription (one per device: a browser is its own device, and a new subscription replaces the
// old), and the channel of each message owed, so that the outbox knows where to send it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('vapid_keys')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('public_key', 'text', (col) => col.notNull())
    .addColumn('private_key', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('web_push_subscriptions')
    .addColumn('device_id', 'text', (col) => col.primaryKey())
    .addColumn('endpoint', 'text', (col) => col.notNull().unique())
    .addColumn('p256dh', 'text', (col) => col.notNull())
    .addColumn('auth', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .alterTable('push_outbox')
    .addColumn('channel', 'text', (col) => col.notNull().defaultTo(sql.lit('fcm')))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_outbox').dropColumn('channel').execute();
  await db.schema.dropTable('web_push_subscriptions').ifExists().execute();
  await db.schema.dropTable('vapid_keys').ifExists().execute();
}
