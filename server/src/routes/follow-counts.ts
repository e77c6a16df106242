// How many packages each device follows, as far as this process has seen, so that a device far
// under its cap takes its first tracks without its rows being counted each time. The database is
// asked again once the device has spent half the room it had at the last count, so near the cap
// every new package is counted, and an estimate never refuses anything: only a count does. Rows
// are never deleted, so the last count stays a lower bound; other processes sharing the database
// add rows this one does not see, but each spends at most half the room it last saw before it
// counts again, so two processes stay within the cap between them.
import { detached } from '../detached.js';

/** The map is emptied when it grows past this; a miss costs one count. */
const KEPT = 50_000;

interface Tally {
  /** What the database counted last. */
  counted: number;
  /** The packages this process has added for the device since. */
  added: number;
}

export class FollowCounts {
  readonly #tallies = new Map<string, Tally>();

  /** True when the device is under `limit` without a doubt from this process's side; false means: count. */
  surelyUnder(deviceId: string, limit: number): boolean {
    const tally = this.#tallies.get(deviceId);
    return tally !== undefined && tally.added * 2 < limit - tally.counted;
  }

  /** The database's count of the device's packages. */
  counted(deviceId: string, count: number): void {
    if (!this.#tallies.has(deviceId) && this.#tallies.size >= KEPT) this.#tallies.clear();
    this.#tallies.set(detached(deviceId), { counted: count, added: 0 });
  }

  /** The device has followed one more package (or may have: counting one too many only counts sooner). */
  added(deviceId: string): void {
    const tally = this.#tallies.get(deviceId);
    if (tally) tally.added++;
  }
}
