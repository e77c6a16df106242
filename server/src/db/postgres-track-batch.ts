// Group commit of tracks on PostgreSQL: the tracks stored in one turn of the event loop are written
// by one statement, so one round trip and one commit (one WAL flush) serve them all. Each track on
// its own costs a commit of its own, and commits, not the rows, are what bound a busy server.
import type { Kysely } from 'kysely';
import type { Database, TrackedPackagesTable } from './schema.js';
import type { FollowerValues } from './package-followers-repository.js';
import { isConnectionLoss } from './connection-loss.js';

export interface PackageValues {
  trackingNo: string;
  carrier: string;
  status: string;
  lastResult: string;
  at: string;
}

export type PackageRow = Pick<TrackedPackagesTable, 'first_tracked_at' | 'updated_at' | 'last_tracked_at' | 'last_result'>;

export type KeptRow = PackageRow & Pick<TrackedPackagesTable, 'tracking_no' | 'carrier'>;

/**
 * Writes packages and followers in one statement and gives the package rows it kept. A package that
 * a later track already moved on is not among them.
 */
export type TrackStatement = (db: Kysely<Database>, packages: PackageValues[], followers: FollowerValues[]) => Promise<KeptRow[]>;

export interface TrackValues {
  pkg: PackageValues;
  follower: FollowerValues | undefined;
}

/** What the statement kept for a track: its own row, or undefined when a later track is stored already. */
export type WriteTrack = (track: TrackValues) => Promise<PackageRow | undefined>;

interface Waiting {
  track: TrackValues;
  resolve: (row: PackageRow | undefined) => void;
  reject: (error: unknown) => void;
}

const packageKey = (v: { trackingNo: string; carrier: string }) => `${v.carrier}\u0000${v.trackingNo}`;
const followerKey = (v: FollowerValues) => `${packageKey(v)}\u0000${v.deviceId}`;

/** Most rows one statement carries; a larger turn is written in several. */
const MAX_BATCH = 500;

/**
 * Collects the tracks of one turn and writes them with one statement. A package tracked twice in the
 * turn is written once, with the later answer (ties go to the later request), as two tracks in a row
 * would leave it; both requests are answered with what was kept.
 */
export class PostgresTrackBatch {
  #waiting: Waiting[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly statement: TrackStatement,
  ) {}

  readonly write: WriteTrack = (track) =>
    new Promise((resolve, reject) => {
      this.#waiting.push({ track, resolve, reject });
      if (this.#waiting.length === 1) setImmediate(() => void this.#flush());
    });

  async #flush(): Promise<void> {
    const waiting = this.#waiting;
    this.#waiting = [];
    const runs: Promise<void>[] = [];
    for (let from = 0; from < waiting.length; from += MAX_BATCH) runs.push(this.#write(waiting.slice(from, from + MAX_BATCH)));
    await Promise.all(runs);
  }

  async #write(waiting: Waiting[]): Promise<void> {
    // The row written for each package and follower: the latest track's (a tie goes to the later request).
    const packages = new Map<string, PackageValues>();
    const followers = new Map<string, FollowerValues>();
    for (const { track } of waiting) {
      const key = packageKey(track.pkg);
      const known = packages.get(key);
      if (!known || known.at <= track.pkg.at) packages.set(key, track.pkg);
      if (track.follower) followers.set(followerKey(track.follower), track.follower);
    }
    let rows: KeptRow[];
    try {
      rows = await this.statement(this.db, [...packages.values()], [...followers.values()]);
    } catch (error) {
      // A database that is away fails every track alike: trying them one by one would only make them wait longer.
      if (waiting.length === 1 || isConnectionLoss(error)) {
        for (const item of waiting) item.reject(error);
        return;
      }
      // One track may be what failed: each is written on its own, so that only that one fails.
      await Promise.all(waiting.map((item) => this.#write([item])));
      return;
    }
    const kept = new Map(rows.map((row) => [packageKey({ trackingNo: row.tracking_no, carrier: row.carrier }), row]));
    for (const { track, resolve } of waiting) {
      const key = packageKey(track.pkg);
      const row = kept.get(key);
      // A track that lost to a later one in the same turn is answered like one that lost to a stored track.
      resolve(row && packages.get(key) === track.pkg ? row : undefined);
    }
  }
}
