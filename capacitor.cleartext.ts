// What the last device build decided about plain http: the hosts of the Android network security
// config. capacitor.config.ts reads it too, so that the Capacitor CLI's own commands (`cap copy`,
// `cap run`) write the web view's mixed-content setting that goes with it. No imports beyond Node's:
// the CLI loads that file, and what it imports, on its own.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

/** The hosts an earlier device build allowed cleartext for (what the network security config holds). */
export function cleartextHostsOf(networkConfig: string): string[] {
  return [...networkConfig.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) =>
    (m[1] as string).replace(/&amp;/g, '&'),
  );
}

/**
 * Android serves the app from https://localhost: an http: marketplace needs mixed content on in the
 * web view as well. Nothing is loosened without a cleartext host.
 */
export function androidMixedContent(root: string): { allowMixedContent?: true } {
  const file = join(root, ANDROID_NETWORK_CONFIG);
  const hosts = existsSync(file) ? cleartextHostsOf(readFileSync(file, 'utf8')) : [];
  return hosts.length > 0 ? { allowMixedContent: true } : {};
}
