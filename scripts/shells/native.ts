// Keeps the committed Android and iOS projects in line with capacitor.config.ts: the settings the
// Capacitor CLI writes only once (at `cap add`) or never. Every edit is idempotent, so running it
// after each `cap sync` changes nothing unless a setting changed.
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { ANDROID_NETWORK_CONFIG } from '../../capacitor.cleartext';

export interface ShellSettings {
  appId: string;
  appName: string;
  /** package.json's version (major.minor.patch): the version users see in both stores. */
  version: string;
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
  networkConfig: ANDROID_NETWORK_CONFIG,
  capacitorConfig: 'android/app/src/main/assets/capacitor.config.json',
  settingsGradle: 'android/capacitor.settings.gradle',
  buildGradle: 'android/app/capacitor.build.gradle',
  plugins: 'android/app/src/main/assets/capacitor.plugins.json',
  cordovaConfig: 'android/app/src/main/res/xml/config.xml',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  launcherIcons: [
    'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
    'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
  ],
  instrumentedTest: 'android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java',
};

export const IOS = {
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  capacitorConfig: 'ios/App/App/capacitor.config.json',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  cordovaConfig: 'ios/App/App/config.xml',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
};

/**
 * The build number both stores require to grow with every upload, from the version:
 * 1.2.3 is 1002003 (Android's versionCode, iOS's CFBundleVersion).
 */
export function buildNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version "${version}" must be major.minor.patch: the stores take numbers only`);
  const [major, minor, patch] = m.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) throw new Error(`version "${version}": minor and patch must stay below 1000`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play's largest version code.
  if (code < 1 || code > 2_100_000_000) throw new Error(`version "${version}" gives the build number ${code}, outside 1 to 2100000000`);
  return code;
}

/** The small notification icon (white on transparent) drawn by scripts/shells/pictures.mjs. */
export const NOTIFICATION_ICON = 'ic_stat_notify';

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

const NOTIFICATION_META = `        <!-- What the system draws a push notification with: the small icon and its tint. -->
        <meta-data
            android:name="com.google.firebase.messaging.default_notification_icon"
            android:resource="@drawable/${NOTIFICATION_ICON}" />
        <meta-data
            android:name="com.google.firebase.messaging.default_notification_color"
            android:resource="@color/ic_launcher_background" />
