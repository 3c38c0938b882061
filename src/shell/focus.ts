import { watch } from 'vue';
import type { Navigator } from '../core/navigator';

/**
 * Where the keyboard focus goes as screens and overlays come and go, so that a screen reader
 * follows the app:
 * - a screen entered takes the focus on its heading (or its first control when it has none);
 * - an overlay (alert, sheet, pop-up, loading, the side menu) that is open keeps the focus, and the
 *   screen entered meanwhile takes it once the overlay has gone; the side menu takes it on opening;
 * - an overlay that closes gives the focus back to what opened it: Ionic's dialogs do that
 *   themselves, the side menu does not, so here it goes back to the menu button; where the opener
 *   has gone (its screen was left), the shown screen takes it.
 */
export function manageFocus(nav: Navigator, root: HTMLElement, menuButton: () => HTMLElement | null): () => void {
  /** A screen was entered and has not taken the focus yet. */
  let pending = false;
  let attempt = 0;

  const shownScreen = () => [...root.querySelectorAll<HTMLElement>('.shell-screen')].find((s) => s.checkVisibility()) ?? null;
  const lost = () => {
    const el = document.activeElement;
    return !el || el === document.body || !el.checkVisibility();
  };
  const overlayOpen = () =>
    !!document.querySelector(
      'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-menu.show-menu, [data-testid="browser"]',
    );

  function target(screen: HTMLElement): HTMLElement | null {
    const heading = screen.querySelector<HTMLElement>('h1');
    if (heading) return heading;
    return screen.querySelector<HTMLElement>('button, a[href], input, textarea, [tabindex="0"], ion-button, ion-item[button]');
  }

  function place(el: HTMLElement): void {
    if (el.matches('h1')) el.tabIndex = -1;
    el.focus({ preventScroll: true });
  }

  /** Tries for a while: the screen's view may still be on its way (views load on first use). */
  function focusScreen(run: number): void {
    if (!pending || run !== attempt) return;
    if (overlayOpen()) return; // the overlay's closing tries again
    const screen = shownScreen();
    const el = screen && target(screen);
    if (!el) {
      if (Date.now() - started < 5000) requestAnimationFrame(() => focusScreen(run));
      return;
    }
    pending = false;
    // Something in the new screen already has the focus (a field the customer tapped): leave it.
    if (!lost() && screen.contains(document.activeElement)) return;
    place(el);
  }
  let started = 0;
  function entered(): void {
    pending = true;
    started = Date.now();
    const run = ++attempt;
    requestAnimationFrame(() => focusScreen(run));
  }

  const stop = watch(
    () => nav.state.current,
    (now, before) => {
      // The first screen at launch is where reading starts anyway.
      if (now && before && now !== before) entered();
    },
    { flush: 'post' },
  );

  function afterOverlay(ev: Event): void {
    const fromMenu = (ev.target as Element | null)?.tagName === 'ION-MENU';
    // After Ionic has given the focus back (it does so once the closing has finished).
    setTimeout(() => {
      if (overlayOpen()) return;
      if (pending) {
        started = Date.now();
        focusScreen(attempt);
        return;
      }
      if (!lost()) return;
      const screen = shownScreen();
      const el = (fromMenu ? menuButton() : null) ?? (screen && target(screen));
      if (el) place(el);
    });
  }
  // The side menu opened: the focus goes into it (Ionic leaves it on the page beneath, where its
  // Escape is not heard), on its first entry.
  function menuOpened(ev: Event): void {
    const menu = ev.target as HTMLElement | null;
    if (menu?.tagName !== 'ION-MENU' || menu.contains(document.activeElement)) return;
    const first = menu.querySelector<HTMLElement>('button, a[href], [tabindex="0"]');
    (first ?? menu).focus({ preventScroll: true });
  }
  document.addEventListener('ionDidOpen', menuOpened);
  const closings = [
    'ionAlertDidDismiss',
    'ionActionSheetDidDismiss',
    'ionPopoverDidDismiss',
    'ionLoadingDidDismiss',
    'ionModalDidDismiss',
    'ionDidClose',
  ];
  for (const name of closings) document.addEventListener(name, afterOverlay);
  return () => {
    stop();
    document.removeEventListener('ionDidOpen', menuOpened);
    for (const name of closings) document.removeEventListener(name, afterOverlay);
  };
}
