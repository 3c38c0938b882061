/*
 * Checks the committed Android and iOS projects against capacitor.config.ts and package.json,
 * mostly by matching text in the files, without a native build. The edit functions from ./native
 * run on the committed files, where they must change nothing, and on small inline samples, where
 * their effect is spelled out. Pictures are measured from their PNG header or decoded with sharp.
 * The last group spawns the device build script and runs Vite inside the test process. Those
 * in-process builds change process.env and put it back in finally blocks, so they must not overlap
 * with tests that read the environment.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import capacitor from '../../capacitor.config';
import pkg from '../../package.json';
import {
  ANDROID,
  IOS,
  androidCapacitorConfig,
  androidGradle,
  androidManifest,
  androidStrings,
  adaptiveIcon,
  appDelegate,
  buildNumber,
  infoPlist,
  instrumentedTest,
  networkSecurityConfig,
  NOTIFICATION_ICON,
  pbxproj,
  setPlistKey,
  type ShellSettings,
} from './native';
import { checkDeviceEnv, deviceEnvError, SHELL_WEB_DIR } from './marketplace';
import { cleartextHostsOf } from '../../capacitor.cleartext';
import sharp from 'sharp';

/**
 * Resolved from this module's own location, two folders up, so the tests find the projects
 * whatever directory they are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/**
 * The baseline of the committed files: an empty cleartextHosts stands for a marketplace reached
 * over https: alone. Tests that need another host or version spread this object and override the
 * one field.
 */
const settings: ShellSettings = {
  appId: capacitor.appId as string,
  appName: capacitor.appName as string,
  version: pkg.version,
  cleartextHosts: [],
};

/** The Capacitor plugins of package.json (the platforms and the CLI are not plugins). */
const plugins = Object.keys(pkg.dependencies).filter((d) => d.startsWith('@capacitor/') && d !== '@capacitor/core');
/** A plist array of strings under a key of the top-level dict. */
const plistArray = (xml: string, key: string) => {
  // The lazy match ends at the first closing array tag, so this suits flat arrays of strings. A
  // missing key gives null, while an array without strings gives an empty list, so the two cases
  // stay apart in a failure.
  const m = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml);
  return m ? [...(m[1] as string).matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : null;
};
/**
 * The string has to follow its key directly, with nothing but whitespace between them. A missing
 * key, or a value of another type, gives undefined. The key goes into the pattern unescaped, so
 * pass plain names.
 */
const plistString = (xml: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml)?.[1];

