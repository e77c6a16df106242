// What a track asks PostgreSQL before it calls the carrier, when this process does not know it yet:
// when the package was first tracked, whether the device follows it, and how many packages the
// device follows. Each is asked once a turn for every request of the turn (see TurnLookup).
import type { Db } from './database.js';
import { postgresQueries } from './database.js';
import type { NamedStatement, PostgresQueries } from './postgres-queries.js';
import { TurnLookup } from './postgres-turn-lookup.js';

const FIRST_TRACKED: NamedStatement = {
  name: undefined,
  text: `select p.tracking_no, p.carrier, p.first_tracked_at from tracked_packages p
join unnest($1::text[], $2::text[]) as k(tracking_no, carrier) on p.tracking_no = k.tracking_no and p.carrier = k.carrier`,
};

const FOLLOWS: NamedStatement = {
  name: undefined,
  text: `select f.tracking_no, f.carrier, f.device_id from package_followers f
join unnest($1::text[], $2::text[], $3::text[]) as k(tracking_no, carrier, device_id)
  on f.tracking_no = k.tracking_no and f.carrier = k.carrier and f.device_id = k.device_id`,
};

// Counted where asked, never kept: another process may add followers of the device at any time.
const FOLLOWED_COUNTS: NamedStatement = {
  name: undefined,
  text: `select device_id, count(*) as count from package_followers where device_id = any($1::text[]) group by device_id`,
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

export class PostgresTrackLookups {
  readonly #firstTracked: TurnLookup<PackageKey, string>;
  readonly #follows: TurnLookup<FollowKey, true>;
  readonly #followedCounts: TurnLookup<string, number>;

  constructor(queries: PostgresQueries) {
    this.#firstTracked = new TurnLookup(packageId, async (keys) => {
      const rows = await queries.rows<{ tracking_no: string; carrier: string; first_tracked_at: string }>(FIRST_TRACKED, [
        keys.map((key) => key.trackingNo),
        keys.map((key) => key.carrier),
      ]);
      return new Map(rows.map((row) => [packageId({ trackingNo: row.tracking_no, carrier: row.carrier }), row.first_tracked_at]));
    });
    this.#follows = new TurnLookup(followId, async (keys) => {
      const rows = await queries.rows<{ tracking_no: string; carrier: string; device_id: string }>(FOLLOWS, [
        keys.map((key) => key.trackingNo),
        keys.map((key) => key.carrier),
        keys.map((key) => key.deviceId),
      ]);
      return new Map(rows.map((row) => [followId({ trackingNo: row.tracking_no, carrier: row.carrier, deviceId: row.device_id }), true as const]));
    });
    this.#followedCounts = new TurnLookup(
      (deviceId) => deviceId,
      async (deviceIds) => {
        const rows = await queries.rows<{ device_id: string; count: string }>(FOLLOWED_COUNTS, [deviceIds]);
        return new Map(rows.map((row) => [row.device_id, Number(row.count)]));
      },
    );
  }

  /** When the package was first tracked; undefined for a package never tracked. */
  firstTrackedAt(key: PackageKey): Promise<string | undefined> {
    return this.#firstTracked.get(key);
  }

  async follows(key: FollowKey): Promise<boolean> {
    return (await this.#follows.get(key)) === true;
  }

  async followedCount(deviceId: string): Promise<number> {
    return (await this.#followedCounts.get(deviceId)) ?? 0;
  }
}

const lookupsOf = new WeakMap<Db, PostgresTrackLookups>();

/** The batched lookups of tracks on a PostgreSQL database, one per database; none on SQLite. */
export function postgresTrackLookups(db: Db): PostgresTrackLookups | undefined {
  let lookups = lookupsOf.get(db);
  if (!lookups) {
    const queries = postgresQueries(db);
    if (!queries) return undefined;
    lookups = new PostgresTrackLookups(queries);
    lookupsOf.set(db, lookups);
  }
  return lookups;
}
