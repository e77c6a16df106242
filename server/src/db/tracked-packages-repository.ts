// Reads and writes of tracked_packages: the carrier's latest answer for each package. A track keeps
// the package and its follower together (see storeTrack); values travel as parameters only.
import { createHash } from 'node:crypto';
import type { CarrierResult } from '../carriers/adapter.js';
import { postgresQueries, sqliteConnections, type Db } from './database.js';
import { prepare } from './prepared.js';
import type { Database, TrackedPackagesTable } from './schema.js';
import type { QueryCreator } from 'kysely';
import { upsertFollower, type Follower } from './package-followers-repository.js';
import { PostgresTrackBatch, type PackageValues, type WriteTrack } from './postgres-track-batch.js';
import { postgresTrackLookups } from './postgres-track-lookups.js';
import { packageId, type PackageKey } from './package-id.js';
import { TurnBatch } from './turn-batch.js';
import { writeTracks } from './postgres-track-statement.js';
import { numbersOf, pollKey, type ClaimedPoll } from './package-polls-repository.js';

export interface StoredPackage {
  firstTrackedAt: string;
  /** When the package's state last changed. */
  updatedAt: string;
  lastTrackedAt: string;
  /** The carrier's last result, as JSON. */
  lastResult: string;
}

const selectPackage = prepare((db, v: { trackingNo: string; carrier: string }) =>
  db
    .selectFrom('tracked_packages')
    .select(['first_tracked_at', 'updated_at', 'last_tracked_at', 'last_result'])
    .where('tracking_no', '=', v.trackingNo)
    .where('carrier', '=', v.carrier),
);

type PackageRow = Pick<TrackedPackagesTable, 'first_tracked_at' | 'updated_at' | 'last_tracked_at' | 'last_result'>;

const storedPackage = (row: PackageRow): StoredPackage => ({
  firstTrackedAt: row.first_tracked_at,
  updatedAt: row.updated_at,
  lastTrackedAt: row.last_tracked_at,
  lastResult: row.last_result,
});

export async function findPackage(db: Db, trackingNo: string, carrier: string): Promise<StoredPackage | undefined> {
  const row = (await selectPackage(db, { trackingNo, carrier })).rows[0];
  return row && storedPackage(row);
}

/** Inserts packages, or moves each one's state forward unless a later track is already stored. */
const packageUpsert = (db: QueryCreator<Database>, packages: readonly PackageValues[]) =>
  db
    .insertInto('tracked_packages')
    .values(
      packages.map((v) => ({
        tracking_no: v.trackingNo,
        carrier: v.carrier,
        status: v.status,
        last_result: v.lastResult,
        first_tracked_at: v.at,
        updated_at: v.at,
        last_tracked_at: v.at,
      })),
    )
    .onConflict((conflict) =>
      conflict
        .columns(['tracking_no', 'carrier'])
        .doUpdateSet((eb) => ({
          status: eb.ref('excluded.status'),
          last_result: eb.ref('excluded.last_result'),
          updated_at: eb
            .case()
            .when('tracked_packages.last_result', '=', eb.ref('excluded.last_result'))
            .then(eb.ref('tracked_packages.updated_at'))
            .else(eb.ref('excluded.updated_at'))
            .end(),
          last_tracked_at: eb.ref('excluded.last_tracked_at'),
        }))
        .where('tracked_packages.last_tracked_at', '<=', (eb) => eb.ref('excluded.last_tracked_at')),
    )
    // The result kept is the one sent whenever a row comes back: it is not read back out of SQLite.
    .returning(['first_tracked_at', 'updated_at', 'last_tracked_at']);

const upsertPackage = prepare((db, v: PackageValues) => packageUpsert(db, [v]));

const postgresBatches = new WeakMap<Db, WriteTrack>();

/** The group commit of tracks on a PostgreSQL database, one per database. */
function postgresBatch(db: Db): WriteTrack {
  let write = postgresBatches.get(db);
  if (!write) {
    const queries = postgresQueries(db);
    if (!queries) throw new Error('tracks are stored on SQLite or PostgreSQL only');
    write = new PostgresTrackBatch(writeTracks(queries)).write;
    postgresBatches.set(db, write);
  }
  return write;
}

interface ResultText {
  text: string;
  /** Its SHA-256 in hex, once a re-track on PostgreSQL asked for it. */
  digest?: string;
}

// A carrier may hand the same (frozen) result to many tracks of one package; it is written out once.
const resultTexts = new WeakMap<CarrierResult, ResultText>();
function resultText(result: CarrierResult): ResultText {
  if (!Object.isFrozen(result)) return { text: JSON.stringify(result) };
  let text = resultTexts.get(result);
  if (text === undefined) {
    text = { text: JSON.stringify(result) };
    resultTexts.set(result, text);
  }
  return text;
}

function digestOf(text: ResultText): string {
  text.digest ??= createHash('sha256').update(text.text).digest('hex');
  return text.digest;
}

/**
 * Keeps the carrier's latest result and the device that asked. The first-tracked time is set by the
 * first track and never changed; the update time moves only when the result differs from the last one.
 * Tracks can finish out of order (one carrier answer is slower than the next): a result asked for
 * before the stored one does not replace it, so the state never steps back. Gives the result kept.
 * Without a follower only the package is kept (a device that may not write for itself still sees it).
 * `tracked` says the package was stored before this track: on PostgreSQL its answer then travels as a
 * digest, and as text only when the stored one turns out to differ.
 */
