/** The hardware back button and leaving the app. */
export interface Device {
  /**
   * Registers a back-button handler at a priority; the highest priority runs alone.
   * Returns a disposer.
   */
  onBackButton(priority: number, handler: () => void): () => void;
  /**
   * Hands a "back" of the platform's own (the browser's Back, an edge swipe) to the back-button
   * handlers, as the hardware button would: the highest priority takes it.
   */
  pressBack(): void;
  /**
   * Where the platform has neither a back button nor a back gesture of its own (the iOS shell, an
   * installed web app on iOS), a swipe from the left edge is the back: `wanted` says whether a swipe
   * starting now is one (otherwise the side menu's own swipe has it). Elsewhere a no-op. Returns a disposer.
   */
  onBackSwipe(wanted: () => boolean): () => void;
  /** Leaves the app (a no-op where the platform cannot, as in a plain browser). */
  exitApp(): void;
  /** Keyboard: hide the accessory bar and stop the keyboard scrolling the content, where the platform has one. */
  setUpKeyboard(): Promise<void>;
  /** Status bar default style (dark content on a light bar), where the platform has one. */
  setUpStatusBar(): Promise<void>;
}
