/**
 * index.html paints a static frame of the title bar and the home layout at once; it stays over the
 * app until the app has painted the same layout (its styles applied, its Ionic elements ready),
 * then goes, so the change cannot be seen. Pictures are not waited for: a slow one shows as it
 * would in the app, and never holds the real screen under a picture of it. Anything the app puts
 * over its screen (a toast, an alert, the menu) lifts the frame at once, so nothing is shown under
 * it. The frame is hidden from screen readers throughout.
 */
const frame = document.getElementById('boot-frame');
const app = document.getElementById('app');
// The build fetches the app's stylesheets without letting them block the frame's paint.
const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-css]')];
sheets.forEach((link) => (link.rel = 'stylesheet'));

/** What the app shows over its screen. */
const OVER_THE_SCREEN = 'ion-toast, ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-modal, ion-menu.show-menu, .qv-browser';

function painted(root: HTMLElement): boolean {
  if (sheets.some((link) => !link.sheet)) return false;
  const screen = [...root.querySelectorAll<HTMLElement>('.shell-screen')].find((s) => s.style.display !== 'none');
  if (!screen?.querySelector('ion-content')) return false;
  for (const el of root.querySelectorAll('*')) {
    if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
  }
  return true;
}

if (frame && app) {
  let queued = false;
  const remove = () => {
    observer.disconnect();
    clearTimeout(giveUp);
    // One more frame so the app's last changes are on screen before the cover lifts.
    requestAnimationFrame(() => requestAnimationFrame(() => frame.remove()));
  };
  const check = () => {
    if (document.querySelector(OVER_THE_SCREEN)) {
      remove();
      return;
    }
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      if (painted(app)) remove();
    });
  };
  const observer = new MutationObserver(check);
  // Overlays may be put beside the app rather than in it.
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] });
  // A screen that never settles (code that fails to arrive) still gets uncovered.
  const giveUp = setTimeout(remove, 8000);
}

// A module, so its names stay its own.
export {};
