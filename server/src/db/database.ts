// The one place where the SQL dialect is chosen. Everything else speaks Kysely.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import {
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  Migrator,
  PostgresAdapter,
  sql,
  type KyselyPlugin,
  type Migration,
  type MigrationProvider,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { DatabaseOutage } from './database-outage.js';
import { PostgresQueries } from './postgres-queries.js';
import * as m001 from './migrations/001_initial.js';
import * as m002 from './migrations/002_package_polls.js';
import * as m003 from './migrations/003_device_keys.js';
import * as m004 from './migrations/004_push_outbox.js';
import * as m005 from './migrations/005_carrier_budgets.js';
import * as m006 from './migrations/006_web_push.js';
import type { Settings } from '../settings.js';
import type { Database } from './schema.js';
import { CurrentSchemaPostgresDialect } from './postgres-dialect.js';
import { BusyAwareSqliteDialect, SqliteConnections } from './sqlite-dialect.js';
import { checkSqliteFile, DamagedDatabaseError } from './sqlite-file-check.js';
import { FALLBACK_CHECKPOINT_PAGES, startWalCheckpointer } from './wal-checkpointer.js';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  databaseFile: string;
  databaseUrl?: string;
  /** How long a write waits for another process's lock on the SQLite file. */
  busyWaitMs?: number;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** How long taking a PostgreSQL connection may wait (a new connection, or a free one of the pool). */
  connectTimeoutMs?: number;
  /** Checkpoints of the SQLite file run on a worker thread (for the long-running server). */
  backgroundCheckpoints?: boolean;
}

/** The database the settings name, with the limits they set. */
export function databaseOptions(settings: Pick<Settings, 'databaseFile' | 'databaseUrl' | 'limits'>): DatabaseOptions {
  return {
    databaseFile: settings.databaseFile,
    databaseUrl: settings.databaseUrl,
    busyWaitMs: settings.limits.databaseBusyWaitMs,
    poolSize: settings.limits.databasePoolSize,
    connectTimeoutMs: settings.limits.databaseConnectTimeoutMs,
  };
}

/** Every answer from the database ends an outage. */
class ReachedPlugin implements KyselyPlugin {
  constructor(private readonly outage: DatabaseOutage) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }
  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    this.outage.reached();
    return Promise.resolve(args.result);
  }
}

function openPostgres(options: DatabaseOptions & { databaseUrl: string }): Db {
  // Loaded only for PostgreSQL: a server on its SQLite file starts without it.
  const { Pool } = createRequire(import.meta.url)('pg') as typeof pg;
  const pool = new Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? 10,
    // Without a limit, a request waits as long as the operating system tries to reach a server
    // that is gone; with it, the request is answered 503 and the app tries again.
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    // Connections are kept through a lull. The pool's default closed those idle for 10 s, so the first
    // requests after a quiet spell each waited for a new connection and for its statements to be
    // parsed and planned again, and were the slowest answers of the burst that followed.
    idleTimeoutMillis: 0,
  });
  const outage = new DatabaseOutage();
  // An 'error' event nobody listens to ends the process. The pool emits one for an idle client
  // whose connection ends (the server stops, or pg_terminate_backend()); the client itself emits
  // one while a request holds it between queries. Either way the pool drops that client and
  // opens a new one when asked, so that the database is used again as soon as it is back.
  pool.on('error', (error) => outage.lost(error));
  pool.on('connect', (client) => {
    outage.reached();
    client.on('error', (error) => outage.lost(error));
  });
  const db = new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }), plugins: [new ReachedPlugin(outage)] });
  outageOf.set(db, outage);
  postgresOf.set(db, new PostgresQueries(pool, outage));
  return db;
}

/**
 * Page cache of each SQLite connection, in KiB. The driver's build sets 16 MB, which the writer and
 * the reader each filled within 100,000 tracks: 32 MB of pages the operating system's file cache
 * holds as well. A commit by the writer makes the reader drop its cache anyway.
 */
const PAGE_CACHE_KIB = 2000;

