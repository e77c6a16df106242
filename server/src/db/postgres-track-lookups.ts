// What a track asks PostgreSQL before it calls the carrier, when this process does not know it yet:
// when the package was first tracked, and whether the device follows it or how many packages it
// follows. Both are asked once a turn for every request of the turn (see TurnBatch), in one
// statement: a first track asks both at once, and each statement costs the event loop a round
// trip's sending and reading whatever it carries.
import { perPostgresDatabase } from './database.js';
import type { NamedStatement, PostgresQueries } from './postgres-queries.js';
import { TurnBatch } from './postgres-turn-batch.js';

// The first-tracked times of $1/$2, then for $3/$4/$5 whether each device follows its package and,
// for those that do not, how many packages the device follows: counted where asked, never kept,
// since another process may add followers at any time. A row of the first kind has no device.
// Planned for each run: the tables grow from empty, and a plan kept from then would scan them whole.
const TRACK_LOOKUPS: NamedStatement = {
  name: undefined,
  text: `with firsts as (
  select p.tracking_no, p.carrier, p.first_tracked_at from tracked_packages p
  join unnest($1::text[], $2::text[]) as k(tracking_no, carrier) on p.tracking_no = k.tracking_no and p.carrier = k.carrier
), asked as (
  select k.tracking_no, k.carrier, k.device_id, exists (
    select 1 from package_followers f where f.tracking_no = k.tracking_no and f.carrier = k.carrier and f.device_id = k.device_id
  ) as follows
  from unnest($3::text[], $4::text[], $5::text[]) as k(tracking_no, carrier, device_id)
), counted as (
  select f.device_id, count(*) as count from package_followers f
  where f.device_id in (select device_id from asked where not follows) group by f.device_id
)
select tracking_no, carrier, null::text as device_id, first_tracked_at, null::boolean as follows, null::bigint as count from firsts
union all
select a.tracking_no, a.carrier, a.device_id, null, a.follows, coalesce(c.count, 0)
from asked a left join counted c on c.device_id = a.device_id`,
};

interface PackageKey {
  trackingNo: string;
  carrier: string;
}

interface FollowKey extends PackageKey {
  deviceId: string;
}

/** A question of the turn: a package's first-tracked time, or a device's follow state (with its device). */
type Asked = PackageKey & { deviceId?: string };

interface LookupRow {
  tracking_no: string;
  carrier: string;
  device_id: string | null;
  first_tracked_at: string | null;
  follows: boolean | null;
  count: string | null;
}

export interface FollowState {
  follows: boolean;
  /** The packages the device follows; 0 when it follows this one (it was not counted). */
  count: number;
}

const packageId = (key: PackageKey) => `${key.carrier}\u0000${key.trackingNo}`;
// A device id holds no control character (the request schema refuses them), so the two kinds never meet.
const askedId = (key: Asked) => (key.deviceId === undefined ? packageId(key) : `${packageId(key)}\u0000${key.deviceId}`);

/**
 * Lookup statements at a time. The requests that come while one runs ask in the next, all at once:
 * a lookup is one index probe a key, so waiting for one round trip costs a request less than the
 * statements of many small turns cost the event loop.
 */
const LOOKUPS_AT_ONCE = 1;

export class PostgresTrackLookups {
  readonly #lookups: TurnBatch<Asked, string | FollowState>;

  constructor(queries: PostgresQueries) {
    this.#lookups = new TurnBatch(
      askedId,
      async (keys) => {
        const firsts = keys.filter((key) => key.deviceId === undefined);
        const follows = keys.filter((key) => key.deviceId !== undefined);
        const rows = await queries.rows<LookupRow>(TRACK_LOOKUPS, [
          firsts.map((key) => key.trackingNo),
          firsts.map((key) => key.carrier),
          follows.map((key) => key.trackingNo),
          follows.map((key) => key.carrier),
          follows.map((key) => key.deviceId),
        ]);
        const found = new Map<string, string | FollowState>();
        for (const row of rows) {
          const key = { trackingNo: row.tracking_no, carrier: row.carrier };
          if (row.device_id === null) {
            if (row.first_tracked_at !== null) found.set(packageId(key), row.first_tracked_at);
          } else found.set(askedId({ ...key, deviceId: row.device_id }), { follows: row.follows === true, count: Number(row.count) });
        }
        return found;
      },
      LOOKUPS_AT_ONCE,
    );
  }

  /** When the package was first tracked; undefined for a package never tracked. */
  async firstTrackedAt(key: PackageKey): Promise<string | undefined> {
    const found = await this.#lookups.get({ trackingNo: key.trackingNo, carrier: key.carrier });
    return typeof found === 'string' ? found : undefined;
  }

  /** Whether the device follows the package, and if not how many it follows, in one lookup. */
  async followState(key: FollowKey): Promise<FollowState> {
    const found = await this.#lookups.get(key);
    return typeof found === 'object' ? found : { follows: false, count: 0 };
  }
}

/** The batched lookups of tracks on a PostgreSQL database, one per database; none on SQLite. */
export const postgresTrackLookups = perPostgresDatabase((queries) => new PostgresTrackLookups(queries));
