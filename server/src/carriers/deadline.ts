// One time budget for everything a track does at a carrier: the token, the call, the waits and
// the retries all take from it, so that the phone waiting on the answer gets one within it.

/** When a track must be over; each step takes the smaller of its own limit and what is left. */
export class Deadline {
  constructor(
    /** The instant it runs out, on the `now` clock. */
    readonly endsAt: number,
    private readonly now: () => number = Date.now,
  ) {}

  static after(budgetMs: number, now: () => number = Date.now): Deadline {
    return new Deadline(now() + budgetMs, now);
  }

  /** Milliseconds left; never below zero. */
  left(): number {
    return Math.max(0, this.endsAt - this.now());
  }

  /** Whether a wait of `ms` would end after the budget (and leave nothing for the call after it). */
  crossedBy(ms: number): boolean {
    return ms >= this.left();
  }
}
