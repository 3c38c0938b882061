/// <reference types="cordova-plugin-inappbrowser" />
import { Capacitor } from '@capacitor/core';
import type { BrowserHandle, InAppBrowser as AppBrowser, OpenOptions } from './types';

declare global {
  interface Window {
    /** Set by the shell's Cordova bridge on a device. */
    cordova?: Cordova;
  }
}

const BRAND = 'toolbarcolor=#2f5fd0,closebuttoncolor=#ffffff';

// Android shows its close button only with the location toolbar, so the address is hidden within it instead.
function features(addressBar: boolean): string {
  if (Capacitor.getPlatform() === 'android') return `location=yes,hideurlbar=${addressBar ? 'no' : 'yes'},zoom=no,${BRAND}`;
  return `location=${addressBar ? 'yes' : 'no'},toolbarposition=top,${BRAND}`;
}

/** The in-app browser plugin on a device: reports every main-frame load start, redirects included. */
export class CordovaInAppBrowser implements AppBrowser {
  open(url: string, options: OpenOptions): BrowserHandle {
    const plugin = window.cordova?.InAppBrowser;
    if (!plugin) throw new Error('the in-app browser plugin is not installed in this shell');
    const ref = plugin.open(url, '_blank', features(options.addressBar));
    let closed = false;
    const closeListeners = new Set<() => void>();
    ref.addEventListener('exit', () => {
      closed = true;
      for (const l of [...closeListeners]) l();
      closeListeners.clear();
    });
    return {
      onLoadStart(listener) {
        const cb = (e: InAppBrowserEvent) => {
          if (!closed) listener(e.url);
        };
        ref.addEventListener('loadstart', cb);
        return () => ref.removeEventListener('loadstart', cb);
      },
      onClose(listener) {
        closeListeners.add(listener);
        return () => closeListeners.delete(listener);
      },
      close() {
        if (!closed) ref.close();
      },
    };
  }
}
