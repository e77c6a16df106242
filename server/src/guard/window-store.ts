// Request counts per fixed window that nobody can flood into forgetting a limited client. The
// LRU of 5,000 keys that counts used to be kept in let requests from 6,000 other addresses push a
// limited client out, and its next request started a fresh count.
//
// Here a count lives exactly for its window and is never pushed out by others. Memory stays
// bounded by time instead: counts are filed in two generations, each as long as a window. A count
// is opened in the current generation; when a window has passed, the previous generation (whose
// counts have all ended by then) is dropped whole and the current one becomes the previous. So
// only the keys seen in the last two windows are held, and the sweep costs nothing per request.
import type { RequestCount, RequestCountStore } from './request-count.js';

interface Count {
  current: number;
  /** When this key's window started (ms since the epoch). */
  start: number;
}

export class WindowStore implements RequestCountStore {
  private current = new Map<string, Count>();
  private previous = new Map<string, Count>();
  /** When the current generation was opened. */
  private opened: number;

  /** Counts per `windowMs`. The clock is for tests. */
  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.opened = now();
  }

  /** Counts the request, refused or not: a client that keeps asking while refused stays refused. */
  hit(key: string): RequestCount {
    const now = this.now();
    const count = this.live(key, now);
    if (count) {
      count.current += 1;
      return { current: count.current, ttl: count.start + this.windowMs - now };
    }
    this.current.set(key, { current: 1, start: now });
    return { current: 1, ttl: this.windowMs };
  }

  /** Keys held, for measuring. */
  get size(): number {
    return this.current.size + this.previous.size;
  }

  /** The key's count while its window lasts, turning generations over first when one has passed. */
  private live(key: string, now: number): Count | undefined {
    const window = this.windowMs;
    if (now - this.opened >= window) {
      // Two windows without a turn: nothing held is still counting.
      this.previous = now - this.opened >= 2 * window ? new Map<string, Count>() : this.current;
      this.current = new Map();
      this.opened = now;
    }
    const count = this.current.get(key) ?? this.previous.get(key);
    return count && now - count.start < window ? count : undefined;
  }
}
