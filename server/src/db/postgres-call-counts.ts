// The carrier calls counted on PostgreSQL: every track of a live carrier adds one to the same row of
// its account's day (and minute), so one transaction a track would have the tracks queue on that
// row's lock, each waiting for the commit before it. The calls of one turn are added up and written
// with one statement; each track goes on once its count is committed. The package's calls of the
// day, which a carrier with a per-package limit asks before each track, are read once a turn.
import { perPostgresDatabase } from './database.js';
import type { NamedStatement, PostgresQueries } from './postgres-queries.js';
import { TurnBatch } from './turn-batch.js';

const COUNT_APP_CALLS: NamedStatement = {
  name: 'parcova_count_app_calls',
  text: `insert into carrier_call_days as d (carrier, day, app_calls, poll_calls, granted)
select carrier, day, calls, 0, 0 from unnest($1::text[], $2::text[], $3::int[]) as v(carrier, day, calls)
on conflict (carrier, day) do update set app_calls = d.app_calls + excluded.app_calls`,
};

const COUNT_PACKAGE_CALLS: NamedStatement = {
  name: 'parcova_count_package_calls',
  text: `insert into package_call_days as d (tracking_no, carrier, day, calls)
select tracking_no, carrier, day, calls from unnest($1::text[], $2::text[], $3::text[], $4::int[]) as v(tracking_no, carrier, day, calls)
on conflict (tracking_no, carrier, day) do update set calls = d.calls + excluded.calls`,
};

// Planned for each run: the table grows from empty, and a plan kept from then would scan it whole.
const PACKAGE_CALLS_ON: NamedStatement = {
  name: undefined,
  text: `select d.tracking_no, d.carrier, d.day, d.calls from package_call_days d
join unnest($1::text[], $2::text[], $3::text[]) as k(tracking_no, carrier, day)
  on d.tracking_no = k.tracking_no and d.carrier = k.carrier and d.day = k.day`,
};

interface Period {
  carrier: string;
  period: string;
}

interface PackageDay {
  trackingNo: string;
  carrier: string;
  day: string;
}

const packageDayId = (key: PackageDay) => `${key.carrier}\u0000${key.trackingNo}\u0000${key.day}`;

export class PostgresCallCounts {
  readonly #appCalls: TurnBatch<Period, never>;
  readonly #packageCalls: TurnBatch<PackageDay, never>;
  readonly #packageCallsOn: TurnBatch<PackageDay, number>;

  constructor(queries: PostgresQueries) {
    // Each request of the turn asked its key once: how many asked is how many calls to add.
    this.#appCalls = new TurnBatch(
      (key) => `${key.carrier}\u0000${key.period}`,
      async (keys, calls) => {
        await queries.rows(COUNT_APP_CALLS, [keys.map((key) => key.carrier), keys.map((key) => key.period), calls]);
        return undefined;
      },
    );
    this.#packageCalls = new TurnBatch(packageDayId, async (keys, calls) => {
      await queries.rows(COUNT_PACKAGE_CALLS, [keys.map((key) => key.trackingNo), keys.map((key) => key.carrier), keys.map((key) => key.day), calls]);
      return undefined;
    });
    this.#packageCallsOn = new TurnBatch(packageDayId, async (keys) => {
      const rows = await queries.rows<{ tracking_no: string; carrier: string; day: string; calls: number }>(PACKAGE_CALLS_ON, [
        keys.map((key) => key.trackingNo),
        keys.map((key) => key.carrier),
        keys.map((key) => key.day),
      ]);
      return new Map(rows.map((row) => [packageDayId({ trackingNo: row.tracking_no, carrier: row.carrier, day: row.day }), row.calls]));
    });
  }

  /** The package's calls on `day`, asked once a turn for every track of the turn. */
  async packageCallsOn(trackingNo: string, carrier: string, day: string): Promise<number> {
    return (await this.#packageCallsOn.get({ trackingNo, carrier, day })) ?? 0;
  }

  /** Counts one call of the app's against the account's period. */
  async countAppCall(carrier: string, period: string): Promise<void> {
    await this.#appCalls.get({ carrier, period });
  }

  /** Counts one call for each package (a package twice in the list counts twice). */
  async countPackageCalls(packages: { trackingNo: string; carrier: string }[], day: string): Promise<void> {
    await Promise.all(packages.map(({ trackingNo, carrier }) => this.#packageCalls.get({ trackingNo, carrier, day })));
  }
}

/** The batched call counts of a PostgreSQL database, one per database; none on SQLite or in a transaction. */
export const postgresCallCounts = perPostgresDatabase((queries) => new PostgresCallCounts(queries));
