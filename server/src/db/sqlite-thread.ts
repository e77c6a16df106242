// The SQLite connections of one database, on a worker thread of their own. better-sqlite3 runs every
// statement and commit synchronously; on the event loop that time was taken from every request,
// where PostgreSQL does the same work in its own processes. Here the event loop only hands the
// statements over and takes the rows back, and the turn-taking stays with the caller
// (sqlite-dialect.ts): this thread runs what it is sent, in order.
//
// Each message costs both threads a wake-up and a copy, so the hot paths send few: the selects of
// one turn of the event loop go together, as one message (a first track's lookups under load), and
// so do the writes of a batch (sqlite-dialect.ts). A statement's text crosses once; after that a
// number stands for it.
//
// A database file's migrations at start run on the event loop instead, on a connection of its own
// (locally()), while the worker boots: they do not wait for it, and the worker is ready by the time
// the first request comes.
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { CompiledQuery, QueryResult } from 'kysely';
import {
  CONNECTIONS_SOURCE,
  type Connections,
  type ConnectionsOptions,
  type Described,
  type Message,
  type OpenConnections,
  type Reply,
  type WireQuery,
  type WireResult,
} from './sqlite-connections-source.js';

/** Statement texts given a number per connection: queries come from a fixed set of shapes. */
const STATEMENTS_KEPT = 500;

