// Kysely over better-sqlite3, built for a server that must never stop its event loop:
// - better-sqlite3 waits for another process's write lock synchronously (busy_timeout), which
//   freezes every request, health check included. Here the wait is zero and a busy database is
//   retried on a timer with backoff, so other requests go on meanwhile.
// - The connections and their statements run on a thread of their own (sqlite-thread.ts), beside
//   the event loop rather than on it.
// - Writes take the one write connection in turn (first come, first served); reads of a database
//   file run on a read-only connection of their own beside it, which WAL lets through while a
//   write is open, so a waiting write holds up no read.
// - Writes handed to batch() in the same turn of the event loop share one commit.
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
import { BatchError, type SqliteThread } from './sqlite-thread.js';

/** A write that waited this long for another process's lock gives up. */
export const DEFAULT_BUSY_WAIT_MS = 5000;
const FIRST_BACKOFF_MS = 1;
const LONGEST_BACKOFF_MS = 50;

/** The database stayed locked by another process; the request may be tried again. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
  readonly statusCode = 503;
}

const isBusyCode = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY');
/** A busy BEGIN of a batch is waited out like any busy statement; nothing of the batch ran. */
const isBusy = (error: unknown): boolean => (error instanceof BatchError ? !error.inWork && isBusyCode(error.error) : isBusyCode(error));

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` until it does not find the database busy, waiting between tries without blocking. */
async function retryWhileBusy<T>(attempt: () => Promise<T>, waitMs: number): Promise<T> {
  const deadline = Date.now() + waitMs;
  let backoff = FIRST_BACKOFF_MS;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() >= deadline) throw new DatabaseBusyError('The database is locked by another process.');
      await sleep(Math.min(backoff, Math.max(1, deadline - Date.now())));
      backoff = Math.min(backoff * 2, LONGEST_BACKOFF_MS);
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

export interface SqliteDialectOptions {
  /** The connections, on their own thread; without a read-only connection (an in-memory database) reads take the writer's turn. */
  thread: SqliteThread;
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

interface BatchItem {
  queries: readonly CompiledQuery[];
  resolve: (value: QueryResult<unknown>[]) => void;
  reject: (error: unknown) => void;
}

/** The connections to one SQLite database and the turn-taking between their users. */
export class SqliteConnections {
  readonly #turn = new WriteTurn();
  readonly #thread: SqliteThread;
  readonly #busyWaitMs: number;
  readonly #onClose: (() => Promise<void>) | undefined;
  #batch: BatchItem[] = [];

  constructor(options: SqliteDialectOptions) {
    this.#thread = options.thread;
    this.#busyWaitMs = options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS;
    this.#onClose = options.onClose;
  }

  async execute(connection: SqliteConnection, compiled: CompiledQuery): Promise<QueryResult<unknown>> {
    if (connection.inTransaction) return this.#thread.write(compiled);
    if (this.#thread.hasReader && SelectQueryNode.is(compiled.query)) return retryWhileBusy(() => this.#thread.read(compiled), this.#busyWaitMs);
    await this.#turn.take();
    try {
      return await retryWhileBusy(() => this.#thread.write(compiled), this.#busyWaitMs);
    } finally {
      this.#turn.give();
    }
  }

  /**
   * A select sent at once, beside the writes; a busy database is waited out on a timer.
   * Undefined without a read connection (an in-memory database, or while the migrations run on the
   * event loop): use the Kysely path then.
   */
  read(compiled: CompiledQuery): Promise<QueryResult<unknown>> | undefined {
    if (!this.#thread.hasReader) return undefined;
    return retryWhileBusy(() => this.#thread.read(compiled), this.#busyWaitMs);
  }

  /**
   * Runs `queries` in one transaction together with the other work handed in during the same turn
   * of the event loop: under load, one commit serves many requests. Resolves with each query's
   * result once that commit is done, so an answer never comes before its data is kept.
   */
  batch(queries: readonly CompiledQuery[]): Promise<QueryResult<unknown>[]> {
    return new Promise((resolve, reject) => {
      this.#batch.push({ queries, resolve, reject });
      if (this.#batch.length === 1) setImmediate(() => void this.#flush());
    });
  }

  async #flush(): Promise<void> {
    const items = this.#batch;
    this.#batch = [];
    await this.#turn.take();
    let results: QueryResult<unknown>[][];
    try {
      results = await retryWhileBusy(() => this.#thread.batch(items.map((item) => item.queries)), this.#busyWaitMs);
    } catch (error) {
      this.#turn.give();
      if (error instanceof BatchError && error.inWork && items.length > 1) {
        // One item failed: run each on its own, so that only that one fails.
        for (const item of items) void this.#alone(item);
      } else {
        for (const item of items) item.reject(unwrapped(error));
      }
      return;
    }
    this.#turn.give();
    items.forEach((item, index) => item.resolve(results[index] ?? []));
  }

  async #alone(item: BatchItem): Promise<void> {
    await this.#turn.take();
    try {
      const [results] = await retryWhileBusy(() => this.#thread.batch([item.queries]), this.#busyWaitMs);
      item.resolve(results ?? []);
    } catch (error) {
      item.reject(unwrapped(error));
    } finally {
      this.#turn.give();
    }
  }

  async beginTransaction(connection: SqliteConnection): Promise<void> {
    await this.#turn.take();
    try {
      // IMMEDIATE takes the write lock now, where a busy database can still be waited out; a
      // deferred transaction finding the lock taken at its first write could only be rolled back.
      await retryWhileBusy(() => this.#thread.begin(), this.#busyWaitMs);
    } catch (error) {
      this.#turn.give();
      throw error;
    }
    connection.inTransaction = true;
  }

  async commitTransaction(connection: SqliteConnection): Promise<void> {
    try {
      await this.#thread.commit();
    } finally {
      this.#endTransaction(connection);
    }
  }

  async rollbackTransaction(connection: SqliteConnection): Promise<void> {
    try {
      await this.#thread.rollback();
    } finally {
      this.#endTransaction(connection);
    }
  }

  #endTransaction(connection: SqliteConnection): void {
    if (!connection.inTransaction) return;
    connection.inTransaction = false;
    this.#turn.give();
  }

  /**
   * Runs `work` (the migrations at start) on a connection of the event loop's own, when nothing has
   * been sent to the thread yet: it need not wait for the thread's start. Whatever else comes
   * meanwhile runs there too; once `work` is done, the thread serves.
   */
  async locally<T>(work: () => Promise<T>): Promise<T> {
    const local = this.#thread.useLocally();
    if (!local) return work();
    try {
      return await work();
    } finally {
      // Not in the middle of someone's transaction.
      await this.#turn.take();
      local.done();
      this.#turn.give();
    }
  }

  async close(): Promise<void> {
    await this.#onClose?.();
    await this.#thread.close();
  }
}

/** A batch's caller sees the driver's error, as if its work had run on its own. */
const unwrapped = (error: unknown): unknown => (error instanceof BatchError ? error.error : error);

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
