/*
 * An in-memory network status whose `online` field answers `isOnline`; `comeOnline` sets that
 * field before calling the listeners, so a listener asking again already sees true.
 */
import type { NetworkStatus } from './types';

export class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Set<() => void>();
  constructor(public online = true) {}
  async isOnline(): Promise<boolean> {
    return this.online;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The device reports the connection back (the status event). */
  comeOnline(): void {
    this.online = true;
    // Loops over a copy, so listeners added during the round wait for the next one.
    for (const l of [...this.listeners]) l();
  }
}
