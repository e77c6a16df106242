// Migrations at start: a database that has run them all is only read, once; one that lacks any of
// them gets what it lacks; one that has run a migration this server does not know is refused.
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { down } from '../src/db/migrations/006_web_push.js';
import { freshDatabase, onCleanup, onPostgres } from './helpers.js';

/** Records the kind of every statement sent through it. */
class StatementKinds implements KyselyPlugin {
  readonly kinds: string[] = [];
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.kinds.push(args.node.kind);
    return args.node;
  }
  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

async function migratedDatabase(): Promise<Db> {
  const db = openDatabase(await freshDatabase());
  onCleanup(() => db.destroy());
  await migrate(db);
  return db;
}

describe('migrate', () => {
  it('reads a database that has run every migration, and changes nothing', async () => {
    const db = await migratedDatabase();
    const statements = new StatementKinds();
    await migrate(db.withPlugin(statements));
    // The record of migrations, and on PostgreSQL first the schema it is kept in.
    expect(statements.kinds).toEqual(onPostgres ? ['RawNode', 'RawNode'] : ['RawNode']);
  });

  it('runs a migration the database lacks', async () => {
    const db = await migratedDatabase();
    await down(db as Kysely<unknown>);
    await db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '006_web_push' as never)
      .execute();
    await migrate(db);
    await expect(db.selectFrom('vapid_keys').select('id').execute()).resolves.toEqual([]);
  });

  it('refuses a database that has run a migration this server does not know, as before', async () => {
    const db = await migratedDatabase();
    await db
      .insertInto('kysely_migration' as never)
      .values({ name: '999_from_a_newer_server', timestamp: new Date().toISOString() })
      .execute();
    await expect(migrate(db)).rejects.toThrow(/999_from_a_newer_server/);
  });

  it.runIf(onPostgres)('migrates a new schema while another schema of the database drops and makes its tables', async () => {
    // Another server's schema, or another tenant's, whose tables come and go meanwhile.
    const other = await freshDatabase();
    const client = new pg.Client({ connectionString: other.databaseUrl });
    await client.connect();
    onCleanup(() => client.end());
    const stop = new AbortController();
    const churn = (async () => {
      while (!stop.signal.aborted) {
        await client.query('create table comings (id serial primary key, note text)');
        await client.query('drop table comings');
      }
    })();
    try {
      for (let round = 0; round < 15; round++) await migratedDatabase();
    } finally {
      stop.abort();
      await churn;
    }
  });
});
