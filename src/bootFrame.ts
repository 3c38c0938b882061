/**
 * index.html paints a static frame of the title bar and the home layout at once; it stays over the
 * app until the app has painted the same screen (its Ionic elements ready, its pictures decoded),
 * then goes, so the change cannot be seen. The frame is hidden from screen readers throughout.
 */
const frame = document.getElementById('boot-frame');
const app = document.getElementById('app');
// The build fetches the app's stylesheets without letting them block the frame's paint.
const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-css]')];
sheets.forEach((link) => (link.rel = 'stylesheet'));

function painted(root: HTMLElement): boolean {
  if (sheets.some((link) => !link.sheet)) return false;
  const screen = [...root.querySelectorAll<HTMLElement>('.shell-screen')].find((s) => s.style.display !== 'none');
  if (!screen?.querySelector('ion-content')) return false;
  for (const el of root.querySelectorAll('*')) {
    if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
  }
  return [...root.querySelectorAll('img')].every((img) => img.complete || img.loading === 'lazy');
}

if (frame && app) {
  let queued = false;
  const remove = () => {
    observer.disconnect();
    document.removeEventListener('load', check, true);
    clearTimeout(giveUp);
    // One more frame so the app's last changes are on screen before the cover lifts.
    requestAnimationFrame(() => requestAnimationFrame(() => frame.remove()));
  };
  function check(): void {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      if (painted(app!)) remove();
    });
  }
  const observer = new MutationObserver(check);
  observer.observe(app, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] });
  document.addEventListener('load', check, true);
  // A screen that never settles (a picture that hangs) still gets uncovered.
  const giveUp = setTimeout(remove, 8000);
}
