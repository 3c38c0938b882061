import { Workbox } from 'workbox-window';

/**
 * Registers the service worker of the installable web build, which keeps the app's frame for
 * launches without a network (the start-up then shows the no-connection screen). A new build
 * installs in the background and takes over at the next launch. The shells never call this.
 */
export async function registerOfflineFrame(trace: (...parts: unknown[]) => void): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox(new URL('sw.js', document.baseURI).href);
  wb.addEventListener('waiting', () => trace('A new version is ready; it starts at the next launch.'));
  try {
    await wb.register();
  } catch (err) {
    trace('Service worker not registered: ', err);
  }
}
