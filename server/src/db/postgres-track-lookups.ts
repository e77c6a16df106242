// What a track asks PostgreSQL before it calls the carrier, when this process does not know it yet:
// when the package was first tracked, and whether the device follows it or how many packages it
// follows. Both are asked once a turn for every request of the turn (see TurnBatch), in one
// statement: a first track asks both at once, and each statement costs the event loop a round
// trip's sending and reading whatever it carries.
import { perPostgresDatabase } from './database.js';
import type { NamedStatement, PostgresQueries } from './postgres-queries.js';
import { packageId, type PackageKey } from './package-id.js';
import { TurnBatch } from './turn-batch.js';

// For each key of $1/$2/$3 (in their order, numbered from 1): the package's first-tracked time, and
// when the key names a device, whether the device follows the package and, for the devices that
// follow none of theirs here, how many packages each follows: counted where asked, never kept,
// since another process may add followers at any time. A key without a device asks the time alone.
// Rows come back as arrays and name their key by its number, so that nothing is matched by text.
// Planned for each run: the tables grow from empty, and a plan kept from then would scan them whole.
const TRACK_LOOKUPS: NamedStatement = {
  name: undefined,
  text: `with asked as materialized (
  select k.i, k.device_id, p.first_tracked_at, f.device_id is not null as follows
  from unnest($1::text[], $2::text[], $3::text[]) with ordinality as k(tracking_no, carrier, device_id, i)
  left join tracked_packages p on k.device_id is null and p.tracking_no = k.tracking_no and p.carrier = k.carrier
  left join package_followers f on f.tracking_no = k.tracking_no and f.carrier = k.carrier and f.device_id = k.device_id
), counted as (
  select d.device_id, (select count(*) from package_followers c where c.device_id = d.device_id)::int as count
  from (select distinct device_id from asked where device_id is not null and not follows) d
)
select a.i::int, a.first_tracked_at, a.follows, coalesce(c.count, 0) from asked a left join counted c on c.device_id = a.device_id`,
};

interface FollowKey extends PackageKey {
  deviceId: string;
}

/** A question of the turn: a package's first-tracked time, or a device's follow state (with its device). */
type Asked = PackageKey & { deviceId?: string };

/** A key's number, its package's first-tracked time (asked without a device), whether the device follows it and how many it follows. */
type LookupRow = [number, string | null, boolean, number];

export interface FollowState {
  follows: boolean;
  /** The packages the device follows; 0 when it follows this one (it was not counted). */
  count: number;
}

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
        const rows = await queries.arrays<LookupRow>(TRACK_LOOKUPS, [keys.map((key) => key.trackingNo), keys.map((key) => key.carrier), keys.map((key) => key.deviceId ?? null)]);
        const found: (string | FollowState | undefined)[] = [];
        for (const [i, firstTracked, follows, count] of rows) {
          found[i - 1] = keys[i - 1]?.deviceId === undefined ? (firstTracked ?? undefined) : { follows, count };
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
