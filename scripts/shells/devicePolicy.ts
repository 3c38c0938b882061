// The device build's own content policy. The shells load index.html from the app bundle with no
// server in between, so no header brings one: the page carries it in a <meta> element instead.
// The web build gets none, since the server's header policy applies there (and allows inline
// scripts with its nonce, which a meta policy would not).
import type { Plugin } from 'vite';
import { ADDRESS_SETTINGS, deviceEnv, DEVICE_MODE } from './marketplace.ts';

/** The origins a device build reaches: the marketplace's addresses and the chat service. */
export function deviceOrigins(env: Record<string, string | undefined>): string[] {
  const origins = new Set<string>();
  for (const key of Object.keys(ADDRESS_SETTINGS)) {
    try {
      origins.add(new URL(env[key]?.trim() ?? '').origin);
    } catch {
      // Checked by the device guard; nothing to add here.
    }
  }
  const chat = env.VITE_CHAT_ORIGIN?.trim();
  if (chat) origins.add(`${env.VITE_CHAT_SSL?.trim() === 'false' ? 'http' : 'https'}://${chat}`);
  return [...origins].sort();
}

/**
 * Scripts only from the app itself (no inline script, no handler in markup); pictures, requests
 * and frames also to the marketplace. `frame-ancestors` has no effect in a meta policy: the
 * shells are nobody's frame.
 */
export function devicePolicy(origins: readonly string[]): string {
  const them = origins.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${them}`,
    "font-src 'self' data:",
    `connect-src 'self' data:${them}`,
    `frame-src 'self'${them}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the device policy first in the head of a `--mode device` build's index.html. */
export function devicePolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'quorvel-device-policy',
    apply: 'build',
    configResolved(config) {
      policy = config.mode === DEVICE_MODE ? devicePolicy(deviceOrigins(deviceEnv(config.root))) : '';
    },
    transformIndexHtml() {
      if (!policy) return [];
      return [
        {
          tag: 'meta',
          // Vite escapes the attribute's quotes itself.
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
