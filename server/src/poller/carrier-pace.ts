// Spaces one process's requests to each carrier: at most `perSecond` a second, one after another
// in the order asked, without a burst after a quiet spell beyond one second's worth.
export class CarrierPace {
  private readonly nextFree = new Map<string, number>();

  constructor(
    private readonly perSecond: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Resolves when the request to `carrier` may go. */
  async take(carrier: string): Promise<void> {
    const gap = 1000 / this.perSecond;
    const now = this.clock();
    const slot = Math.max(now - 1000 + gap, this.nextFree.get(carrier) ?? -Infinity);
    this.nextFree.set(carrier, slot + gap);
    const wait = slot - now;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
