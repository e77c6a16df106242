// Kysely over better-sqlite3, built for a server that must never stop its event loop:
// - better-sqlite3 waits for another process's write lock synchronously (busy_timeout), which
//   freezes every request, health check included. Here the wait is zero and a busy database is
//   retried on a timer with backoff, so other requests go on meanwhile.
// - Writes take the one write connection in turn (first come, first served); reads of a database
//   file run on a read-only connection of their own beside it, which WAL lets through while a
//   write is open, so a waiting write holds up no read.
// - Statements are prepared once per connection and kept.
// - Writes handed to batch() in the same turn of the event loop share one commit.
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

/** A write that waited this long for another process's lock gives up. */
export const DEFAULT_BUSY_WAIT_MS = 5000;
const FIRST_BACKOFF_MS = 1;
const LONGEST_BACKOFF_MS = 50;
/**
 * A lock held for a few milliseconds (the background checkpointer's restart of the WAL, another
 * process's commit) is tried again every millisecond for this long, and only then less and less
 * often: doubling from the start, a wait of 3 ms took 7 ms, and one of 9 ms took 15.
 */
const STEADY_RETRY_MS = 10;
const STATEMENTS_KEPT = 500;

/** The database stayed locked by another process; the request may be tried again. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
  readonly statusCode = 503;
}

const isBusy = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` until it does not find the database busy, waiting between tries without blocking. */
async function retryWhileBusy<T>(attempt: () => T, waitMs: number): Promise<T> {
  const started = Date.now();
  const deadline = started + waitMs;
  let backoff = FIRST_BACKOFF_MS;
  for (;;) {
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() >= deadline) throw new DatabaseBusyError('The database is locked by another process.');
      await sleep(Math.min(backoff, Math.max(1, deadline - Date.now())));
      if (Date.now() - started >= STEADY_RETRY_MS) backoff = Math.min(backoff * 2, LONGEST_BACKOFF_MS);
    }
  }
}

/** First come, first served; unlike a promise every waiter re-checks, one release wakes one waiter. */
class WriteTurn {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

class PreparedStatements {
  readonly #cache = new Map<string, BetterSqlite3.Statement>();
  constructor(readonly db: BetterSqlite3.Database) {}

  get(sql: string): BetterSqlite3.Statement {
    let statement = this.#cache.get(sql);
    if (!statement) {
      // Queries are built from a fixed set of shapes; a flood of new ones would mean a bug, not a reason to grow.
      if (this.#cache.size >= STATEMENTS_KEPT) this.#cache.clear();
      statement = this.db.prepare(sql);
      this.#cache.set(sql, statement);
    }
    return statement;
  }
}

function run(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  // The row id comes from the native driver, whatever its types say: it is not taken for granted.
  const outcome: { changes: number; lastInsertRowid?: number | bigint | null } = statement.run(parameters);
  const { changes, lastInsertRowid } = outcome;
  return { rows: [], numAffectedRows: BigInt(changes), insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined };
}

export interface SqliteDialectOptions {
  writer: BetterSqlite3.Database;
  /** A read-only connection to the same file; without it (an in-memory database) reads take the writer's turn. */
  reader?: BetterSqlite3.Database;
  busyWaitMs?: number;
  /** Runs before the connections close, and is waited for. */
  onClose?: () => Promise<void>;
}

class SqliteConnection implements DatabaseConnection {
  /** Set while this connection holds the write turn for a transaction. */
  inTransaction = false;
  constructor(private readonly connections: SqliteConnections) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return (await this.connections.execute(this, compiled)) as QueryResult<R>;
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used by this server.');
  }
}

/** Runs compiled queries synchronously on the write connection, inside a batch. */
export type RunQuery = (compiled: CompiledQuery) => QueryResult<unknown>;

interface BatchItem {
  work: (run: RunQuery) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The connections to one SQLite database and the turn-taking between their users. */
export class SqliteConnections {
  readonly #turn = new WriteTurn();
  readonly #writer: PreparedStatements;
  readonly #reader: PreparedStatements | undefined;
  readonly #busyWaitMs: number;
  readonly #onClose: (() => Promise<void>) | undefined;
  #batch: BatchItem[] = [];

  constructor(options: SqliteDialectOptions) {
    this.#writer = new PreparedStatements(options.writer);
    this.#reader = options.reader && new PreparedStatements(options.reader);
    this.#busyWaitMs = options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS;
    this.#onClose = options.onClose;
  }

  readonly #runOnWriter: RunQuery = (compiled) => run(this.#writer.get(compiled.sql), compiled.parameters);

  async execute(connection: SqliteConnection, compiled: CompiledQuery): Promise<QueryResult<unknown>> {
    const { sql, parameters } = compiled;
    if (connection.inTransaction) return this.#runOnWriter(compiled);
    if (this.#reader && SelectQueryNode.is(compiled.query)) {
      const reader = this.#reader;
      return retryWhileBusy(() => run(reader.get(sql), parameters), this.#busyWaitMs);
    }
    await this.#turn.take();
    try {
      return await retryWhileBusy(() => this.#runOnWriter(compiled), this.#busyWaitMs);
    } finally {
      this.#turn.give();
    }
  }

  /**
   * A select run at once; a busy database is waited out on a timer. Undefined without a read
   * connection (an in-memory database): use the Kysely path then.
   */
  read(compiled: CompiledQuery): Promise<QueryResult<unknown>> | undefined {
    return this.#onReadConnection((statements) => run(statements.get(compiled.sql), compiled.parameters));
  }

  /** Whether a read connection stands beside the writer (a database file; not an in-memory one). */
  get reads(): boolean {
    return this.#reader !== undefined;
  }

  /**
   * Selects run at once in one read transaction, as read() runs one: each transaction takes and
   * drops the database's file locks, a system call or more each, which cost a point lookup more
   * than the lookup itself. Undefined without a read connection.
   */
  readTogether<R>(compiled: readonly CompiledQuery<R>[]): Promise<QueryResult<R>[]> | undefined {
    return this.#onReadConnection((statements) => {
      statements.get('begin').run();
      try {
        return compiled.map((query) => run(statements.get(query.sql), query.parameters) as QueryResult<R>);
      } finally {
        if (statements.db.inTransaction) statements.get('commit').run();
      }
    });
  }

