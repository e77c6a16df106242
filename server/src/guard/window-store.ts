// A store of request counts for @fastify/rate-limit that nobody can flood into forgetting a
// limited client. The plugin's own store is an LRU of 5,000 keys: requests from 6,000 other
// addresses pushed a limited client out of it, and its next request started a fresh count.
//
// Here a count lives exactly for its window and is never pushed out by others. Memory stays
// bounded by time instead: counts are filed in two generations, each as long as a window. A count
// is opened in the current generation; when a window has passed, the previous generation (whose
// counts have all ended by then) is dropped whole and the current one becomes the previous. So
// only the keys seen in the last two windows are held, and the sweep costs nothing per request.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { BurstStore } from './burst-store.js';

/** What a route's limit options carry when the route admits bursts (see burstLimit). */
export interface BurstOptions {
  max: number;
  timeWindow: number;
  /** Requests per window that drain from a client's burst. */
  burstDrainPerWindow: number;
}

const isBurst = (options: unknown): options is BurstOptions => typeof options === 'object' && options !== null && typeof Reflect.get(options, 'burstDrainPerWindow') === 'number';

interface Count {
  current: number;
  /** When this key's window started (ms since the epoch). */
  start: number;
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

export class WindowStore implements FastifyRateLimitStore {
  private current = new Map<string, Count>();
  private previous = new Map<string, Count>();
  /** When the current generation was opened. */
  private opened: number;

  private readonly now: () => number;

  /** The plugin hands its own options in; a test hands a clock. */
  constructor(options: { windowStoreClock?: () => number } = {}) {
    this.now = options.windowStoreClock ?? Date.now;
    this.opened = this.now();
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = this.now();
    const count = this.live(key, timeWindow, now);
    if (count) {
      count.current += 1;
      callback(null, { current: count.current, ttl: count.start + timeWindow - now });
      return;
    }
    this.current.set(key, { current: 1, start: now });
    callback(null, { current: 1, ttl: timeWindow });
  }

  /** The count without adding to it. */
  read(key: string, callback: Callback, timeWindow: number): void {
    const now = this.now();
    const count = this.live(key, timeWindow, now);
    callback(null, count ? { current: count.current, ttl: count.start + timeWindow - now } : { current: 0, ttl: 0 });
  }

  /** Gives one request back. */
  decr(key: string, callback: Callback, timeWindow: number): void {
    const now = this.now();
    const count = this.live(key, timeWindow, now);
    if (!count) {
      callback(null, { current: 0, ttl: 0 });
      return;
    }
    count.current = Math.max(0, count.current - 1);
    callback(null, { current: count.current, ttl: count.start + timeWindow - now });
  }

  /**
   * Every route with limits of its own gets a store of its own, as the plugin expects: a token
   * bucket for a route that admits bursts, a window of its own for any other.
   */
  child(options?: unknown): FastifyRateLimitStore {
    if (isBurst(options)) return new BurstStore(options.max, options.burstDrainPerWindow, options.timeWindow, this.now);
    return new WindowStore({ windowStoreClock: this.now });
  }

  /** Keys held, for measuring. */
  get size(): number {
    return this.current.size + this.previous.size;
  }

  /** The key's count while its window lasts, turning generations over first when one has passed. */
  private live(key: string, timeWindow: number, now: number): Count | undefined {
    if (now - this.opened >= timeWindow) {
      // Two windows without a turn: nothing held is still counting.
      this.previous = now - this.opened >= 2 * timeWindow ? new Map<string, Count>() : this.current;
      this.current = new Map();
      this.opened = now;
    }
    const count = this.current.get(key) ?? this.previous.get(key);
    return count && now - count.start < timeWindow ? count : undefined;
  }
}
