import type { Kysely } from 'kysely';

// The poller's own state of each followed package: when it is due, who holds it (a lease that
// expires, so that a process dying mid-poll leaves nothing stuck) and what was last told.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('package_polls')
    .addColumn('tracking_no', 'text', (col) => col.notNull())
    .addColumn('carrier', 'text', (col) => col.notNull())
    .addColumn('next_poll_at', 'text', (col) => col.notNull())
    .addColumn('lease_token', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('last_status', 'text')
    .addColumn('scan_mark', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('stopped_at', 'text')
    .addColumn('polls', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('package_polls_pk', ['tracking_no', 'carrier'])
    .execute();
  await db.schema.createIndex('package_polls_due').on('package_polls').columns(['stopped_at', 'next_poll_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('package_polls').ifExists().execute();
}
