/** Adds `listener` to `listeners`; the returned disposer takes it out again. */
export function addListener<L>(listeners: Set<L>, listener: L): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
