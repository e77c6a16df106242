// What one server process has already learnt about tracked packages, so that a re-track (most
// tracks) asks the database nothing before the carrier. Only facts that never change once true are
// kept, so another process sharing the database cannot make them stale: a package's first-tracked
// time is written once and never updated, and no follower row is ever deleted.
import { followedPackages, follows, pooledFollowState } from '../db/package-followers-repository.js';
import { firstTrackedAt } from '../db/tracked-packages-repository.js';
import type { Db } from '../db/database.js';
import { detached } from '../detached.js';
import { FollowCounts } from './follow-counts.js';

/** Each map is emptied when it grows past this; a miss costs only the lookups it saves. */
const KEPT = 50_000;

const packageKey = (trackingNo: string, carrier: string) => `${carrier}\u0000${trackingNo}`;

export interface Follow {
  deviceId: string;
  trackingNo: string;
  carrier: string;
}

export class KnownTracks {
  readonly #firstTracked = new Map<string, string>();
  readonly #follows = new Set<string>();
  readonly #counts = new FollowCounts();

  constructor(private readonly db: Db) {}

  /** When the package was first tracked, or undefined for one never tracked. */
  async firstTrackedAt(trackingNo: string, carrier: string): Promise<string | undefined> {
    const key = packageKey(trackingNo, carrier);
    const known = this.#firstTracked.get(key);
    if (known !== undefined) return known;
    const stored = await firstTrackedAt(this.db, trackingNo, carrier);
    if (stored !== undefined) this.#remember(key, stored);
    return stored;
  }

  /**
   * Whether the device may follow the package: it already does, or it is under its cap. A package
   * never tracked has no followers yet (a package and its follower are written together), so only
   * the device's count is asked then, and not even that while the device is far under its cap.
   */
  async mayFollow(follow: Follow, limit: number, packageTracked = true): Promise<boolean> {
    if (this.#follows.has(followKey(follow))) return true;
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
    this.#remember(packageKey(follow.trackingNo, follow.carrier), firstTrackedAt);
    const key = followKey(follow);
    if (this.#follows.has(key)) return;
    this.#counts.added(follow.deviceId);
    if (this.#follows.size >= KEPT) this.#follows.clear();
    this.#follows.add(detached(key));
  }

  #remember(key: string, firstTrackedAt: string): void {
    if (this.#firstTracked.size >= KEPT) this.#firstTracked.clear();
    this.#firstTracked.set(detached(key), firstTrackedAt);
  }
}

const followKey = (follow: Follow) => `${packageKey(follow.trackingNo, follow.carrier)}\u0000${follow.deviceId}`;