describe('the committed native projects follow capacitor.config.ts and package.json', () => {
  it('carry the app id and name on both platforms', () => {
    expect(read(ANDROID.gradle)).toContain(`applicationId "${capacitor.appId}"`);
    const strings = read(ANDROID.strings);
    for (const name of ['app_name', 'title_activity_main'])
      expect(strings).toContain(`<string name="${name}">${capacitor.appName}</string>`);
    // The setting is expected exactly twice, like the version settings further down. A build
    // configuration that lacks it, or an additional one, fails here just as a wrong id does.
    const bundleIds = [...read(IOS.pbxproj).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]);
    expect(bundleIds).toEqual([capacitor.appId, capacitor.appId]);
    expect(plistString(read(IOS.infoPlist), 'CFBundleDisplayName')).toBe(capacitor.appName);
  });

  it.each([ANDROID.capacitorConfig, IOS.capacitorConfig])('%s holds the whole configuration (splash, status bar, scrolling)', (file) => {
    const synced = JSON.parse(read(file)) as Record<string, unknown>;
    // toMatchObject lets the synced file hold further keys. The round trip through JSON drops
    // undefined values and functions from the config, which a JSON file could not contain either.
    expect(synced).toMatchObject(JSON.parse(JSON.stringify(capacitor)) as Record<string, unknown>);
    // Without a named http: marketplace nothing loosens the web view.
    expect(synced.android).not.toHaveProperty('allowMixedContent');
  });

  it.each(plugins)('register %s on Android and iOS', (plugin) => {
    const gradleName = `:${plugin.replace('@capacitor/', 'capacitor-')}`;
    const settingsGradle = read(ANDROID.settingsGradle);
    const dir = new RegExp(`project\\('${gradleName}'\\)\\.projectDir = new File\\('([^']*)'\\)`).exec(settingsGradle)?.[1];
    expect(dir, 'Gradle settings').toBeDefined();
    // The path in the Gradle settings is relative to the android folder. Checking that it exists
    // catches a package that was moved or is not installed, which the text comparison alone would
    // miss.
    expect(existsSync(resolve(root, 'android', dir as string)), `${dir} inside the project`).toBe(true);
    expect(read(ANDROID.buildGradle)).toContain(`implementation project('${gradleName}')`);
    expect((JSON.parse(read(ANDROID.plugins)) as { pkg: string }[]).map((p) => p.pkg)).toContain(plugin);

    const swift = read(IOS.packageSwift);
    // The Swift name is read from the file instead of being derived from the npm name. Group 1 is
    // that name, which must then serve as both product and package below; group 2 is the path,
    // relative to the folder of Package.swift.
    const spmPath = new RegExp(`\\.package\\(name: "([A-Za-z]+)", path: "([^"]*/node_modules/${plugin})"\\)`).exec(swift);
    expect(spmPath, 'Package.swift').not.toBeNull();
    expect(existsSync(resolve(root, dirname(IOS.packageSwift), spmPath?.[2] as string))).toBe(true);
    expect(swift).toContain(`.product(name: "${spmPath?.[1]}", package: "${spmPath?.[1]}")`);
  });

  it('register the in-app browser plugin on both platforms', () => {
    expect(pkg.dependencies).toHaveProperty('cordova-plugin-inappbrowser');
    expect(read(ANDROID.cordovaConfig)).toContain('<param name="android-package" value="org.apache.cordova.inappbrowser.InAppBrowser"/>');
    expect(read(IOS.cordovaConfig)).toContain('<param name="ios-package" value="CDVWKInAppBrowser"/>');
    expect(read(IOS.packageSwift)).toContain('.product(name: "CordovaPluginInappbrowser", package: "CordovaPluginInappbrowser")');
  });

  it('allow portrait only', () => {
    // Takes the opening tag of the first activity, so an orientation set on some other element
    // cannot satisfy the check.
    const activity = /<activity[^>]*>/.exec(read(ANDROID.manifest))?.[0];
    expect(activity).toContain('android:screenOrientation="portrait"');
    const plist = read(IOS.infoPlist);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
    // iPad apps that take part in multitasking have to support all orientations. Requiring the
    // full screen is what allows the iPad list above to name portrait alone.
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });

  it('ask for the location when in use and for notifications, with the texts iOS shows', () => {
    const manifest = read(ANDROID.manifest);
    for (const p of ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`);
    }
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION');
    const plist = read(IOS.infoPlist);
    // At least ten more characters must follow the app's name, so a text that gives no reason does
    // not pass.
    expect(plistString(plist, 'NSLocationWhenInUseUsageDescription')).toMatch(
      new RegExp(`^${capacitor.appName} uses your location .{10,}`),
    );
    // Exact equality also keeps location updates out of the background modes, the iOS counterpart
    // of the background permission ruled out above.
    expect(plistArray(plist, 'UIBackgroundModes')).toEqual(['remote-notification']);
    expect(read(IOS.entitlements)).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    // The entitlements file has no effect unless this build setting points to it, hence the check
    // on both occurrences.
    expect(read(IOS.pbxproj).match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // iOS hands the device token to the app delegate. The push plugin learns of it through this
    // notification, so without the line registration would never complete on the web side.
    expect(read(IOS.appDelegate)).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
  });

  it('allow no cleartext traffic', () => {
    expect(read(ANDROID.manifest)).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = read(ANDROID.networkConfig);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Exceptions for single hosts are written as domain-config elements. With no cleartext hosts
    // there must be none, and on iOS the whole transport security key must be absent, which leaves
    // the system's default block on http: in place.
    expect(config).not.toContain('domain-config');
    expect(read(IOS.infoPlist)).not.toContain('NSAppTransportSecurity');
  });

  // Each edit of the settings script, applied to what is committed, must change nothing.
  it.each([
    [ANDROID.manifest, androidManifest],
    [ANDROID.strings, (x: string) => androidStrings(x, settings)],
    [ANDROID.capacitorConfig, (x: string) => androidCapacitorConfig(x, settings)],
    [IOS.infoPlist, (x: string) => infoPlist(x, settings)],
    [IOS.pbxproj, (x: string) => pbxproj(x, settings)],
    [IOS.appDelegate, appDelegate],
    [ANDROID.gradle, (x: string) => androidGradle(x, settings)],
    [ANDROID.launcherIcons[0] as string, adaptiveIcon],
    [ANDROID.instrumentedTest, (x: string) => instrumentedTest(x, settings)],
  ])('%s is what the settings script leaves', (file, edit) => {
    // Fails when a managed part of a committed file was changed by hand, and also when an edit is
    // not idempotent, for example when it adds its entry again on each run.
    expect(edit(read(file))).toBe(read(file));
  });
});

/** Width, height and whether the PNG has an alpha channel, read from its header. */
function pngHeader(file: string) {
  const buf = readFileSync(join(root, file));
  // Byte 0 of the signature is not a letter; the name stands in bytes 1 to 3, since the end index
  // 4 is exclusive.
  expect(buf.toString('latin1', 1, 4)).toBe('PNG');
  // The offsets are fixed because IHDR must be the first chunk: 8 bytes of signature, 4 of length
  // and 4 of type put the width at 16, the height at 20, the bit depth at 24 and the colour type
  // at 25. Types 4 and 6 are grey and RGB with an alpha channel.
  const colourType = buf[25] as number;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

describe('the launcher icons and splash pictures', () => {
  const res = 'android/app/src/main/res';
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  it.each(densities)('Android %s: icons of 48 dp, an adaptive layer of 108 dp, an opaque portrait splash', (density, k) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // The sizes come out whole at each density: for hdpi, 48 * 1.5 is 72 and 108 * 1.5 is 162.
      // toMatchObject leaves the alpha channel of these two icons open, while the foreground below
      // must have one so that the background layer shows through.
      expect(pngHeader(`${res}/mipmap-${density}/${name}.png`)).toMatchObject({ width: 48 * k, height: 48 * k });
    }
    expect(pngHeader(`${res}/mipmap-${density}/ic_launcher_foreground.png`)).toEqual({ width: 108 * k, height: 108 * k, alpha: true });
    const splash = pngHeader(`${res}/drawable-port-${density}/splash.png`);
    expect(splash.height).toBeGreaterThan(splash.width);
    expect(splash.alpha).toBe(false);
  });

  it('iOS: a 1024 px icon without transparency (the App Store refuses one with it), and the splash', () => {
    expect(pngHeader('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
    // The names come from the asset catalog itself, so the pictures measured are the ones it
    // refers to, and an entry whose file does not exist makes the read throw.
    const contents = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename: string }[] };
    for (const { filename } of contents.images) {
      expect(pngHeader(`ios/App/App/Assets.xcassets/Splash.imageset/${filename}`)).toEqual({ width: 2732, height: 2732, alpha: false });
    }
  });
});

/** The attributes of the first element named `tag`. */
const attributes = (xml: string, tag: string) =>
  Object.fromEntries([...(new RegExp(`<${tag}\\b[^>]*>`).exec(xml)?.[0] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));

describe('ready for a store upload', () => {
  it("both shells carry package.json's version and the build number made from it", () => {
    const code = buildNumber(pkg.version);
    // The name must follow the code on the next line, so the two are checked as a pair and not as
    // separate finds somewhere in the file.
    expect(read(ANDROID.gradle)).toMatch(new RegExp(`\\n\\s*versionCode ${code}\\n\\s*versionName "${pkg.version}"\\n`));
    const project = read(IOS.pbxproj);
    expect([...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([pkg.version, pkg.version]);
    expect([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([`${code}`, `${code}`]);
    // The plist refers to the build settings instead of repeating them, so the numbers checked in
    // the project above are the ones the app gets. A literal here would fall behind at the next
    // version.
    expect(plistString(read(IOS.infoPlist), 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistString(read(IOS.infoPlist), 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  // The cases fit major * 1000000 + minor * 1000 + patch: 1.2.3 gives 1000000 + 2000 + 3 =
  // 1002003. The last one, 2100000000, is the highest versionCode Google Play accepts.
  it.each([
    ['0.1.0', 1000],
    ['1.2.3', 1002003],
    ['1.10.0', 1010000],
    ['2100.0.0', 2100000000],
  ])('version %s is build number %i, above every earlier version', (version, code) => {
    expect(buildNumber(version)).toBe(code);
    // 0.0.999 gives 999, the highest number below 0.1.0, so the smallest case, 1000, is only just
    // above it.
    expect(buildNumber(version)).toBeGreaterThan(buildNumber('0.0.999'));
  });

  // The limits keep the numbers unique and in order: 1.1000.0 would come to 2000000, the number of
  // 2.0.0. 0.0.0 would give 0, and 2101.0.0 would exceed the highest accepted code.
  it.each(['1.0', '1.2.3-beta.1', 'v1.2.3', '0.0.0', '1.1000.0', '2101.0.0'])('version %s is refused', (version) => {
    expect(() => buildNumber(version)).toThrow(`version "${version}"`);
    // The Gradle edit must throw as well, so that a refused version never ends up in the file with
    // a wrong code.
    expect(() => androidGradle(read(ANDROID.gradle), { ...settings, version })).toThrow();
  });

  it('iOS: a privacy manifest in the App target, with the UserDefaults reason and what the app collects', () => {
    const manifest = read(IOS.privacyManifest);
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    const types = [...manifest.matchAll(/<string>NSPrivacyCollectedDataType(\w+)<\/string>/g)].map((m) => m[1]);
    // The pattern would also pick up purpose strings, which share the prefix. arrayContaining
    // tolerates those and any further data types, and insists on these five.
    expect(types).toEqual(expect.arrayContaining(['Name', 'EmailAddress', 'PhoneNumber', 'PhysicalAddress', 'PreciseLocation']));
    expect(manifest).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/);

    // The file is a resource of the target: its file reference, a build file of it, and that build
    // file in the Resources phase.
    const project = read(IOS.pbxproj);
    // Xcode links the entries of a project by 24-character ids. The id captured here is needed to
    // find the build file, whose own id must then appear in the phase's list; a break at any step
    // leaves the file out of the app.
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
      project,
    )?.[1];
    expect(ref).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(project)?.[1];
    expect(buildFile).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[^)]*files = \(([^)]*)\)/.exec(project)?.[1];
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    // Running the edit on a project that already has the manifest must not add a second reference.
    expect(pbxproj(project, settings).match(/PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/g)).toHaveLength(1);
  });

  it('iOS: 64-bit devices, and exempt encryption declared', () => {
    const plist = read(IOS.infoPlist);
    expect(plistArray(plist, 'UIRequiredDeviceCapabilities')).toEqual(['arm64']);
    // With this key set to false, App Store Connect does not ask about export compliance for each
    // uploaded build.
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it("Android: the app's storage stays out of cloud backups and device transfers", () => {
    const app = attributes(read(ANDROID.manifest), 'application');
    // From Android 12 on, allowBackup="false" does not stop transfers between devices for apps
    // that target it, so the extraction rules are needed as well.
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read(ANDROID.dataExtractionRules);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text and so fails the comparison under its own name.
      // The domains are sorted first, so their order in the file is free.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect([...body.matchAll(/<exclude domain="(\w+)" \/>/g)].map((m) => m[1]).sort(), section).toEqual([
        'database',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
      expect(body).not.toContain('<include');
    }
  });

  it("Android: the template's instrumented test expects the app's own package", () => {
    expect(read(ANDROID.instrumentedTest)).toContain(`assertEquals("${capacitor.appId}", appContext.getPackageName());`);
  });
});

/** Every pixel of a PNG, as RGBA. */
async function pixels(file: string) {
  // ensureAlpha makes it four bytes per pixel even for a picture stored without transparency. The
  // loop that walks the data in steps of 4 relies on this.
  const { data, info } = await sharp(join(root, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('the notification icon and the monochrome launcher layer', () => {
  const res = 'android/app/src/main/res';
  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('%s: a white-on-transparent notification icon of 24 dp and a monochrome layer of 108 dp', async (density, k) => {
    for (const [file, dp] of [
      [`${res}/drawable-${density}/${NOTIFICATION_ICON}.png`, 24],
      [`${res}/mipmap-${density}/ic_launcher_monochrome.png`, 108],
    ] as const) {
      const { data, width, height } = await pixels(file);
      expect({ width, height }, file).toEqual({ width: dp * k, height: dp * k });
      let drawn = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The colour stored under a fully transparent pixel is never seen, so it is not judged.
        // Partly transparent edge pixels do count and must be pure white: smoothing may show in
        // the alpha value alone.
        if ((data[i + 3] as number) === 0) continue;
        drawn++;
        if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++;
      }
      expect(coloured, `${file}: pixels not white`).toBe(0);
      // The mark covers part of the picture: neither empty nor a filled square.
      expect(drawn / (width * height), file).toBeGreaterThan(0.1);
      // The bounds follow from the share of the side the mark is drawn at. In the monochrome layer
      // it is 54/108, so its box covers a quarter of the area, below 0.3. In the notification icon
      // it is 22/24, about 0.84 of the area, so a filled box would exceed 0.8.
      expect(drawn / (width * height), file).toBeLessThan(dp === 24 ? 0.8 : 0.3);
    }
  });

  it('the manifest draws notifications with it, and both adaptive icons have the monochrome layer', () => {
    expect(read(ANDROID.manifest)).toMatch(
      new RegExp(
        `android:name="com.google.firebase.messaging.default_notification_icon"\\s*android:resource="@drawable/${NOTIFICATION_ICON}"`,
      ),
    );
    // The table of edits above runs on the first of these files. This loop reads each of them, so
    // one that has fallen behind is noticed here.
    for (const file of ANDROID.launcherIcons) {
      expect(read(file)).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
  });
});

describe('a project as the CLI generates it (every orientation allowed)', () => {
  it('comes out portrait only, with the permissions added once', () => {
    // The sample already has the INTERNET permission but none of the others, so one call shows
    // both that an existing entry is not doubled and that a missing one is added. The exact
    // activity tag shows that its other attributes and line breaks survive.
    const manifest = androidManifest(
      '<manifest>\n    <application\n        android:theme="@style/AppTheme">\n        <activity\n            android:screenOrientation="fullSensor"\n            android:exported="true">\n        </activity>\n    </application>\n    <uses-permission android:name="android.permission.INTERNET" />\n</manifest>',
    );
    expect(/<activity[^>]*>/.exec(manifest)?.[0]).toBe(
      '<activity\n            android:screenOrientation="portrait"\n            android:exported="true">',
    );
    expect(manifest.match(/android\.permission\.INTERNET/g)).toHaveLength(1);
    expect(manifest).toContain('<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />\n');

    const orientations =
      '<array><string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string></array>';
    const plist = infoPlist(
      `<plist><dict>\n\t<key>UISupportedInterfaceOrientations</key>\n\t${orientations}\n\t<key>UISupportedInterfaceOrientations~ipad</key>\n\t${orientations}\n</dict></plist>`,
      settings,
    );
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
  });
});

describe('an http: marketplace', () => {
  // The address is the one under which the Android emulator reaches the machine it runs on.
  const http = { ...settings, cleartextHosts: ['10.0.2.2'] };

  it('allows cleartext on Android for its host only, and mixed content in the web view', () => {
    const config = networkSecurityConfig(http.cleartextHosts);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...config.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(['10.0.2.2']);
    // The network config opens the connection, but a page loaded over https: would still be
    // refused http: content by the web view, so both settings have to change together.
    expect(JSON.parse(androidCapacitorConfig(read(ANDROID.capacitorConfig), http)).android).toMatchObject({ allowMixedContent: true });
  });

  it('a later sync reads its hosts back from the network security config, so it keeps the exceptions', () => {
    // cleartextHostsOf must undo networkSecurityConfig, order included, because the generated file
    // is where a later sync finds the hosts. A change to the format of one needs the same change
    // in the other.
    expect(cleartextHostsOf(networkSecurityConfig(['10.0.2.2', 'market.local']))).toEqual(['10.0.2.2', 'market.local']);
    expect(cleartextHostsOf(read(ANDROID.networkConfig))).toEqual([]);
  });

  it('adds an iOS exception domain for its host, removed again by an https: build', () => {
    const committed = read(IOS.infoPlist);
    const withHttp = infoPlist(committed, http);
    expect(withHttp).toMatch(
      /<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSExceptionDomains<\/key>\s*<dict>\s*<key>10\.0\.2\.2<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/,
    );
    // That key would lift the block for all hosts and make the exception for a single domain
    // pointless.
    expect(withHttp).not.toContain('NSAllowsArbitraryLoads');
    expect(infoPlist(withHttp, http)).toBe(withHttp);
    // Going to http: and back must restore the committed text to the byte, so the removal has to
    // take the whitespace it added along with the key.
    expect(infoPlist(withHttp, settings)).toBe(committed);
  });

  it('replaces a nested value whole', () => {
    const plist =
      '<plist><dict>\n\t<key>A</key>\n\t<dict><key>B</key><dict><key>C</key><true/></dict></dict>\n\t<key>D</key>\n\t<false/>\n</dict></plist>';
    // The value of A has a dict inside a dict. A search that stopped at the first closing tag
    // would leave the outer one behind and break the plist.
    expect(setPlistKey(plist, 'A', '<string>x</string>')).toBe(
      '<plist><dict>\n\t<key>A</key>\n\t<string>x</string>\n\t<key>D</key>\n\t<false/>\n</dict></plist>',
    );
    // null removes the key and its value together with their line, and leaves the neighbour D
    // untouched.
    expect(setPlistKey(plist, 'A', null)).toBe('<plist><dict>\n\t<key>D</key>\n\t<false/>\n</dict></plist>');
  });
});

// Builds and child processes: seconds each on a busy machine.
describe('device builds name the marketplace', { timeout: 60_000 }, () => {
  // Made-up values that pass the check. The order of the keys matters: the expected lists of
  // missing settings follow it, and all.slice(1) means everything but VITE_webservices because
  // that comes first.
  const complete = {
    VITE_webservices: 'https://market.example/webservices/',
    VITE_BASE_URL: 'https://market.example/',
    VITE_IMAGE_BASE_URL: 'https://cdn.example/images/',
    VITE_GEOCODER_URL: 'https://maps.example/geocode/json',
    VITE_CHAT_ORIGIN: 'chat.example',
    VITE_CHAT_SSL: 'true',
    VITE_CHAT_PUBLISH_KEY: 'pub-c-market',
    VITE_CHAT_SUBSCRIBE_KEY: 'sub-c-market',
    VITE_MONITOR_PUBLISH_KEY: 'pub-c-monitor',
    VITE_MONITOR_SUBSCRIBE_KEY: 'sub-c-monitor',
  };
  const all = Object.keys(complete);
  const keys = all.filter((k) => k.endsWith('_KEY'));

  // The last two columns are the names expected as missing and as invalid. A blank value counts as
  // missing, not invalid. Malformed here means an address without its closing slash, a chat origin
  // with a scheme, or an SSL flag that is neither true nor false.
  it.each([
    ['nothing set', {}, all, []],
    ['only the web services', { VITE_webservices: complete.VITE_webservices }, all.slice(1), []],
    ['blank values', { ...complete, VITE_BASE_URL: ' ', VITE_CHAT_SSL: '' }, ['VITE_BASE_URL', 'VITE_CHAT_SSL'], []],
    [
      'malformed values',
      {
        ...complete,
        VITE_webservices: 'https://market.example/webservices',
        VITE_CHAT_ORIGIN: 'https://chat.example',
        VITE_CHAT_SSL: 'yes',
      },
      [],
      ['VITE_webservices', 'VITE_CHAT_ORIGIN', 'VITE_CHAT_SSL'],
    ],
    ['a relative address', { ...complete, VITE_IMAGE_BASE_URL: '/images/' }, [], ['VITE_IMAGE_BASE_URL']],
    // Unset, the app would carry the substitute marketplace's development keys.
    ['addresses but no chat keys', Object.fromEntries(Object.entries(complete).filter(([k]) => !keys.includes(k))), keys, []],
    ['a key with a space', { ...complete, VITE_CHAT_PUBLISH_KEY: 'pub c' }, [], ['VITE_CHAT_PUBLISH_KEY']],
    ['everything set', complete, [], []],
  ])('%s', (_name, env, missing, invalid) => {
    const check = checkDeviceEnv(env);
    expect(check.missing).toEqual(missing);
    // Each entry starts with the setting's name and an equals sign, so the part before it is
    // enough for the comparison.
    expect(check.invalid.map((i) => i.split('=')[0])).toEqual(invalid);
    expect(deviceEnvError(check) === null).toBe(missing.length === 0 && invalid.length === 0);
  });

  it('collects the hosts reached over plain http:, each with a warning', () => {
    // Three settings lead to plain http: the two addresses and, through the false SSL flag, the
    // chat origin. That makes three warnings but two hosts, since the ports are dropped and the
    // shared host is listed once.
    const check = checkDeviceEnv({
      ...complete,
      VITE_webservices: 'http://10.0.2.2:8100/webservices/',
      VITE_BASE_URL: 'http://10.0.2.2:8100/site/',
      VITE_CHAT_ORIGIN: 'chat.local:8080',
      VITE_CHAT_SSL: 'false',
    });
    expect(check.cleartextHosts).toEqual(['10.0.2.2', 'chat.local']);
    expect(check.warnings).toHaveLength(3);
    expect(check.warnings[0]).toContain('cleartext traffic is allowed for 10.0.2.2 only');
  });

  // Taken out so that marketplace settings in the developer's own shell cannot satisfy the check
  // in the child processes.
  const withoutMarketplace = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));

  it('the device build command stops before building, naming every missing setting', () => {
    // Runs the script with the same Node as the tests, with tsx loading the TypeScript. The
    // working directory must be the root because the script's path is relative.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/shells/build.ts'], {
      cwd: root,
      env: withoutMarketplace,
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`Missing settings: ${all.join(', ')}.`);
    expect(r.stdout).not.toContain('vite');
  });

  // A fresh clone has no device build to copy into the shells: the refresh makes one first.
  it.skipIf(existsSync(join(root, SHELL_WEB_DIR)))(
    'on a fresh clone, `npm run shells` builds first (and so asks for the marketplace)',
    () => {
      // With the web folder absent, --no-build must still reach the check of the settings. Where
      // the folder exists there is nothing to ask for, so the case is skipped; that is decided
      // when the tests are collected, not when this one runs.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/shells/build.ts', '--no-build'], {
        cwd: root,
        env: withoutMarketplace,
        encoding: 'utf8',
      });
      expect(r.status).toBe(1);
      expect(r.stderr).toContain(`Missing settings: ${all.join(', ')}.`);
      expect(r.stderr).not.toContain('Could not find the web assets directory');
    },
  );

  it('a device build holds the app alone, in the folder the shells copy', async () => {
    expect(capacitor.webDir).toBe(SHELL_WEB_DIR);
    // A copy, not a reference: the next line changes process.env itself, because this build runs
    // in the test process and not in a child with its own environment.
    const saved = { ...process.env };
    Object.assign(process.env, complete);
    try {
      // With write off the result stays in memory, so a device build already on disk is not
      // replaced and a fresh clone does not gain one.
      const outputs = await build({ root, mode: 'device', logLevel: 'silent', build: { write: false } });
      // Vite returns one result or a list of them, and its type also allows a watcher, which has
      // no output and adds no files here.
      const files = (Array.isArray(outputs) ? outputs : [outputs]).flatMap((o) => ('output' in o ? o.output.map((f) => f.fileName) : []));
      expect(files).toContain('index.html');
      // None of these may be in the app: monitor pages, the service worker and its workbox files,
      // precompressed copies, and Vite's own metadata folder.
      expect(files.filter((f) => /(^|\/)(monitor\/|sw\.js$|workbox-)|\.(br|gz)$|^\.vite\//.test(f))).toEqual([]);
    } finally {
      // Putting the copy back also drops the settings added above, which merging the old values in
      // would leave behind.
      process.env = saved;
    }
  });

  it('a plain `vite build --mode device` stops too', async () => {
    const saved = { ...process.env };
    // Clears whatever the machine has set, so that the one setting added next is the only one and
    // the message must name all the others.
    for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k];
    process.env.VITE_webservices = complete.VITE_webservices;
    try {
      // The await keeps the finally block from restoring the environment while the build is still
      // reading it.
      await expect(build({ root, mode: 'device', logLevel: 'silent', build: { write: false } })).rejects.toThrow(
        `Missing settings: ${all.slice(1).join(', ')}.`,
      );
    } finally {
      process.env = saved;
    }
  });
});
