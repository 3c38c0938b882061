import type { NetworkStatus } from '../platform/network/types';

/**
 * The connectivity test. Asked only at start-up and by the no-connection screen: the app does
 * not watch the network afterwards, so later outages show up as ordinary request failures.
 */
export class ConnectivityMonitor {
  constructor(private readonly network: NetworkStatus) {}

  /** True when the device reports a connection of any kind; a status query that fails counts as offline. */
  async isOnline(): Promise<boolean> {
    try {
      return await this.network.isOnline();
    } catch {
      return false;
    }
  }
}
