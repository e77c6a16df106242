// What a track asks PostgreSQL before it calls the carrier, when this process does not know it yet:
// when the package was first tracked, and whether the device follows it or how many packages it
// follows. Each is asked once a turn for every request of the turn (see TurnBatch), and the two
// can go out in the same turn.
import { perPostgresDatabase } from './database.js';
import type { NamedStatement, PostgresQueries } from './postgres-queries.js';
import { TurnBatch } from './postgres-turn-batch.js';

const FIRST_TRACKED: NamedStatement = {
  name: undefined,
  text: `select p.tracking_no, p.carrier, p.first_tracked_at from tracked_packages p
join unnest($1::text[], $2::text[]) as k(tracking_no, carrier) on p.tracking_no = k.tracking_no and p.carrier = k.carrier`,
};

// Whether each device follows its package, and for those that do not, how many packages the device
// follows: counted where asked, never kept, since another process may add followers at any time.
const FOLLOW_STATES: NamedStatement = {
  name: undefined,
  text: `with asked as (
  select k.tracking_no, k.carrier, k.device_id, exists (
    select 1 from package_followers f where f.tracking_no = k.tracking_no and f.carrier = k.carrier and f.device_id = k.device_id
  ) as follows
  from unnest($1::text[], $2::text[], $3::text[]) as k(tracking_no, carrier, device_id)
), counted as (
  select f.device_id, count(*) as count from package_followers f
  where f.device_id in (select device_id from asked where not follows) group by f.device_id
)
select a.tracking_no, a.carrier, a.device_id, a.follows, coalesce(c.count, 0) as count
from asked a left join counted c on c.device_id = a.device_id`,
};

interface PackageKey {
  trackingNo: string;
  carrier: string;
}

interface FollowKey extends PackageKey {
  deviceId: string;
}

const packageId = (key: PackageKey) => `${key.carrier}\u0000${key.trackingNo}`;
const followId = (key: FollowKey) => `${packageId(key)}\u0000${key.deviceId}`;

export interface FollowState {
  follows: boolean;
  /** The packages the device follows; 0 when it follows this one (it was not counted). */
  count: number;
}

export class PostgresTrackLookups {
  readonly #firstTracked: TurnBatch<PackageKey, string>;
  readonly #followStates: TurnBatch<FollowKey, FollowState>;

  constructor(queries: PostgresQueries) {
    this.#firstTracked = new TurnBatch(packageId, async (keys) => {
      const rows = await queries.rows<{ tracking_no: string; carrier: string; first_tracked_at: string }>(FIRST_TRACKED, [
        keys.map((key) => key.trackingNo),
        keys.map((key) => key.carrier),
      ]);
      return new Map(rows.map((row) => [packageId({ trackingNo: row.tracking_no, carrier: row.carrier }), row.first_tracked_at]));
    });
    this.#followStates = new TurnBatch(followId, async (keys) => {
      const rows = await queries.rows<{ tracking_no: string; carrier: string; device_id: string; follows: boolean; count: string }>(FOLLOW_STATES, [
        keys.map((key) => key.trackingNo),
        keys.map((key) => key.carrier),
        keys.map((key) => key.deviceId),
      ]);
      return new Map(
        rows.map((row) => [followId({ trackingNo: row.tracking_no, carrier: row.carrier, deviceId: row.device_id }), { follows: row.follows, count: Number(row.count) }]),
      );
    });
  }

  /** When the package was first tracked; undefined for a package never tracked. */
  firstTrackedAt(key: PackageKey): Promise<string | undefined> {
    return this.#firstTracked.get(key);
  }

  /** Whether the device follows the package, and if not how many it follows, in one lookup. */
  async followState(key: FollowKey): Promise<FollowState> {
    return (await this.#followStates.get(key)) ?? { follows: false, count: 0 };
  }
}

/** The batched lookups of tracks on a PostgreSQL database, one per database; none on SQLite. */
export const postgresTrackLookups = perPostgresDatabase((queries) => new PostgresTrackLookups(queries));