  /**
   * Runs `work` at once on the connection that reads, and waits out a busy database on a timer.
   * Between transactions the writer sees exactly what the reader would, and its page cache survives
   * its own commits, where every commit makes the reader drop and read its pages again. While a
   * transaction is open only the reader sees no uncommitted rows. Undefined without a read connection.
   */
  #onReadConnection<T>(work: (statements: PreparedStatements) => T): Promise<T> | undefined {
    const reader = this.#reader;
    if (!reader) return undefined;
    const attempt = () => work(this.#writer.db.inTransaction ? reader : this.#writer);
    try {
      return Promise.resolve(attempt());
    } catch (error) {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- hands on what the driver threw, unchanged
      if (!isBusy(error)) return Promise.reject(error);
      return retryWhileBusy(attempt, this.#busyWaitMs);
    }
  }

  /**
   * Runs `work` (synchronous statements only) in one transaction together with the other work
   * handed in during the same turn of the event loop: under load, one commit serves many
   * requests. Resolves once that commit is done, so an answer never comes before its data is kept.
   */
  batch<T>(work: (run: RunQuery) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#batch.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.#batch.length === 1) setImmediate(() => void this.#flush());
    });
  }

  async #flush(): Promise<void> {
    const items = this.#batch;
    this.#batch = [];
    await this.#turn.take();
    try {
      await retryWhileBusy(() => this.#writer.get('begin immediate').run(), this.#busyWaitMs);
    } catch (error) {
      this.#turn.give();
      for (const item of items) item.reject(error);
      return;
    }
    const results: unknown[] = [];
    try {
      for (const item of items) results.push(item.work(this.#runOnWriter));
      this.#writer.get('commit').run();
    } catch {
      if (this.#writer.db.inTransaction) this.#writer.get('rollback').run();
      // One item failed: run each on its own, so that only that one fails.
      this.#turn.give();
      for (const item of items) void this.#alone(item);
      return;
    }
    this.#turn.give();
    items.forEach((item, index) => item.resolve(results[index]));
  }

  async #alone(item: BatchItem): Promise<void> {
    await this.#turn.take();
    try {
      await retryWhileBusy(() => this.#writer.get('begin immediate').run(), this.#busyWaitMs);
      try {
        const result = item.work(this.#runOnWriter);
        this.#writer.get('commit').run();
        item.resolve(result);
      } catch (error) {
        if (this.#writer.db.inTransaction) this.#writer.get('rollback').run();
        item.reject(error);
      }
    } catch (error) {
      item.reject(error);
    } finally {
      this.#turn.give();
    }
  }

  async beginTransaction(connection: SqliteConnection): Promise<void> {
    await this.#turn.take();
    try {
      // IMMEDIATE takes the write lock now, where a busy database can still be waited out; a
      // deferred transaction finding the lock taken at its first write could only be rolled back.
      await retryWhileBusy(() => this.#writer.get('begin immediate').run(), this.#busyWaitMs);
    } catch (error) {
      this.#turn.give();
      throw error;
    }
    connection.inTransaction = true;
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async so that a failed commit reaches Kysely as a rejection
  async commitTransaction(connection: SqliteConnection): Promise<void> {
    try {
      this.#writer.get('commit').run();
    } catch (error) {
      if (this.#writer.db.inTransaction) this.#writer.get('rollback').run();
      throw error;
    } finally {
      this.#endTransaction(connection);
    }
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async so that a failed rollback reaches Kysely as a rejection
  async rollbackTransaction(connection: SqliteConnection): Promise<void> {
    try {
      if (this.#writer.db.inTransaction) this.#writer.get('rollback').run();
    } finally {
      this.#endTransaction(connection);
    }
  }

  #endTransaction(connection: SqliteConnection): void {
    if (!connection.inTransaction) return;
    connection.inTransaction = false;
    this.#turn.give();
  }

  async close(): Promise<void> {
    await this.#onClose?.();
    this.#reader?.db.close();
    this.#writer.db.close();
  }
}

/** Kysely hands back the connections this driver gave it; anything else is a bug. */
function ours(connection: DatabaseConnection): SqliteConnection {
  if (!(connection instanceof SqliteConnection)) throw new TypeError('A connection from another driver was handed to the SQLite driver.');
  return connection;
}

class SqliteDriver implements Driver {
  constructor(private readonly connections: SqliteConnections) {}

  init(): Promise<void> {
    // The connections are opened by whoever made them.
    return Promise.resolve();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new SqliteConnection(this.connections));
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return this.connections.beginTransaction(ours(connection));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.connections.commitTransaction(ours(connection));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.connections.rollbackTransaction(ours(connection));
  }

  releaseConnection(): Promise<void> {
    // Connections hold nothing of their own: the shared ones stay open until destroy().
    return Promise.resolve();
  }

  async destroy(): Promise<void> {
    await this.connections.close();
  }
}

export class BusyAwareSqliteDialect implements Dialect {
  constructor(private readonly connections: SqliteConnections) {}

  createDriver(): Driver {
    return new SqliteDriver(this.connections);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
