/** The hardware back button and leaving the app. */
export interface Device {
  /**
   * Registers a back-button handler at a priority; the highest priority runs alone.
   * Returns a disposer.
   */
  onBackButton(priority: number, handler: () => void): () => void;
  /** Leaves the app (a no-op where the platform cannot, as in a plain browser). */
  exitApp(): void;
  /** Keyboard: hide the accessory bar and stop the keyboard scrolling the content, where the platform has one. */
  setUpKeyboard(): Promise<void>;
  /** Status bar default style (dark content on a light bar), where the platform has one. */
  setUpStatusBar(): Promise<void>;
}
