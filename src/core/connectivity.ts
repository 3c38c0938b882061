import type { NetworkStatus } from '../platform/network/types';

/**
 * The connectivity test, and the signal that the network is back: the platform's status event,
 * or "Reload" on the no-connection screen finding a connection. Screens whose requests failed
 * ask again then (see `retryOnReconnect`).
 */
export class ConnectivityMonitor {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly network: NetworkStatus) {
    network.onOnline(() => this.reconnected());
  }

  /** True when the device reports a connection of any kind; a status query that fails counts as offline. */
  async isOnline(): Promise<boolean> {
    try {
      return await this.network.isOnline();
    } catch {
      return false;
    }
  }

  /** Calls `listener` each time the network comes back. Returns a disposer. */
  onReconnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The network is back. */
  reconnected(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Runs `request` (now, unless `now` is false) and again each time the network comes back, until
 * one run reports success; a run still under way is not started twice. Returns a disposer.
 */
export function retryOnReconnect(
  monitor: ConnectivityMonitor,
  request: () => Promise<boolean>,
  options: { now?: boolean } = {},
): () => void {
  let done = false;
  let busy = false;
  const attempt = async (): Promise<void> => {
    if (done || busy) return;
    busy = true;
    try {
      if (await request()) stop();
    } finally {
      busy = false;
    }
  };
  const unsubscribe = monitor.onReconnect(() => void attempt());
  const stop = () => {
    done = true;
    unsubscribe();
  };
  if (options.now ?? true) void attempt();
  return stop;
}
