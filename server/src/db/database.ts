// The one place where the SQL dialect is chosen. Everything else speaks Kysely.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, sql, type Migration, type MigrationProvider } from 'kysely';
import * as m001 from './migrations/001_initial.js';
import * as m002 from './migrations/002_package_polls.js';
import * as m003 from './migrations/003_push_outbox.js';
import type { Database } from './schema.js';
import { BusyAwareSqliteDialect, SqliteConnections } from './sqlite-dialect.js';
import { startWalCheckpointer } from './wal-checkpointer.js';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  databaseFile: string;
  databaseUrl?: string;
  /** How long a write waits for another process's lock on the SQLite file. */
  busyWaitMs?: number;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** Checkpoints of the SQLite file run on a worker thread (for the long-running server). */
  backgroundCheckpoints?: boolean;
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 10 });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const inMemory = options.databaseFile === ':memory:';
  if (!inMemory) mkdirSync(dirname(options.databaseFile), { recursive: true });
  const writer = new SQLite(options.databaseFile);
  // WAL keeps readers and the writer out of each other's way; NORMAL sync is durable with WAL
  // except for the last transactions on a power cut (not on a crash of this process).
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = NORMAL');
  writer.pragma('foreign_keys = ON');
  // Never wait inside SQLite: that wait would stop the event loop. The dialect retries on a timer.
  writer.pragma('busy_timeout = 0');
  let reader: SQLite.Database | undefined;
  if (!inMemory) {
    reader = new SQLite(options.databaseFile, { readonly: true });
    reader.pragma('busy_timeout = 0');
  }
  const checkpointer = reader && options.backgroundCheckpoints ? startWalCheckpointer(options.databaseFile) : undefined;
  const connections = new SqliteConnections({ writer, reader, busyWaitMs: options.busyWaitMs, onClose: checkpointer?.stop });
  const db = new Kysely<Database>({ dialect: new BusyAwareSqliteDialect(connections) });
  sqliteOf.set(db, connections);
  return db;
}

const sqliteOf = new WeakMap<Db, SqliteConnections>();

/** The SQLite connections under `db`, for writes batched into shared commits; none on PostgreSQL. */
export function sqliteConnections(db: Db): SqliteConnections | undefined {
  return sqliteOf.get(db);
}

/** Migrations are listed in code (not read from a folder) so that src/ and dist/ behave alike. */
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': m001,
  '002_package_polls': m002,
  '003_push_outbox': m003,
};

class ListedMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return MIGRATIONS;
  }
}

/**
 * On PostgreSQL the migration tables live in the connection's current schema: Kysely otherwise
 * looks for them in every schema and takes another schema's tables for its own.
 */
async function migrationSchema(db: Db): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

export async function migrate(db: Db): Promise<void> {
  const migrationTableSchema = await migrationSchema(db);
  const migrator = new Migrator({ db, provider: new ListedMigrations(), ...(migrationTableSchema ? { migrationTableSchema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
