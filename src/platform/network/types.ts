export interface NetworkStatus {
  /** True when the device reports a connection of any kind. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` each time the device reports that a connection is back. Returns a disposer. */
  onOnline(listener: () => void): () => void;
}
