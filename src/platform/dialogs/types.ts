/** The dialog conventions every screen follows. None of them holds up the caller's own work. */
export interface Dialogs {
  /**
   * A modal alert with one OK button. Returns at once; a later alert covers an earlier one,
   * which shows again when the later one is dismissed. The message may hold simple markup.
   */
  alert(title: string, message: string): void;
  /** Shows the loading overlay (touches and the back button do nothing while it shows). */
  showLoading(text: string, options?: { delayMs?: number }): void;
  hideLoading(): void;
  /** Whether the loading overlay shows now: the back-button rule then ignores presses. */
  readonly loadingShown: boolean;
  /** A short toast at the bottom of the screen. */
  toast(message: string): void;
  /** The system's plain message box (no title of the app's). */
  messageBox(text: string): void;
  /** A prompt with one text input; resolves with the text, or null when cancelled. */
  prompt?(title: string, message: string, placeholder?: string): Promise<string | null>;
}
