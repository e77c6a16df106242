// Queries of the hot paths, built with Kysely once and compiled once per dialect; each call binds
// its own values into the compiled text. Building and compiling a query costs several times more
// than running it on SQLite.
import { SelectQueryNode, type Compilable, type CompiledQuery, type DialectAdapter, type Kysely, type QueryResult } from 'kysely';
import { sqliteConnections } from './database.js';
import type { Database } from './schema.js';

/** Stands for a value given at each call; the query is compiled with these in the values' places. */
class Slot {
  constructor(readonly name: string) {}
}

type Values = Record<string, unknown>;

export interface PreparedQuery<V extends object, R> {
  (db: Kysely<Database>, values: V): Promise<QueryResult<R>>;
  /** The compiled query with these values bound, for running outside Kysely's executor. */
  bind(db: Kysely<Database>, values: V): CompiledQuery<R>;
}

/**
 * `build` receives stand-ins for the values (typed as the values themselves) and must use each
 * only as a plain value: in `values()`, `set()` and comparisons, never to choose the query's shape.
 */
export function prepare<V extends object, R>(build: (db: Kysely<Database>, values: V) => Compilable<R>): PreparedQuery<V, R> {
  const compiledFor = new WeakMap<DialectAdapter, CompiledQuery<R>>();
  const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as V;
  const bind = (db: Kysely<Database>, values: V): CompiledQuery<R> => {
    const adapter = db.getExecutor().adapter;
    let compiled = compiledFor.get(adapter);
    if (!compiled) {
      compiled = build(db, slots).compile();
      compiledFor.set(adapter, compiled);
    }
    const parameters = compiled.parameters.map((parameter) => (parameter instanceof Slot ? (values as Values)[parameter.name] : parameter));
    return { ...compiled, parameters };
  };
  const run = (db: Kysely<Database>, values: V) => {
    const compiled = bind(db, values);
    // Selects on a SQLite file skip Kysely's executor: the read connection answers at once.
    const direct = SelectQueryNode.is(compiled.query) ? sqliteConnections(db)?.read(compiled) : undefined;
    return (direct as Promise<QueryResult<R>> | undefined) ?? db.executeQuery<R>(compiled);
  };
  return Object.assign(run, { bind });
}
