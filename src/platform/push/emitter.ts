/*
 * Passes events to the listeners of their kind and holds those emitted while that kind has none.
 * The first `on` for a kind receives what was held, synchronously and in order, before it returns.
 */
import type { PushEvents, PushRegistrationHandle } from './types';

type Listeners = { [K in keyof PushEvents]: Set<(e: PushEvents[K]) => void> };
type Pending = { [K in keyof PushEvents]: PushEvents[K][] };

/** The event side of a registration handle, shared by every implementation. */
export class PushEmitter implements PushRegistrationHandle {
  private listeners: Listeners = { registration: new Set(), notification: new Set(), error: new Set() };
  private pending: Pending = { registration: [], notification: [], error: [] };

  on<K extends keyof PushEvents>(event: K, listener: (e: PushEvents[K]) => void): () => void {
    const set = this.listeners[event] as Set<(e: PushEvents[K]) => void>;
    set.add(listener);
    const held = this.pending[event] as PushEvents[K][];
    // Emptied before the replay, so a listener that calls `on` again meanwhile is not handed the
    // same events twice.
    this.pending[event] = [];
    for (const e of held) listener(e);
    return () => set.delete(listener);
  }

  emit<K extends keyof PushEvents>(event: K, e: PushEvents[K]): void {
    const set = this.listeners[event] as Set<(e: PushEvents[K]) => void>;
    // Once the last listener is disposed the set is empty again, and later events are held for the
    // next `on`.
    if (set.size === 0) (this.pending[event] as PushEvents[K][]).push(e);
    for (const l of [...set]) l(e);
  }
}
