export interface NetworkStatus {
  /** True when the device reports a connection of any kind. */
  isOnline(): Promise<boolean>;
}