export async function storeTrack(
  db: Db,
  track: { trackingNo: string; carrier: string; result: CarrierResult; follower: Follower | undefined; tracked?: boolean },
  now: Date,
): Promise<StoredPackage & { result: CarrierResult }> {
  const at = now.toISOString();
  const key = { trackingNo: track.trackingNo, carrier: track.carrier };
  const text = resultText(track.result);
  const sqlite = sqliteConnections(db);
  // Built whole, in one shape, with the digest in place (PostgreSQL's only): a key added afterwards
  // gives a batch's packages two shapes, and every track reads them.
  const packageValues: PackageValues = {
    trackingNo: key.trackingNo,
    carrier: key.carrier,
    status: track.result.status,
    lastResult: text.text,
    digest: !sqlite && track.tracked === true ? digestOf(text) : undefined,
    at,
  };
  const followerValues = track.follower && { ...track.follower, ...key, at };
  if (sqlite) {
    // SQLite cannot run an upsert inside WITH; the two share a batched commit instead.
    return sqlite.batch((run) => {
      const kept = run(upsertPackage.bind(db, packageValues)).rows[0] as Omit<PackageRow, 'last_result'> | undefined;
      if (followerValues) run(upsertFollower.bind(db, followerValues));
      if (kept) return { ...storedPackage({ ...kept, last_result: packageValues.lastResult }), result: track.result };
      const stored = run(selectPackage.bind(db, key)).rows[0] as PackageRow;
      return { ...storedPackage(stored), result: JSON.parse(stored.last_result) as CarrierResult };
    });
  }
  const kept = await postgresBatch(db)({ pkg: packageValues, follower: followerValues, result: track.result });
  if (kept) {
    const { row, pkg } = kept;
    // Another track of the same batch may be the one kept: then its answer is this one's too.
    const result = kept.result ?? (JSON.parse(pkg.lastResult) as CarrierResult);
    return { firstTrackedAt: row.first_tracked_at, updatedAt: row.updated_at, lastTrackedAt: row.last_tracked_at, lastResult: pkg.lastResult, result };
  }
  // No row back: a later track is already stored, and it is the one kept.
  const stored = await findPackage(db, track.trackingNo, track.carrier);
  if (!stored) throw new Error('tracked package vanished after its own upsert');
  return { ...stored, result: JSON.parse(stored.lastResult) as CarrierResult };
}

const selectFirstTracked = prepare((db, v: { trackingNo: string; carrier: string }) =>
  db.selectFrom('tracked_packages').select('first_tracked_at').where('tracking_no', '=', v.trackingNo).where('carrier', '=', v.carrier),
);

const sqliteLookups = new WeakMap<Db, TurnBatch<PackageKey, string>>();

/**
 * The first-tracked lookups of a turn on a SQLite file, all in one read transaction. Each lookup in
 * a transaction of its own took and dropped the file's locks, about two system calls a first track
 * on top of the lookup. Undefined without a read connection.
 */
function sqliteFirstTracked(db: Db): TurnBatch<PackageKey, string> | undefined {
  let lookups = sqliteLookups.get(db);
  if (!lookups) {
    const sqlite = sqliteConnections(db);
    if (!sqlite?.reads) return undefined;
    lookups = new TurnBatch(packageId, async (keys) => {
      const found = await sqlite.readTogether(keys.map((key) => selectFirstTracked.bind(db, key)));
      return found?.map((result) => result.rows[0]?.first_tracked_at);
    });
    sqliteLookups.set(db, lookups);
  }
  return lookups;
}

/** When a package was first tracked; undefined for a package never tracked. */
export async function firstTrackedAt(db: Db, trackingNo: string, carrier: string): Promise<string | undefined> {
  // On PostgreSQL the tracks of one turn ask together.
  const lookups = postgresTrackLookups(db);
  if (lookups) return lookups.firstTrackedAt({ trackingNo, carrier });
  const together = sqliteFirstTracked(db);
  if (together) return together.get({ trackingNo, carrier });
  return (await selectFirstTracked(db, { trackingNo, carrier })).rows[0]?.first_tracked_at;
}

export interface PolledPackage {
  firstTrackedAt: string;
  updatedAt: string;
  status: string;
  lastResult: string;
}

/** The packages of a batch of claims, by poll key. */
export async function polledPackages(db: Db, claims: ClaimedPoll[]): Promise<Map<string, PolledPackage>> {
  const wanted = new Set(claims.map((claim) => pollKey(claim.trackingNo, claim.carrier)));
  const rows = await db
    .selectFrom('tracked_packages')
    .select(['tracking_no', 'carrier', 'first_tracked_at', 'updated_at', 'status', 'last_result'])
    .where('tracking_no', 'in', numbersOf(claims))
    .execute();
  const found = new Map<string, PolledPackage>();
  for (const row of rows) {
    const key = pollKey(row.tracking_no, row.carrier);
    if (wanted.has(key)) found.set(key, { firstTrackedAt: row.first_tracked_at, updatedAt: row.updated_at, status: row.status, lastResult: row.last_result });
  }
  return found;
}
