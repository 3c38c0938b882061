import type { Device } from '../device/types';
import type { BrowserHandle, InAppBrowser, OpenOptions } from './types';

/** Above Ionic's overlays (100): a page over the app is the topmost thing the back button can close. */
export const BROWSER_BACK_PRIORITY = 150;

/**
 * The overlay browser of a plain browser covers the app, so the back button closes it instead
 * of acting on the screens beneath (the native plugin handles the button itself).
 */
export class BackButtonClosingBrowser implements InAppBrowser {
  constructor(
    private readonly inner: InAppBrowser,
    private readonly device: Device,
  ) {}

  open(url: string, options: OpenOptions): BrowserHandle {
    const handle = this.inner.open(url, options);
    const release = this.device.onBackButton(BROWSER_BACK_PRIORITY, () => handle.close());
    handle.onClose(release);
    return handle;
  }
}
