// A store of request counts that lets one client send a burst at once and
// then holds it to the usual rate: a token bucket. A re-track of all packages sends one track per
// package the device follows (up to the per-device cap) within seconds, which the fixed window of
// the other endpoints would refuse from its 601st request on; over any longer span the client still
// gets no more than the usual number of requests per window.
//
// The limiter compares `current` with the route's limit, which is the burst here: `current` is the
// bucket's fill after this request. A refused request adds nothing, so a client that keeps asking
// while refused is let in again as soon as the bucket has drained by one.
//
// Memory stays bounded by time: a key whose bucket has drained completely holds nothing that a new
// entry would not, and such keys are swept once per drain time.
import type { RequestCount, RequestCountStore } from './request-count.js';

interface Bucket {
  /** Requests in the bucket when it was last looked at (a fraction while it drains). */
  level: number;
  /** When it was last looked at (ms since the epoch). */
  at: number;
}

export class BurstStore implements RequestCountStore {
  private readonly buckets = new Map<string, Bucket>();
  private lastSweep: number;

  /**
   * `burst` requests at once, draining at `perWindow` requests per `windowMs`. The clock is for tests.
   */
  constructor(
    private readonly burst: number,
    private readonly perWindow: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  hit(key: string): RequestCount {
    const now = this.now();
    this.sweep(now);
    const level = this.level(key, now);
    if (level + 1 > this.burst) {
      // Refused: any count over the burst is answered 429, with the wait until one fits.
      return { current: this.burst + 1, ttl: this.waitFor(level + 1 - this.burst) };
    }
    this.buckets.set(key, { level: level + 1, at: now });
    return { current: Math.ceil(level + 1), ttl: this.waitFor(level + 1) };
  }

  /** The fill without adding to it. */
  read(key: string): RequestCount {
    const level = this.level(key, this.now());
    return { current: Math.ceil(level), ttl: this.waitFor(level) };
  }

  /** Keys held, for measuring. */
  get size(): number {
    return this.buckets.size;
  }

  private get drainPerMs(): number {
    return this.perWindow / this.windowMs;
  }

  private level(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return 0;
    return Math.max(0, bucket.level - (now - bucket.at) * this.drainPerMs);
  }

  /** How long until `requests` more have drained away. */
  private waitFor(requests: number): number {
    return Math.max(0, Math.ceil(requests / this.drainPerMs));
  }

  private sweep(now: number): void {
    const drainTime = this.waitFor(this.burst);
    if (now - this.lastSweep < drainTime) return;
    this.lastSweep = now;
    for (const [key, bucket] of this.buckets) {
      if (bucket.level - (now - bucket.at) * this.drainPerMs <= 0) this.buckets.delete(key);
    }
  }
}
