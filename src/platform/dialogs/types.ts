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
  /**
   * A dialog with a title, a subtitle and two buttons: a plain one that dismisses and a bold,
   * positive one. Resolves true when the positive button is pressed, false on any other way out
   * (the plain button, the back button, a tap beside it). Several may be open: the newest shows
   * on top, and each stays answerable once those above it are answered.
   */
  confirm(title: string, subtitle: string, buttons: { cancel: string; accept: string }): Promise<boolean>;
  /**
   * A sheet of choices under a title, with a cancel button (`cancel` is its label); resolves with
   * the chosen option's value, or null on any other way out. The current option is marked.
   */
  choose(title: string, options: { text: string; value: string; current?: boolean }[], cancel: string): Promise<string | null>;
  /** A prompt with one text input; resolves with the text, or null when cancelled. */
  prompt?(title: string, message: string, placeholder?: string): Promise<string | null>;
}
