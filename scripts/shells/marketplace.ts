// A device build must name the marketplace: in the shells the page's own origin is the app
// (capacitor://localhost, https://localhost), so the web build's origin defaults would aim at nothing.
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';

/** The Vite mode of device builds (`vite build --mode device`, which also reads `.env.device`). */
export const DEVICE_MODE = 'device';

/** Where a device build goes: the web folder of the shells (`webDir` of capacitor.config.ts), apart from the web build's dist/. */
export const SHELL_WEB_DIR = 'dist-device';

type Check = (value: string) => string | null;

const absoluteDir: Check = (v) => (/^https?:\/\/[^/\s]+\/(\S*\/)?$/.test(v) ? null : 'an absolute http(s) address ending in "/"');
const absolute: Check = (v) => (/^https?:\/\/[^/\s]+(\/\S*)?$/.test(v) ? null : 'an absolute http(s) address');
const hostPort: Check = (v) => (/^[A-Za-z0-9.-]+(:\d+)?$/.test(v) ? null : 'a host name with an optional port, without a scheme');
const flag: Check = (v) => (v === 'true' || v === 'false' ? null : '"true" or "false"');
const key: Check = (v) => (/^[A-Za-z0-9-]+$/.test(v) ? null : 'a key of letters, digits and dashes');

/** The settings that are marketplace addresses: a device build reaches each one's origin. */
export const ADDRESS_SETTINGS: Record<string, Check> = {
  VITE_webservices: absoluteDir,
  VITE_BASE_URL: absoluteDir,
  VITE_IMAGE_BASE_URL: absoluteDir,
  VITE_GEOCODER_URL: absolute,
};

/**
 * The settings that default to the page's origin in a web build, and the chat and monitor keys, which
 * default to the substitute marketplace's development keys: a phone must not ship those unnoticed.
 * What each must be. The web push address is left out: on a device the platform's push service is used.
 */
export const DEVICE_SETTINGS: Record<string, Check> = {
  ...ADDRESS_SETTINGS,
  VITE_CHAT_ORIGIN: hostPort,
  VITE_CHAT_SSL: flag,
  VITE_CHAT_PUBLISH_KEY: key,
  VITE_CHAT_SUBSCRIBE_KEY: key,
  VITE_MONITOR_PUBLISH_KEY: key,
  VITE_MONITOR_SUBSCRIBE_KEY: key,
};

export interface DeviceCheck {
  missing: string[];
  invalid: string[];
  /** Hosts reached over plain http:, for which the shells allow cleartext. */
  cleartextHosts: string[];
  warnings: string[];
}

export function checkDeviceEnv(env: Record<string, string | undefined>): DeviceCheck {
  const missing: string[] = [];
  const invalid: string[] = [];
  const hosts = new Set<string>();
  const warnings: string[] = [];
  for (const [key, check] of Object.entries(DEVICE_SETTINGS)) {
    const value = env[key]?.trim() ?? '';
    if (value === '') {
      missing.push(key);
      continue;
    }
    const problem = check(value);
    if (problem) {
      invalid.push(`${key}=${value} (must be ${problem})`);
      continue;
    }
    if (value.startsWith('http:')) {
      const host = new URL(value).hostname;
      hosts.add(host);
      warnings.push(`${key} uses plain http: cleartext traffic is allowed for ${host} only. Use https: for a release.`);
    }
  }
  const chatHost = env.VITE_CHAT_ORIGIN?.trim().replace(/:\d+$/, '');
  if (chatHost && env.VITE_CHAT_SSL?.trim() === 'false' && !invalid.some((i) => i.startsWith('VITE_CHAT'))) {
    hosts.add(chatHost);
    warnings.push(`VITE_CHAT_SSL is false: cleartext traffic is allowed for ${chatHost} only. Use TLS for a release.`);
  }
  return { missing, invalid, cleartextHosts: [...hosts].sort(), warnings };
}

/** The message of a failed check, or null when the build may go on. */
export function deviceEnvError(check: DeviceCheck): string | null {
  if (check.missing.length === 0 && check.invalid.length === 0) return null;
  const lines = [
    "A device build needs the marketplace's addresses (the shells have no origin of their own to fall back on) and its chat keys (the defaults are the substitute marketplace's development keys).",
  ];
  if (check.missing.length) lines.push(`Missing settings: ${check.missing.join(', ')}.`);
  for (const i of check.invalid) lines.push(`Invalid setting: ${i}.`);
  lines.push('Set them in .env.device (or the environment) and build again; see "Build it for a phone" in the README.');
  return lines.join('\n');
}

/** The env of a device build as Vite sees it (.env, .env.device, .env.device.local, environment). */
export const deviceEnv = (root: string) => loadEnv(DEVICE_MODE, root, 'VITE_');

/** Fails a `--mode device` build that does not name the marketplace; other builds pass untouched. */
export function deviceGuard(): Plugin {
  return {
    name: 'quorvel-device-guard',
    config(config, { mode }) {
      if (mode !== DEVICE_MODE) return;
      const check = checkDeviceEnv(deviceEnv(config.root ?? process.cwd()));
      const error = deviceEnvError(check);
      if (error) throw new Error(error);
      for (const w of check.warnings) console.warn(`warning: ${w}`);
    },
  };
}