`;

export function androidManifest(xml: string): string {
  let out = setAttribute(xml, '<activity', 'android:screenOrientation', 'portrait');
  out = setAttribute(out, '<application', 'android:networkSecurityConfig', '@xml/network_security_config');
  // The stored user id opens the account and the push token belongs to this phone: neither goes to
  // a cloud backup or to a new phone (the rules cover the device transfer of Android 12 and later).
  out = setAttribute(out, '<application', 'android:allowBackup', 'false');
  out = setAttribute(out, '<application', 'android:dataExtractionRules', '@xml/data_extraction_rules');
  if (!out.includes('default_notification_icon')) out = out.replace(/\n(\s*)<\/application>/, `\n${NOTIFICATION_META}$1</application>`);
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
  return text
    .replace(/applicationId "[^"]*"/, `applicationId "${s.appId}"`)
    .replace(/versionCode \d+/, `versionCode ${buildNumber(s.version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${s.version}"`);
}

const EVERY_DOMAIN = ['root', 'file', 'database', 'sharedpref', 'external'].map((d) => `        <exclude domain="${d}" />\n`).join('');
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/shells: nothing of the app's storage is backed up or moved to a new phone. -->
<data-extraction-rules>
    <cloud-backup>
${EVERY_DOMAIN}    </cloud-backup>
    <device-transfer>
${EVERY_DOMAIN}    </device-transfer>
</data-extraction-rules>
`;

/** Adds the monochrome layer (Android 13 themed icons) to an adaptive launcher icon. */
export function adaptiveIcon(xml: string): string {
  if (xml.includes('<monochrome')) return xml;
  return xml.replace(/(\n(\s*)<foreground [^\n]*\n)/, '$1$2<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>\n');
}

/** The template's instrumented test expects the template's package name. */
export function instrumentedTest(java: string, s: ShellSettings): string {
  return java.replace(/assertEquals\("[^"]*", appContext\.getPackageName\(\)\)/, `assertEquals("${s.appId}", appContext.getPackageName())`);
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
  // Every device iOS 15 runs on is 64-bit; armv7 is the template's.
  out = setPlistKey(out, 'UIRequiredDeviceCapabilities', plistArray(['arm64']));
  // Only the system's HTTPS: the encryption is exempt, so no export documents are asked at upload.
  out = setPlistKey(out, 'ITSAppUsesNonExemptEncryption', '<false/>');
  return out;
}

const collected = (type: string, linked: boolean) => `\t\t<dict>
\t\t\t<key>NSPrivacyCollectedDataType</key>
\t\t\t<string>NSPrivacyCollectedDataType${type}</string>
\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>
\t\t\t<${linked}/>
\t\t\t<key>NSPrivacyCollectedDataTypeTracking</key>
\t\t\t<false/>
\t\t\t<key>NSPrivacyCollectedDataTypePurposes</key>
\t\t\t<array>
\t\t\t\t<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>
\t\t\t</array>
\t\t</dict>
`;

/**
 * What the app collects (the account's name, e-mail, phone, address and id, support chats: linked to
 * the account; the position sent to the geocoder to find the city: not linked), that it tracks no
 * one, and why it reads UserDefaults (the Preferences plugin: the app's own stored values).
 */
export const PRIVACY_MANIFEST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>NSPrivacyTracking</key>
\t<false/>
\t<key>NSPrivacyTrackingDomains</key>
\t<array/>
\t<key>NSPrivacyCollectedDataTypes</key>
\t<array>
${[
  ['Name', true],
  ['EmailAddress', true],
  ['PhoneNumber', true],
  ['PhysicalAddress', true],
  ['UserID', true],
  ['CustomerSupport', true],
  ['PreciseLocation', false],
]
  .map(([type, linked]) => collected(type as string, linked as boolean))
  .join('')}\t</array>
\t<key>NSPrivacyAccessedAPITypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>NSPrivacyAccessedAPIType</key>
\t\t\t<string>NSPrivacyAccessedAPICategoryUserDefaults</string>
\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>
\t\t\t<array>
\t\t\t\t<string>CA92.1</string>
\t\t\t</array>
\t\t</dict>
\t</array>
</dict>
</plist>
`;

// Fixed object ids of the privacy manifest in the Xcode project (any 24 hex digits unused there).
const PRIVACY_FILE_REF = '7A1C0DE51A2B3C4D5E6F7081';
const PRIVACY_BUILD_FILE = '7A1C0DE51A2B3C4D5E6F7082';

/** Adds the privacy manifest to the App target's files and resources, once. */
function privacyManifestInProject(text: string): string {
  const name = 'PrivacyInfo.xcprivacy';
  const inserts: [string, RegExp, string][] = [
    [
      `${PRIVACY_BUILD_FILE} /* ${name} in Resources */ = {isa = PBXBuildFile;`,
      /\n\/\* End PBXBuildFile section \*\//,
      `\n\t\t${PRIVACY_BUILD_FILE} /* ${name} in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_REF} /* ${name} */; };`,
    ],
    [
      `${PRIVACY_FILE_REF} /* ${name} */ = {isa = PBXFileReference;`,
      /\n\/\* End PBXFileReference section \*\//,
      `\n\t\t${PRIVACY_FILE_REF} /* ${name} */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = ${name}; sourceTree = "<group>"; };`,
    ],
    [
      `${PRIVACY_FILE_REF} /* ${name} */,`,
      /\n\t*504EC3131FED79650016851F \/\* Info\.plist \*\/,/,
      `\n\t\t\t\t${PRIVACY_FILE_REF} /* ${name} */,`,
    ],
    [
      `${PRIVACY_BUILD_FILE} /* ${name} in Resources */,`,
      /\n\t*504EC30F1FED79650016851F \/\* Assets\.xcassets in Resources \*\/,/,
      `\n\t\t\t\t${PRIVACY_BUILD_FILE} /* ${name} in Resources */,`,
    ],
  ];
  let out = text;
  for (const [present, anchor, line] of inserts) {
    if (out.includes(present)) continue;
    const m = anchor.exec(out);
    if (!m) throw new Error(`project.pbxproj: no place for ${name} (${anchor.source})`);
    // Entries go before a section's end marker, and after the named neighbour in lists.
    const at = m[0].includes('End PBX') ? m.index : m.index + m[0].length;
    out = out.slice(0, at) + line + out.slice(at);
  }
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

/** Bundle id, version, the push entitlement and the privacy manifest in the App target. */
export function pbxproj(text: string, s: ShellSettings): string {
  return privacyManifestInProject(text)
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`)
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${s.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(s.version)};`)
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
  edit(ANDROID.dataExtractionRules, () => DATA_EXTRACTION_RULES, '');
  for (const file of ANDROID.launcherIcons) edit(file, adaptiveIcon);
  edit(ANDROID.instrumentedTest, (x) => instrumentedTest(x, s));
  edit(IOS.infoPlist, (x) => infoPlist(x, s));
  edit(IOS.pbxproj, (x) => pbxproj(x, s));
  edit(IOS.entitlements, () => ENTITLEMENTS, '');
  edit(IOS.privacyManifest, () => PRIVACY_MANIFEST, '');
  edit(IOS.appDelegate, appDelegate);
  for (const file of [ANDROID.settingsGradle, IOS.packageSwift]) {
    edit(file, (x) => projectModulePaths(x, dirname(join(root, file)), root));
  }
  return changed;
}
