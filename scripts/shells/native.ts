// Keeps the committed Android and iOS projects in line with capacitor.config.ts: the settings the
// Capacitor CLI writes only once (at `cap add`) or never. Every edit is idempotent, so running it
// after each `cap sync` changes nothing unless a setting changed.
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export interface ShellSettings {
  appId: string;
  appName: string;
  /** Hosts the app reaches over plain http: (cleartext allowed for exactly these). */
  cleartextHosts: string[];
}

/** Android permissions of the app: network, the one position request at start-up, notifications. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/** The texts iOS shows when it asks for the location (the plugin needs both keys; only "when in use" is ever asked). */
export const locationUsageText = (appName: string) => `${appName} uses your location to find the services offered in your city.`;
export const IOS_LOCATION_KEYS = ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'];

export const ANDROID = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  gradle: 'android/app/build.gradle',
  networkConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  capacitorConfig: 'android/app/src/main/assets/capacitor.config.json',
  settingsGradle: 'android/capacitor.settings.gradle',
  buildGradle: 'android/app/capacitor.build.gradle',
  plugins: 'android/app/src/main/assets/capacitor.plugins.json',
  cordovaConfig: 'android/app/src/main/res/xml/config.xml',
};

export const IOS = {
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  capacitorConfig: 'ios/App/App/capacitor.config.json',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  cordovaConfig: 'ios/App/App/config.xml',
};

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Sets (or adds) one attribute on the first element with the given opening text. */
function setAttribute(xml: string, opening: string, name: string, value: string): string {
  const start = xml.indexOf(opening);
  if (start < 0) throw new Error(`${opening} not found`);
  const end = xml.indexOf('>', start);
  const tag = xml.slice(start, end);
  const attr = new RegExp(`\\s${name}="[^"]*"`);
  // A new attribute goes on its own line, indented like the tag's last one.
  const indent = /\n([ \t]*)[^\n]*$/.exec(tag)?.[1] ?? ' ';
  const next = attr.test(tag)
    ? tag.replace(attr, (found) => found.replace(/="[^"]*"$/, `="${value}"`))
    : `${tag}\n${indent}${name}="${value}"`;
  return xml.slice(0, start) + next + xml.slice(end);
}

export function androidManifest(xml: string): string {
  let out = setAttribute(xml, '<activity', 'android:screenOrientation', 'portrait');
  out = setAttribute(out, '<application', 'android:networkSecurityConfig', '@xml/network_security_config');
  for (const p of ANDROID_PERMISSIONS) {
    if (!out.includes(`android:name="${p}"`)) {
      out = out.replace(/\n<\/manifest>/, `\n    <uses-permission android:name="${p}" />\n</manifest>`);
    }
  }
  return out;
}

export function androidStrings(xml: string, s: ShellSettings): string {
  const values: Record<string, string> = {
    app_name: s.appName,
    title_activity_main: s.appName,
    package_name: s.appId,
    custom_url_scheme: s.appId,
  };
  return xml.replace(/<string name="([a-z_]+)">[^<]*<\/string>/g, (whole, name: string) =>
    name in values ? `<string name="${name}">${escapeXml(values[name] as string)}</string>` : whole,
  );
}

/** The application id may change; the Java namespace (MainActivity's package) stays as generated. */
export function androidGradle(text: string, s: ShellSettings): string {
  return text.replace(/applicationId "[^"]*"/, `applicationId "${s.appId}"`);
}

export function networkSecurityConfig(hosts: string[]): string {
  const domains = hosts.map(
    (h) => `    <!-- The marketplace named at build time is served over http: -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(h)}</domain>
    </domain-config>
`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/shells: plain http: only for the marketplace hosts of the device build. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${domains.join('')}</network-security-config>
`;
}

/** Android serves the app from https://localhost: an http: marketplace needs mixed content on as well. */
export function androidCapacitorConfig(json: string, s: ShellSettings): string {
  const config = JSON.parse(json) as { android?: Record<string, unknown> };
  const android = { ...config.android };
  if (s.cleartextHosts.length > 0) android.allowMixedContent = true;
  else delete android.allowMixedContent;
  return `${JSON.stringify({ ...config, android }, null, '\t')}\n`;
}

// ---- Property lists: only the top-level dict is edited, values are written whole.

/** End index of the plist value element starting at `from` (after white space). */
function valueEnd(xml: string, from: number): number {
  const open = /<([A-Za-z]+)(\/?)>/y;
  open.lastIndex = from;
  const m = open.exec(xml);
  if (!m) throw new Error(`no plist value at ${from}`);
  if (m[2] === '/') return open.lastIndex;
  const name = m[1] as string;
  const tags = new RegExp(`<(/?)${name}>`, 'g');
  tags.lastIndex = open.lastIndex;
  let depth = 1;
  for (let t = tags.exec(xml); t; t = tags.exec(xml)) {
    depth += t[1] ? -1 : 1;
    if (depth === 0) return tags.lastIndex;
  }
  throw new Error(`unclosed <${name}>`);
}

/** Sets a key of the top-level dict to a value element, or removes the key when value is null. */
export function setPlistKey(xml: string, key: string, value: string | null): string {
  const keyTag = `<key>${key}</key>`;
  const at = xml.indexOf(keyTag);
  if (at >= 0) {
    const lineStart = xml.lastIndexOf('\n', at);
    let from = at + keyTag.length;
    while (/\s/.test(xml[from] ?? '')) from++;
    const end = valueEnd(xml, from);
    return value === null ? xml.slice(0, lineStart) + xml.slice(end) : xml.slice(0, from) + value + xml.slice(end);
  }
  if (value === null) return xml;
  const close = xml.lastIndexOf('</dict>');
  return `${xml.slice(0, close)}\t${keyTag}\n\t${value}\n${xml.slice(close)}`;
}

const plistString = (s: string) => `<string>${escapeXml(s)}</string>`;
const plistArray = (items: string[], indent = '\t') =>
  `<array>\n${items.map((i) => `${indent}\t${plistString(i)}\n`).join('')}${indent}</array>`;

export function atsExceptions(hosts: string[]): string | null {
  if (hosts.length === 0) return null;
  const domains = hosts
    .map(
      (h) =>
        `\t\t\t<key>${escapeXml(h)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t\t<key>NSIncludesSubdomains</key>\n\t\t\t\t<false/>\n\t\t\t</dict>\n`,
    )
    .join('');
  return `<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${domains}\t\t</dict>\n\t</dict>`;
}

export function infoPlist(xml: string, s: ShellSettings): string {
  let out = setPlistKey(xml, 'CFBundleDisplayName', plistString(s.appName));
  out = setPlistKey(out, 'UISupportedInterfaceOrientations', plistArray(['UIInterfaceOrientationPortrait']));
  out = setPlistKey(out, 'UISupportedInterfaceOrientations~ipad', plistArray(['UIInterfaceOrientationPortrait']));
  // An iPad app that turns with fewer than four orientations must opt out of split-screen multitasking.
  out = setPlistKey(out, 'UIRequiresFullScreen', '<true/>');
  for (const key of IOS_LOCATION_KEYS) out = setPlistKey(out, key, plistString(locationUsageText(s.appName)));
  // Remote notifications arrive while the app is in the background too.
  out = setPlistKey(out, 'UIBackgroundModes', plistArray(['remote-notification']));
  out = setPlistKey(out, 'NSAppTransportSecurity', atsExceptions(s.cleartextHosts));
  return out;
}

export const ENTITLEMENTS = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>aps-environment</key>
\t<string>development</string>
</dict>
</plist>
`;

/** Bundle id and the push entitlement in both build configurations of the App target. */
export function pbxproj(text: string, s: ShellSettings): string {
  return text
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`)
    .replace(
      /(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)(?!\n\s*CODE_SIGN_ENTITLEMENTS)/g,
      '$1\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    );
}

const PUSH_FORWARDING = `
    // Hands the device token (or the failure) to the push notifications plugin.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

export function appDelegate(swift: string): string {
  if (swift.includes('capacitorDidRegisterForRemoteNotifications')) return swift;
  const end = swift.lastIndexOf('}');
  return `${swift.slice(0, end).replace(/\s*$/, '\n')}${PUSH_FORWARDING}}\n`;
}

/**
 * The CLI writes plugin paths through the real location of node_modules; where node_modules is a
 * link (a shared install), that path is outside the project. Written through the link instead.
 */
export function projectModulePaths(text: string, fileDir: string, root: string): string {
  const linked = resolve(root, 'node_modules');
  if (!existsSync(linked)) return text;
  const real = realpathSync(linked);
  if (real === linked) return text;
  return text.split(relative(fileDir, real)).join(relative(fileDir, linked));
}

/** Applies every setting; gives the files it changed (paths relative to root). */
export function applyShellSettings(root: string, s: ShellSettings): string[] {
  const changed: string[] = [];
  const edit = (file: string, change: (text: string) => string, create?: string) => {
    const full = join(root, file);
    const before = existsSync(full) ? readFileSync(full, 'utf8') : create;
    if (before === undefined) throw new Error(`${file} is missing: run the device build once (it syncs the projects)`);
    const after = change(before);
    if (after !== before || !existsSync(full)) {
      writeFileSync(full, after);
      changed.push(file);
    }
  };
  edit(ANDROID.manifest, androidManifest);
  edit(ANDROID.strings, (x) => androidStrings(x, s));
  edit(ANDROID.gradle, (x) => androidGradle(x, s));
  edit(ANDROID.networkConfig, () => networkSecurityConfig(s.cleartextHosts), '');
  edit(ANDROID.capacitorConfig, (x) => androidCapacitorConfig(x, s));
  edit(IOS.infoPlist, (x) => infoPlist(x, s));
  edit(IOS.pbxproj, (x) => pbxproj(x, s));
  edit(IOS.entitlements, () => ENTITLEMENTS, '');
  edit(IOS.appDelegate, appDelegate);
  for (const file of [ANDROID.settingsGradle, IOS.packageSwift]) {
    edit(file, (x) => projectModulePaths(x, dirname(join(root, file)), root));
  }
  return changed;
}
