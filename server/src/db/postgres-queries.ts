// The statements of the hot paths on PostgreSQL go to the pool by name: each connection parses and
// plans a statement once and then only binds its values, and no query is built or compiled in
// Kysely per call. Their texts are fixed, so the values of a whole batch travel as parameters.
import type pg from 'pg';
import type { DatabaseOutage } from './database-outage.js';

export interface NamedStatement {
  /**
   * One name per text: a connection keeps the statement it parsed under this name, and after a few
   * runs its plan too. Undefined for a read whose best plan changes as its tables grow (an index
   * lookup once there are rows, where a plan made on an empty table scans them all): it is
   * planned for each run.
   */
  name: string | undefined;
  text: string;
}

export class PostgresQueries {
  constructor(
    private readonly pool: pg.Pool,
    private readonly outage: DatabaseOutage,
  ) {}

  async rows<R extends pg.QueryResultRow>(statement: NamedStatement, values: unknown[]): Promise<R[]> {
    const result = await this.pool.query<R>({ name: statement.name, text: statement.text, values });
    // As every answer through Kysely does, this one ends an outage.
    this.outage.reached();
    return result.rows;
  }

  /** The rows as arrays of their columns, in the statement's order: no object is built for a row. */
  async arrays<R extends unknown[]>(statement: NamedStatement, values: unknown[]): Promise<R[]> {
    const result = await this.pool.query<R>({ name: statement.name, text: statement.text, values, rowMode: 'array' });
    this.outage.reached();
    return result.rows;
  }
}
