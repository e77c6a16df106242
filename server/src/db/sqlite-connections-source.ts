// The code that holds SQLite's connections and runs what it is sent, as plain JavaScript: the worker
// thread evaluates it (sqlite-thread.ts), and so does the event loop for the migrations at start, on
// a connection of its own while the worker boots. One text, so that both run the same statements the
// same way. It answers every message synchronously, in order; the sender keeps the order of replies.
//
// Messages: { op: 'reads', queries }, { op: 'write', query }, { op: 'batch', work: [queries, ...] },
// { op: 'begin' | 'commit' | 'rollback' }. A query is [ref, parameters] or, the first time a ref is
// used (or after the sender reused it), [ref, parameters, sql]: the statement texts cross once.
// A statement's result is its rows when it returns any, else { changes, lastInsertRowid }.

import type SQLite from 'better-sqlite3';

export interface ConnectionsOptions {
  /** A file that passed its check, or ':memory:'. */
  file: string;
  /** A read-only connection beside the writer (a database file only). */
  reader: boolean;
  /** Page cache of each connection, in KiB. */
  cacheKib: number;
  /** The writer's automatic checkpoint, in WAL pages; SQLite's own when not given. */
  autocheckpointPages?: number;
}

export type WireQuery = [ref: number, parameters: readonly unknown[], sql?: string];

export type Message = { op: 'reads'; queries: WireQuery[] } | { op: 'write'; query: WireQuery } | { op: 'batch'; work: WireQuery[][] } | { op: 'begin' | 'commit' | 'rollback' };

export interface Described {
  message: string;
  code?: string;
  name: string;
}

/** Rows, or what a write changed. */
export type WireResult = unknown[] | { changes: number; lastInsertRowid: number | bigint | null };

export interface Reply {
  result?: unknown;
  /** For reads: each query's result, or what it threw. */
  results?: (WireResult | { error: Described })[];
  error?: Described;
  /** For a failed batch: whether a statement of the work failed, rather than the BEGIN. */
  inWork?: boolean;
}

export interface Connections {
  handle(message: Message): Reply;
  close(): void;
}

export type OpenConnections = (driver: typeof SQLite, options: ConnectionsOptions, writer?: SQLite.Database) => Connections;

export const CONNECTIONS_SOURCE = `(Database, options, opened) => {
  const writer = opened || new Database(options.file);
  // WAL keeps the reader and the writer out of each other's way; NORMAL sync is durable with WAL
  // except for the last transactions on a power cut (not on a crash of the process).
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = NORMAL');
  writer.pragma('foreign_keys = ON');
  // Never wait inside SQLite: the sender retries a busy database on a timer.
  writer.pragma('busy_timeout = 0');
  writer.pragma('cache_size = -' + options.cacheKib);
  if (options.autocheckpointPages) writer.pragma('wal_autocheckpoint = ' + options.autocheckpointPages);
  let reader;
  if (options.reader) {
    reader = new Database(options.file, { readonly: true });
    reader.pragma('busy_timeout = 0');
    reader.pragma('cache_size = -' + options.cacheKib);
  }
  const texts = [];
  const onWriter = [];
  const onReader = [];
  const begin = writer.prepare('begin immediate');
  const commit = writer.prepare('commit');
  const rollback = writer.prepare('rollback');

  function define(query) {
    if (query.length < 3) return;
    texts[query[0]] = query[2];
    onWriter[query[0]] = undefined;
    onReader[query[0]] = undefined;
  }

  function run(db, query) {
    const kept = db === writer ? onWriter : onReader;
    let statement = kept[query[0]];
    if (!statement) {
      statement = db.prepare(texts[query[0]]);
      kept[query[0]] = statement;
    }
    if (statement.reader) return statement.all(query[1]);
    return statement.run(query[1]);
  }

  function rolledBack() {
    if (writer.inTransaction) rollback.run();
  }

  const described = (error) => ({
    message: String(error && error.message !== undefined ? error.message : error),
    code: error && typeof error.code === 'string' ? error.code : undefined,
    name: error && typeof error.name === 'string' ? error.name : 'Error',
  });

  const ops = {
    // Between transactions the writer sees exactly what the reader would, and its page cache survives
    // its own commits, where every commit makes the reader drop its pages. While a transaction is
    // open only the reader sees no uncommitted rows.
    reads: (message) => {
      message.queries.forEach(define);
      const db = reader && writer.inTransaction ? reader : writer;
      return {
        results: message.queries.map((query) => {
          try {
            return run(db, query);
          } catch (error) {
            return { error: described(error) };
          }
        }),
      };
    },
    write: (message) => {
      define(message.query);
      return { result: run(writer, message.query) };
    },
    begin: () => {
      begin.run();
      return {};
    },
    commit: () => {
      try {
        commit.run();
      } catch (error) {
        rolledBack();
        throw error;
      }
      return {};
    },
    rollback: () => {
      rolledBack();
      return {};
    },
    batch: (message) => {
      for (const queries of message.work) queries.forEach(define);
      try {
        begin.run();
      } catch (error) {
        return { error: described(error), inWork: false };
      }
      try {
        const result = message.work.map((queries) => queries.map((query) => run(writer, query)));
        commit.run();
        return { result };
      } catch (error) {
        rolledBack();
        return { error: described(error), inWork: true };
      }
    },
  };

  return {
    handle(message) {
      try {
        return ops[message.op](message);
      } catch (error) {
        return { error: described(error) };
      }
    },
    close() {
      if (reader) reader.close();
      writer.close();
    },
  };
}`;
