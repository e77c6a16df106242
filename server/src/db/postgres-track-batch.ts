// Group commit of tracks on PostgreSQL: the tracks that arrive while a batch is being written wait
// for it and then go together, in one statement, so one round trip and one commit (one WAL flush)
// serve them all. Each track on its own costs a commit of its own, and commits and round trips,
// not the rows, are what bound a busy server.
import type { CarrierResult } from '../carriers/adapter.js';
import type { FollowerValues } from './package-followers-repository.js';
import type { TrackedPackagesTable } from './schema.js';
import { isConnectionLoss } from './connection-loss.js';
import { packageId } from './package-id.js';

export interface PackageValues {
  trackingNo: string;
  carrier: string;
  status: string;
  lastResult: string;
  /**
   * The SHA-256 of `lastResult`, in hex, for a package stored before: then only the digest travels,
   * and the statement keeps the stored text when it is the same. Most re-tracks find the answer
   * unchanged, and its text is most of what a track would send.
   */
  digest?: string;
  at: string;
}

/** The times of a package row as the statement left them. */
export type PackageTimes = Pick<TrackedPackagesTable, 'first_tracked_at' | 'updated_at' | 'last_tracked_at'>;

export type KeptRow = PackageTimes & Pick<TrackedPackagesTable, 'tracking_no' | 'carrier'>;

/**
 * Writes packages and followers in one statement and gives the package rows it moved. A package
 * that a later track already moved on is not among them, nor one sent by its digest whose stored
 * answer is another.
 */
export type TrackStatement = (packages: PackageValues[], followers: FollowerValues[]) => Promise<KeptRow[]>;

export interface TrackValues {
  pkg: PackageValues;
  follower: FollowerValues | undefined;
  /** The answer `pkg.lastResult` was written from, handed as it is to a track that lost to this one. */
  result?: CarrierResult;
}

/** What a track is answered with: the row kept and the values it holds, its own or a later track's of the same batch. */
export interface Kept {
  row: PackageTimes;
  pkg: PackageValues;
  /** The kept track's answer, when it came with one: no need to read it back from `pkg.lastResult`. */
  result: CarrierResult | undefined;
}

/** What the statement kept for a track, or undefined when a later track was stored already. */
export type WriteTrack = (track: TrackValues) => Promise<Kept | undefined>;

interface Waiting {
  track: TrackValues;
  /** The package's key, made once for the statement's order and its answers. */
  key: string;
  resolve: (kept: Kept | undefined) => void;
  reject: (error: unknown) => void;
}

const followerKey = (v: FollowerValues) => `${packageId(v)}\u0000${v.deviceId}`;

/**
 * Entries by their keys' order: every statement locks its rows in that one order, so that two at once
 * never wait on each other. The default sort orders strings by their UTF-16 code units, as `<` does.
 */
const byKey = <T>(entries: Map<string, T>): T[] => [...entries.keys()].sort().map((key) => entries.get(key) as T);

/** Most tracks one statement carries; more waiting go in several. */
const MAX_BATCH = 500;

/**
 * Statements written at once. One keeps every commit as full as the load makes it; a second lets
 * the next batch travel while the first one's commit is flushed.
 */
const IN_FLIGHT = 2;

/**
 * Collects tracks and writes them in batches. A package tracked twice in a batch is written once,
 * with the later answer (ties go to the later request), as two tracks in a row would leave it; both
 * requests are answered with what was kept.
 */
export class PostgresTrackBatch {
  #waiting: Waiting[] = [];
  #inFlight = 0;
  #scheduled = false;

  constructor(private readonly statement: TrackStatement) {}

  readonly write: WriteTrack = (track) =>
    new Promise((resolve, reject) => {
      this.#waiting.push({ track, key: packageId(track.pkg), resolve, reject });
      this.#schedule();
    });

  /** The tracks of this turn go together, once a statement may start. */
  #schedule(): void {
    if (this.#scheduled || this.#inFlight >= IN_FLIGHT || this.#waiting.length === 0) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#flush();
    });
  }

  #flush(): void {
    while (this.#inFlight < IN_FLIGHT && this.#waiting.length > 0) {
      const batch = this.#waiting.splice(0, MAX_BATCH);
      this.#inFlight++;
      void this.#write(batch).finally(() => {
        this.#inFlight--;
        this.#schedule();
      });
    }
  }

  async #write(waiting: Waiting[]): Promise<void> {
    // The row written for each package and follower: the latest track's (a tie goes to the later request).
    const packages = new Map<string, TrackValues>();
    const followers = new Map<string, FollowerValues>();
    for (const { track, key } of waiting) {
      const known = packages.get(key);
      if (!known || known.pkg.at <= track.pkg.at) packages.set(key, track);
      if (track.follower) followers.set(followerKey(track.follower), track.follower);
    }
    let rows: KeptRow[];
    try {
      rows = await this.statement(
        byKey(packages).map((kept) => kept.pkg),
        byKey(followers),
      );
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
    const kept = new Map(rows.map((row) => [packageId({ trackingNo: row.tracking_no, carrier: row.carrier }), row]));
    const again: Waiting[] = [];
    for (const item of waiting) {
      const { track, key, resolve } = item;
      const row = kept.get(key);
      const written = packages.get(key);
      // Sent by its digest and not kept: the stored answer is another one (or a later track's).
      // The package goes again with its text in the next statement; its follower is written already.
      if (!row && written?.pkg.digest !== undefined) {
        again.push({ ...item, track: { ...track, pkg: { ...track.pkg, digest: undefined }, follower: undefined } });
        continue;
      }
      // A track that lost to a later one in the same batch is answered with the later one's state, as it would be after it.
      resolve(row && written ? { row, pkg: written.pkg, result: written.result } : undefined);
    }
    if (again.length > 0) {
      this.#waiting.unshift(...again);
      this.#schedule();
    }
  }
}
