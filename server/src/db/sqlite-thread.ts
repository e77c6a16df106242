// The SQLite connections of one database, on a worker thread of their own. better-sqlite3 runs every
// statement and commit synchronously; on the event loop that time was taken from every request,
// where PostgreSQL does the same work in its own processes. Here the event loop only hands the
// statements over and takes the rows back, and the turn-taking stays with the caller
// (sqlite-dialect.ts): this thread runs what it is sent, in order.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { CompiledQuery, QueryResult } from 'kysely';

/** Statements kept per connection: queries come from a fixed set of shapes. */
const STATEMENTS_KEPT = 500;

// Plain CommonJS, run as is by the worker in both the built server and the tests' TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { file, reader: withReader, cacheKib, autocheckpointPages, statementsKept } = workerData;

const writer = new Database(file);
writer.pragma('journal_mode = WAL');
writer.pragma('synchronous = NORMAL');
writer.pragma('foreign_keys = ON');
writer.pragma('busy_timeout = 0');
writer.pragma('cache_size = -' + cacheKib);
if (autocheckpointPages) writer.pragma('wal_autocheckpoint = ' + autocheckpointPages);
let reader;
if (withReader) {
  reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 0');
  reader.pragma('cache_size = -' + cacheKib);
}

const kept = new Map([[writer, new Map()], ...(reader ? [[reader, new Map()]] : [])]);
function statement(db, sql) {
  const cache = kept.get(db);
  let prepared = cache.get(sql);
  if (!prepared) {
    if (cache.size >= statementsKept) cache.clear();
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

function run(db, query) {
  const prepared = statement(db, query.sql);
  if (prepared.reader) return { rows: prepared.all(query.parameters) };
  const { changes, lastInsertRowid } = prepared.run(query.parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined };
}

function rollback() {
  if (writer.inTransaction) statement(writer, 'rollback').run();
}

class Failed {
  constructor(error, inWork) {
    this.error = error;
    this.inWork = inWork;
  }
}

const ops = {
  write: (message) => run(writer, message.query),
  // Between transactions the writer sees exactly what the reader would, and its page cache survives
  // its own commits, where every commit makes the reader drop its pages. While a transaction is
  // open only the reader sees no uncommitted rows.
  read: (message) => run(reader && writer.inTransaction ? reader : writer, message.query),
  begin: () => void statement(writer, 'begin immediate').run(),
  commit: () => {
    try {
      statement(writer, 'commit').run();
    } catch (error) {
      rollback();
      throw error;
    }
  },
  rollback: () => rollback(),
  batch: (message) => {
    try {
      statement(writer, 'begin immediate').run();
    } catch (error) {
      throw new Failed(error, false);
    }
    try {
      const results = message.work.map((queries) => queries.map((query) => run(writer, query)));
      statement(writer, 'commit').run();
      return results;
    } catch (error) {
      rollback();
      throw new Failed(error, true);
    }
  },
};

const described = (error) => ({
  message: String(error && error.message !== undefined ? error.message : error),
  code: error && typeof error.code === 'string' ? error.code : undefined,
  name: error && typeof error.name === 'string' ? error.name : 'Error',
});

parentPort.on('message', (message) => {
  if (message.op === 'close') {
    try {
      reader?.close();
      writer.close();
    } finally {
      parentPort.postMessage({ id: message.id });
      parentPort.close();
    }
    return;
  }
  try {
    parentPort.postMessage({ id: message.id, result: ops[message.op](message) });
  } catch (thrown) {
    if (thrown instanceof Failed) parentPort.postMessage({ id: message.id, error: described(thrown.error), inWork: thrown.inWork });
    else parentPort.postMessage({ id: message.id, error: described(thrown) });
  }
});
`;

export interface SqliteThreadOptions {
  /** A file that passed its check, or ':memory:' (then the database lives in this thread, writer only). */
  file: string;
  /** A read-only connection beside the writer (a database file only). */
  reader: boolean;
  /** Page cache of each connection, in KiB. */
  cacheKib: number;
  /** The writer's automatic checkpoint, in WAL pages; SQLite's own when not given. */
  autocheckpointPages?: number;
}

/** A failed batch; `inWork` when a statement of the work failed, not the BEGIN. */
export class BatchError extends Error {
  override name = 'BatchError';
  constructor(
    readonly error: Error,
    readonly inWork: boolean,
  ) {
    super(error.message, { cause: error });
  }
}

interface Described {
  message: string;
  code?: string;
  name: string;
}

interface Reply {
  id?: number;
  result?: unknown;
  error?: Described;
  inWork?: boolean;
}

type Query = Pick<CompiledQuery, 'sql' | 'parameters'>;

/** The driver's own error again, code and all, so that callers tell a busy file or a broken constraint as before. */
function rebuilt(error: Described): Error {
  if (error.code !== undefined) return new SQLite.SqliteError(error.message, error.code);
  return Object.assign(new Error(error.message), { name: error.name });
}

const plain = (query: Query): Query => ({ sql: query.sql, parameters: query.parameters });

export class SqliteThread {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  readonly #exited: Promise<void>;
  #next = 0;
  /** Why the thread is gone; every later call fails with it. */
  #gone: Error | undefined;

  constructor(options: SqliteThreadOptions) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { ...options, driver, statementsKept: STATEMENTS_KEPT } });
    // Only calls waiting for an answer keep the process alive (see #call).
    this.#worker.unref();
    this.#worker.on('message', (reply: Reply) => this.#answer(reply));
    this.#worker.on('error', (error) => this.#fail(error));
    this.#exited = new Promise((resolve) =>
      this.#worker.once('exit', () => {
        this.#fail(new Error('The SQLite thread has stopped.'));
        resolve();
      }),
    );
  }

  /** A statement on the writer. */
  write(query: Query): Promise<QueryResult<unknown>> {
    return this.#call({ op: 'write', query: plain(query) }) as Promise<QueryResult<unknown>>;
  }

  /** A select on the reader, or on the writer while it has no transaction open. */
  read(query: Query): Promise<QueryResult<unknown>> {
    return this.#call({ op: 'read', query: plain(query) }) as Promise<QueryResult<unknown>>;
  }

  /** Each work's statements, all in one transaction; rejects with a BatchError, and then nothing was kept. */
  batch(work: readonly (readonly Query[])[]): Promise<QueryResult<unknown>[][]> {
    return this.#call({ op: 'batch', work: work.map((queries) => queries.map(plain)) }) as Promise<QueryResult<unknown>[][]>;
  }

  begin(): Promise<void> {
    return this.#call({ op: 'begin' }) as Promise<void>;
  }

  /** Commits; a failed commit is rolled back. */
  commit(): Promise<void> {
    return this.#call({ op: 'commit' }) as Promise<void>;
  }

  rollback(): Promise<void> {
    return this.#call({ op: 'rollback' }) as Promise<void>;
  }

  async close(): Promise<void> {
    if (!this.#gone) await this.#call({ op: 'close' });
    await this.#exited;
  }

  #call(message: { op: string; [key: string]: unknown }): Promise<unknown> {
    if (this.#gone) return Promise.reject(this.#gone);
    const id = this.#next++;
    if (this.#pending.size === 0) this.#worker.ref();
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...message, id });
    });
  }

  #answer(reply: Reply): void {
    if (reply.id === undefined) return;
    const waiting = this.#pending.get(reply.id);
    if (!waiting) return;
    this.#pending.delete(reply.id);
    if (this.#pending.size === 0) this.#worker.unref();
    if (!reply.error) waiting.resolve(reply.result);
    else if (reply.inWork === undefined) waiting.reject(rebuilt(reply.error));
    else waiting.reject(new BatchError(rebuilt(reply.error), reply.inWork));
  }

  #fail(error: Error): void {
    this.#gone ??= error;
    for (const waiting of this.#pending.values()) waiting.reject(error);
    this.#pending.clear();
  }
}
