import type { Device } from './types';

/**
 * Back-button handlers by priority; `press()` runs the highest, as the platform would. Like
 * Ionic, nothing here claims a press for a loading overlay (it cannot be dismissed by its
 * backdrop): the app's own rule hears it and has to ignore it.
 */
export class FakeDevice implements Device {
  exited = 0;
  keyboardSetUp = false;
  statusBarSetUp = false;
  private handlers: { priority: number; handler: () => void }[] = [];
  private swipeWanted: (() => boolean) | null = null;

  onBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }
  press(): void {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
  pressBack(): void {
    this.press();
  }
  onBackSwipe(wanted: () => boolean): () => void {
    this.swipeWanted = wanted;
    return () => (this.swipeWanted = null);
  }
  /** A swipe from the left edge: it reaches the handlers only when the app wants it as a back. */
  swipeFromEdge(): void {
    if (this.swipeWanted?.()) this.press();
  }
  exitApp(): void {
    this.exited++;
  }
  async setUpKeyboard(): Promise<void> {
    this.keyboardSetUp = true;
  }
  async setUpStatusBar(): Promise<void> {
    this.statusBarSetUp = true;
  }
}
