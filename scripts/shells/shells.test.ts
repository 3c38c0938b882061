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
  androidManifest,
  androidStrings,
  appDelegate,
  infoPlist,
  networkSecurityConfig,
  pbxproj,
  setPlistKey,
  type ShellSettings,
} from './native';
import { checkDeviceEnv, deviceEnvError } from './marketplace';

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const settings: ShellSettings = { appId: capacitor.appId as string, appName: capacitor.appName as string, cleartextHosts: [] };

/** The Capacitor plugins of package.json (the platforms and the CLI are not plugins). */
const plugins = Object.keys(pkg.dependencies).filter((d) => d.startsWith('@capacitor/') && d !== '@capacitor/core');
/** A plist array of strings under a key of the top-level dict. */
const plistArray = (xml: string, key: string) => {
  const m = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml);
  return m ? [...(m[1] as string).matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : null;
};
const plistString = (xml: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml)?.[1];

describe('the committed native projects follow capacitor.config.ts and package.json', () => {
  it('carry the app id and name on both platforms', () => {
    expect(read(ANDROID.gradle)).toContain(`applicationId "${capacitor.appId}"`);
    const strings = read(ANDROID.strings);
    for (const name of ['app_name', 'title_activity_main'])
      expect(strings).toContain(`<string name="${name}">${capacitor.appName}</string>`);
    const bundleIds = [...read(IOS.pbxproj).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]);
    expect(bundleIds).toEqual([capacitor.appId, capacitor.appId]);
    expect(plistString(read(IOS.infoPlist), 'CFBundleDisplayName')).toBe(capacitor.appName);
  });

  it.each([ANDROID.capacitorConfig, IOS.capacitorConfig])('%s holds the whole configuration (splash, status bar, scrolling)', (file) => {
    const synced = JSON.parse(read(file)) as Record<string, unknown>;
    expect(synced).toMatchObject(JSON.parse(JSON.stringify(capacitor)) as Record<string, unknown>);
    // Without a named http: marketplace nothing loosens the web view.
    expect(synced.android).not.toHaveProperty('allowMixedContent');
  });

  it.each(plugins)('register %s on Android and iOS', (plugin) => {
    const gradleName = `:${plugin.replace('@capacitor/', 'capacitor-')}`;
    const settingsGradle = read(ANDROID.settingsGradle);
    const dir = new RegExp(`project\\('${gradleName}'\\)\\.projectDir = new File\\('([^']*)'\\)`).exec(settingsGradle)?.[1];
    expect(dir, 'Gradle settings').toBeDefined();
    expect(existsSync(resolve(root, 'android', dir as string)), `${dir} inside the project`).toBe(true);
    expect(read(ANDROID.buildGradle)).toContain(`implementation project('${gradleName}')`);
    expect((JSON.parse(read(ANDROID.plugins)) as { pkg: string }[]).map((p) => p.pkg)).toContain(plugin);

    const swift = read(IOS.packageSwift);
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
    const activity = /<activity[^>]*>/.exec(read(ANDROID.manifest))?.[0];
    expect(activity).toContain('android:screenOrientation="portrait"');
    const plist = read(IOS.infoPlist);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });

  it('ask for the location when in use and for notifications, with the texts iOS shows', () => {
    const manifest = read(ANDROID.manifest);
    for (const p of ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`);
    }
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION');
    const plist = read(IOS.infoPlist);
    expect(plistString(plist, 'NSLocationWhenInUseUsageDescription')).toMatch(
      new RegExp(`^${capacitor.appName} uses your location .{10,}`),
    );
    expect(plistArray(plist, 'UIBackgroundModes')).toEqual(['remote-notification']);
    expect(read(IOS.entitlements)).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    expect(read(IOS.pbxproj).match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(read(IOS.appDelegate)).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
  });

  it('allow no cleartext traffic', () => {
    expect(read(ANDROID.manifest)).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = read(ANDROID.networkConfig);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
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
  ])('%s is what the settings script leaves', (file, edit) => {
    expect(edit(read(file))).toBe(read(file));
  });
});

/** Width, height and whether the PNG has an alpha channel, read from its header. */
function pngHeader(file: string) {
  const buf = readFileSync(join(root, file));
  expect(buf.toString('latin1', 1, 4)).toBe('PNG');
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
    const contents = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename: string }[] };
    for (const { filename } of contents.images) {
      expect(pngHeader(`ios/App/App/Assets.xcassets/Splash.imageset/${filename}`)).toEqual({ width: 2732, height: 2732, alpha: false });
    }
  });
});

describe('a project as the CLI generates it (every orientation allowed)', () => {
  it('comes out portrait only, with the permissions added once', () => {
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
  const http = { ...settings, cleartextHosts: ['10.0.2.2'] };

  it('allows cleartext on Android for its host only, and mixed content in the web view', () => {
    const config = networkSecurityConfig(http.cleartextHosts);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...config.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(['10.0.2.2']);
    expect(JSON.parse(androidCapacitorConfig(read(ANDROID.capacitorConfig), http)).android).toMatchObject({ allowMixedContent: true });
  });

  it('adds an iOS exception domain for its host, removed again by an https: build', () => {
    const committed = read(IOS.infoPlist);
    const withHttp = infoPlist(committed, http);
    expect(withHttp).toMatch(
      /<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSExceptionDomains<\/key>\s*<dict>\s*<key>10\.0\.2\.2<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/,
    );
    expect(withHttp).not.toContain('NSAllowsArbitraryLoads');
    expect(infoPlist(withHttp, http)).toBe(withHttp);
    expect(infoPlist(withHttp, settings)).toBe(committed);
  });

  it('replaces a nested value whole', () => {
    const plist =
      '<plist><dict>\n\t<key>A</key>\n\t<dict><key>B</key><dict><key>C</key><true/></dict></dict>\n\t<key>D</key>\n\t<false/>\n</dict></plist>';
    expect(setPlistKey(plist, 'A', '<string>x</string>')).toBe(
      '<plist><dict>\n\t<key>A</key>\n\t<string>x</string>\n\t<key>D</key>\n\t<false/>\n</dict></plist>',
    );
    expect(setPlistKey(plist, 'A', null)).toBe('<plist><dict>\n\t<key>D</key>\n\t<false/>\n</dict></plist>');
  });
});

describe('device builds name the marketplace', () => {
  const complete = {
    VITE_webservices: 'https://market.example/webservices/',
    VITE_BASE_URL: 'https://market.example/',
    VITE_IMAGE_BASE_URL: 'https://cdn.example/images/',
    VITE_GEOCODER_URL: 'https://maps.example/geocode/json',
    VITE_CHAT_ORIGIN: 'chat.example',
    VITE_CHAT_SSL: 'true',
  };
  const all = Object.keys(complete);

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
    ['everything set', complete, [], []],
  ])('%s', (_name, env, missing, invalid) => {
    const check = checkDeviceEnv(env);
    expect(check.missing).toEqual(missing);
    expect(check.invalid.map((i) => i.split('=')[0])).toEqual(invalid);
    expect(deviceEnvError(check) === null).toBe(missing.length === 0 && invalid.length === 0);
  });

  it('collects the hosts reached over plain http:, each with a warning', () => {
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

  const withoutMarketplace = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));

  it('the device build command stops before building, naming every missing setting', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/shells/build.ts'], {
      cwd: root,
      env: withoutMarketplace,
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`Missing settings: ${all.join(', ')}.`);
    expect(r.stdout).not.toContain('vite');
  });

  it('a plain `vite build --mode device` stops too', async () => {
    const saved = { ...process.env };
    for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k];
    process.env.VITE_webservices = complete.VITE_webservices;
    try {
      await expect(build({ root, mode: 'device', logLevel: 'silent', build: { write: false } })).rejects.toThrow(
        `Missing settings: ${all.slice(1).join(', ')}.`,
      );
    } finally {
      process.env = saved;
    }
  });
});