export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) return openPostgres({ ...options, databaseUrl: options.databaseUrl });
  const inMemory = options.databaseFile === ':memory:';
  if (!inMemory) mkdirSync(dirname(options.databaseFile), { recursive: true });
  const writer = openWriter(options.databaseFile, inMemory);
  let reader: SQLite.Database | undefined;
  if (!inMemory) {
    reader = new SQLite(options.databaseFile, { readonly: true });
    reader.pragma('busy_timeout = 0');
    reader.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  }
  const checkpointer = reader && options.backgroundCheckpoints ? startWalCheckpointer(options.databaseFile) : undefined;
  if (checkpointer) writer.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const connections = new SqliteConnections({ writer, reader, busyWaitMs: options.busyWaitMs, onClose: checkpointer && (() => checkpointer.stop()) });
  const db = new Kysely<Database>({ dialect: new BusyAwareSqliteDialect(connections) });
  sqliteOf.set(db, connections);
  return db;
}

/** The writing connection, on a file that passed its check; every failure names the file. */
function openWriter(file: string, inMemory: boolean): SQLite.Database {
  let writer: SQLite.Database | undefined;
  try {
    writer = new SQLite(file);
    // WAL keeps readers and the writer out of each other's way; NORMAL sync is durable with WAL
    // except for the last transactions on a power cut (not on a crash of this process).
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = NORMAL');
    writer.pragma('foreign_keys = ON');
    // Never wait inside SQLite: that wait would stop the event loop. The dialect retries on a timer.
    writer.pragma('busy_timeout = 0');
    writer.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
    if (!inMemory) checkSqliteFile(writer, file);
    return writer;
  } catch (error) {
    writer?.close();
    if (error instanceof DamagedDatabaseError) throw error;
    const { code, message } = error as { code?: unknown; message?: unknown };
    // SQLITE_NOTADB: the header itself is gone, or the file is something else.
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw new DamagedDatabaseError(file, String(message));
    throw new Error(`The SQLite file ${file} could not be opened: ${String(message ?? error)}`, { cause: error });
  }
}

const sqliteOf = new WeakMap<Db, SqliteConnections>();
const outageOf = new WeakMap<Db, DatabaseOutage>();
const postgresOf = new WeakMap<Db, PostgresQueries>();

/** Whether `db` is away just now, and where that is logged; none on SQLite, which cannot be away. */
export function databaseOutage(db: Db): DatabaseOutage | undefined {
  return outageOf.get(db);
}

/** The SQLite connections under `db`, for writes batched into shared commits; none on PostgreSQL. */
export function sqliteConnections(db: Db): SqliteConnections | undefined {
  return sqliteOf.get(db);
}

/** The pool under `db` for the named statements of the hot paths; none on SQLite. */
export function postgresQueries(db: Db): PostgresQueries | undefined {
  return postgresOf.get(db);
}

/**
 * One `make` per PostgreSQL database, made on first use over its pool, so that every request of a turn finds
 * the same batches; undefined on SQLite (and inside a transaction, which has no pool of its own).
 */
export function perPostgresDatabase<T extends object>(make: (queries: PostgresQueries) => T): (db: Db) => T | undefined {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (!value) {
      const queries = postgresQueries(db);
      if (!queries) return undefined;
      value = make(queries);
      made.set(db, value);
    }
    return value;
  };
}

/** Migrations are listed in code (not read from a folder) so that src/ and dist/ behave alike. */
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': m001,
  '002_package_polls': m002,
  '003_device_keys': m003,
  '004_push_outbox': m004,
  '005_carrier_budgets': m005,
  '006_web_push': m006,
};

class ListedMigrations implements MigrationProvider {
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(MIGRATIONS);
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

/**
 * Whether the database has run every listed migration and no other, read in one query. Kysely's
 * migrator, even with nothing to do, looks for its two tables through the catalogue, checks its lock
 * row and takes its lock. A database without the record (a new one), or one that lacks a migration
 * or has run one this server does not know (a newer server's), is left to the migrator, which
 * migrates the first and refuses the last.
 */
async function upToDate(db: Db, schema: string | undefined): Promise<boolean> {
  try {
    const table = schema ? sql.table(`${schema}.${DEFAULT_MIGRATION_TABLE}`) : sql.table(DEFAULT_MIGRATION_TABLE);
    const { rows } = await sql<{ name: string }>`select name from ${table}`.execute(db);
    const listed = Object.keys(MIGRATIONS);
    const done = new Set(rows.map((row) => row.name));
    return done.size === listed.length && listed.every((name) => done.has(name));
  } catch {
    return false;
  }
}

export async function migrate(db: Db): Promise<void> {
  const migrationTableSchema = await migrationSchema(db);
  if (await upToDate(db, migrationTableSchema)) return;
  const migrator = new Migrator({ db, provider: new ListedMigrations(), ...(migrationTableSchema ? { migrationTableSchema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