// Plain CommonJS, run as is by the worker in both the built server and the tests' TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const open = ${CONNECTIONS_SOURCE};
const connections = open(require(workerData.driver), workerData.options);
parentPort.on('message', (message) => {
  if (message.op !== 'close') {
    parentPort.postMessage(connections.handle(message));
    return;
  }
  try {
    connections.close();
  } finally {
    parentPort.postMessage({});
    parentPort.close();
  }
});
`;

let openHere: OpenConnections | undefined;
/** The same code as the worker's, for a connection on the event loop. */
const openConnections: OpenConnections = (driver, options, writer) => {
  openHere ??= runInThisContext(CONNECTIONS_SOURCE) as OpenConnections;
  return openHere(driver, options, writer);
};

export type SqliteThreadOptions = ConnectionsOptions;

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

type Query = Pick<CompiledQuery, 'sql' | 'parameters'>;

/** The driver's own error again, code and all, so that callers tell a busy file or a broken constraint as before. */
function rebuilt(error: Described): Error {
  if (error.code !== undefined) return new SQLite.SqliteError(error.message, error.code);
  return Object.assign(new Error(error.message), { name: error.name });
}

function queryResult(result: WireResult): QueryResult<unknown> {
  if (Array.isArray(result)) return { rows: result };
  const { changes, lastInsertRowid } = result;
  return { rows: [], numAffectedRows: BigInt(changes), insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined };
}

function failure(reply: Reply): Error | undefined {
  if (!reply.error) return undefined;
  const error = rebuilt(reply.error);
  return reply.inWork === undefined ? error : new BatchError(error, reply.inWork);
}

/** The numbers that stand for statement texts on one set of connections. */
class StatementRefs {
  readonly #refs = new Map<string, number>();

  wire(query: Query): WireQuery {
    const known = this.#refs.get(query.sql);
    if (known !== undefined) return [known, query.parameters];
    // A flood of new shapes would mean a bug, not a reason to grow: the numbers are handed out again.
    if (this.#refs.size >= STATEMENTS_KEPT) this.#refs.clear();
    const ref = this.#refs.size;
    this.#refs.set(query.sql, ref);
    return [ref, query.parameters, query.sql];
  }
}

interface Waiting {
  resolve: (reply: Reply) => void;
  reject: (error: unknown) => void;
}

interface Read {
  query: Query;
  resolve: (result: QueryResult<unknown>) => void;
  reject: (error: unknown) => void;
}

export class SqliteThread {
  readonly #worker: Worker;
  readonly #withReader: boolean;
  /** The worker answers in order: the first reply is for the first waiting. */
  readonly #waiting: Waiting[] = [];
  readonly #exited: Promise<void>;
  #refs = new StatementRefs();
  #reads: Read[] = [];
  /** Why the thread is gone; every later call fails with it. */
  #gone: Error | undefined;
  /** The connection on the event loop, until the worker takes over. */
  #local: { connections: Connections; refs: StatementRefs } | undefined;
  #localUsers = 0;

  /** `local`: a writer already open on the file, for locally(). */
  constructor(options: SqliteThreadOptions, local?: SQLite.Database) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#withReader = options.reader;
    this.#worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, options } });
    // Only calls waiting for an answer keep the process alive (see #post).
    this.#worker.unref();
    this.#worker.on('message', (reply: Reply) => this.#answer(reply));
    this.#worker.on('error', (error) => this.#fail(error));
    this.#exited = new Promise((resolve) =>
      this.#worker.once('exit', () => {
        this.#fail(new Error('The SQLite thread has stopped.'));
        resolve();
      }),
    );
    if (local) this.#local = { connections: openConnections(SQLite, { ...options, reader: false }, local), refs: new StatementRefs() };
  }

  /** Whether selects may go to read() now: a database file, served by the worker. */
  get hasReader(): boolean {
    return this.#withReader && this.#localUsers === 0;
  }

  /**
   * Runs everything on the event loop's connection until `done()`, if that connection is still
   * there and nothing waits on the worker; false when the worker serves already. The caller holds
   * no transaction open across `done()`.
   */
  useLocally(): { done: () => void } | undefined {
    if (!this.#local || this.#waiting.length > 0 || this.#reads.length > 0) return undefined;
    this.#localUsers++;
    return {
      done: () => {
        if (--this.#localUsers === 0) this.#handOver();
      },
    };
  }

  /** A statement on the writer. */
  async write(query: Query): Promise<QueryResult<unknown>> {
    return queryResult((await this.#call((refs) => ({ op: 'write', query: refs.wire(query) }))).result as WireResult);
  }

  /** A select on the reader, or on the writer while it has no transaction open; the selects of one turn go together. */
  read(query: Query): Promise<QueryResult<unknown>> {
    return new Promise((resolve, reject) => {
      this.#reads.push({ query, resolve, reject });
      if (this.#reads.length === 1) setImmediate(() => this.#sendReads());
    });
  }

  /** Each work's statements, all in one transaction; rejects with a BatchError, and then nothing was kept. */
  async batch(work: readonly (readonly Query[])[]): Promise<QueryResult<unknown>[][]> {
    // The selects waiting for this turn's end go first: behind a commit they would wait for it.
    this.#sendReads();
    const reply = await this.#call((refs) => ({ op: 'batch', work: work.map((queries) => queries.map((query) => refs.wire(query))) }));
    return (reply.result as WireResult[][]).map((results) => results.map(queryResult));
  }

  async begin(): Promise<void> {
    await this.#call(() => ({ op: 'begin' }));
  }

  /** Commits; a failed commit is rolled back. */
  async commit(): Promise<void> {
    await this.#call(() => ({ op: 'commit' }));
  }

  async rollback(): Promise<void> {
    await this.#call(() => ({ op: 'rollback' }));
  }

  async close(): Promise<void> {
    this.#handOver();
    if (!this.#gone) {
      if (this.#waiting.length === 0) this.#worker.ref();
      await new Promise((resolve, reject) => {
        this.#waiting.push({ resolve, reject });
        this.#worker.postMessage({ op: 'close' });
      }).catch(() => undefined);
    }
    await this.#exited;
  }

  #sendReads(): void {
    const reads = this.#reads;
    if (reads.length === 0) return;
    this.#reads = [];
    this.#call((refs) => ({ op: 'reads', queries: reads.map((read) => refs.wire(read.query)) })).then(
      (reply) =>
        reads.forEach((read, index) => {
          const result = reply.results?.[index];
          if (result === undefined) read.reject(new Error('The SQLite thread gave no result for a select.'));
          else if ('error' in result) read.reject(rebuilt(result.error));
          else read.resolve(queryResult(result));
        }),
      (error: unknown) => {
        for (const read of reads) read.reject(error);
      },
    );
  }

  /** Sends one message, built with the statement numbers of the connections it goes to. */
  async #call(build: (refs: StatementRefs) => Message): Promise<Reply> {
    let reply: Reply;
    if (this.#local && this.#localUsers > 0) {
      reply = this.#local.connections.handle(build(this.#local.refs));
    } else {
      this.#handOver();
      reply = await this.#post(build(this.#refs));
    }
    const error = failure(reply);
    if (error) throw error;
    return reply;
  }

  #post(message: Message): Promise<Reply> {
    if (this.#gone) return Promise.reject(this.#gone);
    if (this.#waiting.length === 0) this.#worker.ref();
    return new Promise((resolve, reject) => {
      this.#waiting.push({ resolve, reject });
      this.#worker.postMessage(message);
    });
  }

  #answer(reply: Reply): void {
    const waiting = this.#waiting.shift();
    if (this.#waiting.length === 0) this.#worker.unref();
    waiting?.resolve(reply);
  }

  /** The event loop's connection closes; from here on the worker serves. */
  #handOver(): void {
    this.#local?.connections.close();
    this.#local = undefined;
  }

  #fail(error: Error): void {
    this.#gone ??= error;
    for (const waiting of this.#waiting.splice(0)) waiting.reject(error);
  }
}
