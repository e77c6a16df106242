// Spaces one process's requests to each carrier: at most its rate a second, one after another in
// the order asked, without a burst after a quiet spell beyond one second's worth.
export class CarrierPace {
  private readonly nextFree = new Map<string, number>();

  constructor(
    private readonly perSecond: number,
    /** Rates of carriers whose limits differ from `perSecond`, by carrier code. */
    private readonly overrides: Readonly<Record<string, number>> = {},
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Books the next request to `carrier`; gives how many milliseconds it must wait. */
  reserve(carrier: string): number {
    const gap = 1000 / (this.overrides[carrier] ?? this.perSecond);
    const now = this.clock();
    const slot = Math.max(now - Math.max(1000, gap) + gap, this.nextFree.get(carrier) ?? -Infinity);
    this.nextFree.set(carrier, slot + gap);
    return Math.max(0, slot - now);
  }

  /** Resolves when the request to `carrier` may go. */
  async take(carrier: string): Promise<void> {
    const wait = this.reserve(carrier);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
