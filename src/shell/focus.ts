import { watch } from 'vue';
import type { Navigator } from '../core/navigator';

/**
 * Where the keyboard focus goes as screens and overlays come and go, so that a screen reader
 * follows the app:
 * - a screen entered takes the focus on its heading (or its first control when it has none);
 * - an overlay (alert, sheet, pop-up, loading, the side menu) that is open keeps the focus, and the
 *   screen entered meanwhile takes it once the overlay has gone; the side menu takes it on opening;
 * - an overlay that closes gives the focus back to what opened it: Ionic's dialogs do that
 *   themselves where the opener is still shown; what the side menu opened (and the menu itself)
 *   gives it back to the menu button; where the opener has gone, the shown screen takes it.
 */
export function manageFocus(nav: Navigator, root: HTMLElement, menuButton: () => HTMLElement | null): () => void {
  /** A screen was entered and has not taken the focus yet. */
  let pending = false;
  /** Counts the screens entered, so that a try for a screen left since stops. */
  let attempt = 0;
  let started = 0;
  /** The place in its tab bar of the tab pressed to enter the screen, or -1. */
  let fromTab = -1;

  const shownScreen = () => [...root.querySelectorAll<HTMLElement>('.shell-screen')].find((s) => s.checkVisibility()) ?? null;
  const lost = () => {
    const el = document.activeElement;
    return !el || el === document.body || !el.checkVisibility();
  };
  // Ionic's overlays, and the app's own dialogs (the in-app browser, the chat's name prompt).
  const dialogs = ['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading', 'ion-modal', '[aria-modal="true"]'];
  const DIALOGS = dialogs.join(', ');
  /** Whether the last control used outside a dialog was in the side menu: the menu opened what closes. */
  let lastInMenu = false;
  /** The last control focused outside a dialog: what a screen entered or a removal started from. */
  let lastFocused: Element | null = null;
  function focused(ev: FocusEvent): void {
    const el = ev.target instanceof Element ? ev.target : null;
    if (!el || el.closest(DIALOGS)) return;
    lastInMenu = !!el.closest('ion-menu');
    lastFocused = el;
  }
  document.addEventListener('focusin', focused);
  // A dialog while shown (Ionic keeps a closed one a moment, marked hidden), or the open menu.
  const OPEN = [...dialogs.map((d) => `${d}:not(.overlay-hidden)`), 'ion-menu.show-menu'].join(', ');
  const overlayOpen = () => !!document.querySelector(OPEN);

  function target(screen: HTMLElement): HTMLElement | null {
    // Between tabs the focus stays on the tab bar, on the tab now chosen.
    if (fromTab >= 0) {
      const tab = screen.querySelectorAll<HTMLElement>('[role="tab"]')[fromTab];
      if (tab) return tab;
    }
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
    // An overlay keeps the focus: the screen takes it once the overlay has gone.
    if (overlayOpen()) {
      started = Date.now();
      setTimeout(() => focusScreen(run), 200);
      return;
    }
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
  function entered(): void {
    // The control pressed may already have lost the focus, hidden with the screen it was on.
    const el = lost() ? lastFocused : document.activeElement;
    const bar = el?.getAttribute('role') === 'tab' ? el.closest('[role="tablist"]') : null;
    fromTab = bar && el ? [...bar.querySelectorAll('[role="tab"]')].indexOf(el) : -1;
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

  function afterOverlay(): void {
    // After Ionic has given the focus back (it does so once the closing has finished).
    setTimeout(() => {
      // A dialog of the app's own (the in-app browser) opened as the menu closed: the menu kept
      // the focus while it was closing, so the dialog takes it now.
      const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].pop();
      if (modal && !modal.contains(document.activeElement)) {
        modal.querySelector<HTMLElement>('button, input, [tabindex="0"]')?.focus({ preventScroll: true });
        return;
      }
      if (overlayOpen() || pending || !lost()) return;
      const screen = shownScreen();
      const el = (lastInMenu ? menuButton() : null) ?? (screen && target(screen));
      if (el) place(el);
    });
  }
  // The control that had the focus went away (a "Pay Now" once paid): the screen takes the focus,
  // where it would otherwise fall to the page and a screen reader would start over at its top.
  const removals = new MutationObserver(() => {
    if (pending || !lastFocused || lastFocused.isConnected || document.activeElement !== document.body || overlayOpen()) return;
    lastFocused = null;
    const screen = shownScreen();
    const el = screen && target(screen);
    if (el) place(el);
  });
  removals.observe(root, { childList: true, subtree: true });
  // The side menu opened: the focus goes into it (Ionic leaves it on the page beneath, where its
  // Escape is not heard), on its first entry.
  function menuOpened(ev: Event): void {
    const menu = ev.target as HTMLElement | null;
    if (menu?.tagName !== 'ION-MENU') return;
    // The customer went on by opening the menu: the screen entered before no longer takes the focus.
    pending = false;
    if (menu.contains(document.activeElement)) return;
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
    'browserDidClose',
  ];
  for (const name of closings) document.addEventListener(name, afterOverlay);
  return () => {
    stop();
    removals.disconnect();
    document.removeEventListener('ionDidOpen', menuOpened);
    document.removeEventListener('focusin', focused);
    for (const name of closings) document.removeEventListener(name, afterOverlay);
  };
}
