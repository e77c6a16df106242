import { NetworkHandlers, NetworkStatus } from '../../app/platform/network-status';

/** For tests: `lose()` and `make()` play the events to every watch. */
export class FakeNetworkStatus extends NetworkStatus {
  private readonly watchers: NetworkHandlers[] = [];
  get watching(): number {
    return this.watchers.length;
  }
  watch(handlers: NetworkHandlers): void {
    this.watchers.push(handlers);
  }
  lose(): void {
    this.watchers.forEach((w) => w.lost());
  }
  make(): void {
    this.watchers.forEach((w) => w.made());
  }
}
