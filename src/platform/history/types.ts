/**
 * How a shown address relates to the one before it: `push` when a navigation entered another
 * screen (a new entry of the history), `replace` when the shown entry changes (a back step, a
 * redirect, a navigation put back).
 */
export type AddressChange = 'push' | 'replace';

/**
 * The platform's own record of the screens shown: the browser's history in a plain browser and
 * an installed web app, where Back and the back gesture walk it. The app keeps its own history
 * (the navigator's); this one only mirrors its addresses and hands every Back to the back rule.
 */
export interface PlatformHistory {
  /** Shows the address of the screen now shown, as a new entry (`push`) or in place of the current one. */
  show(address: string, change: AddressChange): void;
  /**
   * Starts listening. `back` runs for each Back of the platform (the back rule decides what it
   * does); `open` runs for an address reached otherwise (typed, a link, Forward). Returns a disposer.
   */
  listen(on: { back(): void; open(address: string): void }): () => void;
}
