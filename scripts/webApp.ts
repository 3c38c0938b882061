// The installable web build: a service worker that keeps the app's frame (page, code, styles,
// pictures) for offline launches. It caches nothing else: every request outside the build's own
// files goes to the network untouched, so a reply can never come back stale.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * Navigations that are never answered with the app's page: the marketplace's web services, hosted
 * site, staff pages, push and chat services, test routes, pictures, and the monitor page (its own page).
 */
export const NOT_THE_APP = [/^\/(webservices|site|staff|push|__test__|images|maps|monitor|time|publish|v2)(\/|$)/];

export function webApp(): PluginOption {
  return VitePWA({
    // main.ts registers it, in a plain browser only (the shells load their files from the device).
    injectRegister: false,
    // A new build waits until every window of the old one is closed: it takes effect on the next launch.
    registerType: 'prompt',
    // The web manifests are the app's own, one per language (scripts/build/pageTexts.ts).
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,webp,avif,woff2,webmanifest}'],
      // Pictures with AVIF copies are kept once: the AVIF is what a browser with a service worker
      // picks; the WebP copies and the PNG originals stay on the network for the rest.
      globIgnores: ['monitor/**', '**/*.webp', 'img/slide[0-9].png', 'img/person-flat.png'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
