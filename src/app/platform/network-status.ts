export interface NetworkHandlers {
  lost: () => void;
  made: () => void;
}

/** Tells when the connection is lost and when one is made again. */
export abstract class NetworkStatus {
  /** Starts a watch that lasts for the run; each handler runs once per change of connectivity. */
  abstract watch(handlers: NetworkHandlers): void;
}

/**
 * Turns a stream of "connected or not" reports into lost/made events. The plugin also reports changes of
 * the connection type (Wi-Fi to mobile) while staying connected; those are not a connection made.
 */
export class ConnectivityEdges {
  private connected: boolean | null = null;
  constructor(private readonly handlers: NetworkHandlers) {}

  /** The state known before any change was reported; it fires nothing. */
  start(connected: boolean): void {
    this.connected ??= connected;
  }

  report(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    if (connected) this.handlers.made();
    else this.handlers.lost();
  }
}

export class NativeNetworkStatus extends NetworkStatus {
  watch(handlers: NetworkHandlers): void {
    const edges = new ConnectivityEdges(handlers);
    import('@capacitor/network')
      .then(({ Network }) => {
        void Network.addListener('networkStatusChange', (status) => edges.report(status.connected));
        return Network.getStatus().then((status) => edges.start(status.connected));
      })
      .catch(() => undefined);
  }
}

export class WebNetworkStatus extends NetworkStatus {
  watch(handlers: NetworkHandlers): void {
    const edges = new ConnectivityEdges(handlers);
    edges.start(navigator.onLine);
    window.addEventListener('offline', () => edges.report(false));
    window.addEventListener('online', () => edges.report(true));
  }
}
