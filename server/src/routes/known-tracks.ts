// What one server process has already learnt about tracked packages, so that a re-track (most
// tracks) asks the database nothing before the carrier. Only facts that never change once true are
// kept, so another process sharing the database cannot make them stale: a package's first-tracked
// time is written once and never updated, and no follower row is ever deleted.
import { followedPackages, follows, pooledFollowState } from '../db/package-followers-repository.js';
import { firstTrackedAt } from '../db/tracked-packages-repository.js';
import type { Db } from '../db/database.js';
import { detached } from '../detached.js';
import { FollowCounts } from './follow-counts.js';

/** Packages kept; the map is emptied when it grows past this, and a miss costs only the lookups it saves. */
const KEPT = 50_000;
/** Followers kept per package: a package most devices follow is asked about in the database instead. */
const FOLLOWERS_KEPT = 8;
/** Between the first-tracked time and each follower's device id; neither holds it. */
const SEPARATOR = '\u0000';

const packageKey = (trackingNo: string, carrier: string) => `${carrier}${SEPARATOR}${trackingNo}`;

export interface Follow {
  deviceId: string;
  trackingNo: string;
  carrier: string;
}

export class KnownTracks {
  // One flat string per package: its first-tracked time, then the devices seen following it, each
  // after a separator. A map of times beside a set of package-and-device keys held every package's
  // key twice, with a set entry more: about 215 bytes a package where this takes 160.
  readonly #packages = new Map<string, string>();
  readonly #counts = new FollowCounts();

  constructor(private readonly db: Db) {}

  /** When the package was first tracked, or undefined for one never tracked. */
  async firstTrackedAt(trackingNo: string, carrier: string): Promise<string | undefined> {
    const key = packageKey(trackingNo, carrier);
    const known = this.#packages.get(key);
    if (known !== undefined) return timeOf(known);
    const stored = await firstTrackedAt(this.db, trackingNo, carrier);
    if (stored !== undefined && !this.#packages.has(key)) this.#keep(key, stored);
    return stored;
  }

  /**
   * Whether the device may follow the package: it already does, or it is under its cap. A package
   * never tracked has no followers yet (a package and its follower are written together), so only
   * the device's count is asked then, and not even that while the device is far under its cap.
   */
  async mayFollow(follow: Follow, limit: number, packageTracked = true): Promise<boolean> {
    const known = this.#packages.get(packageKey(follow.trackingNo, follow.carrier));
    if (known !== undefined && followers(known).includes(follow.deviceId)) return true;
    // PostgreSQL serves many processes, each adding followers the others do not see: there the count
    // is asked every time (with the turn's other tracks, in one statement), so the cap holds exactly.
    const pooled = pooledFollowState(this.db, follow);
    if (pooled) {
      const state = await pooled;
      return state.follows || state.count < limit;
    }
    if (this.#counts.surelyUnder(follow.deviceId, limit)) return true;
    if (packageTracked && (await follows(this.db, follow))) return true;
    const count = await followedPackages(this.db, follow.deviceId);
    this.#counts.counted(follow.deviceId, count);
    return count < limit;
  }

  /** After a track was stored: the package exists from `firstTrackedAt` on, and the device follows it. */
  stored(follow: Follow, firstTrackedAt: string): void {
    const key = packageKey(follow.trackingNo, follow.carrier);
    const known = this.#packages.get(key);
    // Device ids hold no control characters (the request schema refuses them); one that did could not be told apart here.
    const device = follow.deviceId.includes(SEPARATOR) ? undefined : follow.deviceId;
    if (known === undefined) {
      this.#counts.added(follow.deviceId);
      this.#keep(key, device === undefined ? firstTrackedAt : `${firstTrackedAt}${SEPARATOR}${device}`);
      return;
    }
    const seen = followers(known);
    if (device !== undefined && seen.includes(device)) return;
    // Perhaps a follower from before this process knew the package: counting one too many only counts sooner.
    this.#counts.added(follow.deviceId);
    if (device === undefined || seen.length >= FOLLOWERS_KEPT) return;
    // The key is already a string of its own; only the longer entry is new.
    this.#packages.set(key, detached(`${known}${SEPARATOR}${device}`));
  }

  #keep(key: string, entry: string): void {
    if (this.#packages.size >= KEPT) this.#packages.clear();
    // Flat copies: a key or entry built from request texts would otherwise keep the request alive.
    this.#packages.set(detached(key), detached(entry));
  }
}

function timeOf(entry: string): string {
  const end = entry.indexOf(SEPARATOR);
  return end < 0 ? entry : entry.slice(0, end);
}

function followers(entry: string): string[] {
  return entry.split(SEPARATOR).slice(1);
}
