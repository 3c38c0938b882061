// The device build: checks that the marketplace is named, builds dist/ for it, copies it into the
// Android and iOS projects (`cap sync`) and applies the shells' settings.
//   node --import tsx scripts/shells/build.ts            the whole device build
//   node --import tsx scripts/shells/build.ts --no-build  refresh the projects (plugins, settings) with the
//                                                        last device build, which it makes first when there is none
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import capacitor from '../../capacitor.config';
import pkg from '../../package.json';
import { cleartextHostsOf } from '../../capacitor.cleartext';
import { ANDROID, applyShellSettings } from './native';
import { checkDeviceEnv, deviceEnv, deviceEnvError, DEVICE_MODE, SHELL_WEB_DIR } from './marketplace';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The push service files only the marketplace's owner has, and what their absence means. */
export const PUSH_FILES = [
  {
    file: 'android/app/google-services.json',
    without:
      'Android gets no push token; the app then skips push registration, which would stop it (the push plugin calls Firebase unchecked)',
  },
  {
    file: 'ios/App/App/GoogleService-Info.plist',
    without: 'iOS registers with APNs directly; only needed if the marketplace sends to iOS through Firebase',
  },
];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

function main(): void {
  // Without a device build there is nothing to copy into the shells: make one.
  const buildFirst = !process.argv.includes('--no-build') || !existsSync(join(root, SHELL_WEB_DIR, 'index.html'));
  // Syncing the last device build again keeps the cleartext exceptions it was made with: the shells'
  // settings and the addresses in their files stay one state.
  let cleartextHosts = cleartextHostsOf(readFileSync(join(root, ANDROID.networkConfig), 'utf8'));
  if (buildFirst) {
    const check = checkDeviceEnv(deviceEnv(root));
    const error = deviceEnvError(check);
    if (error) {
      console.error(error);
      process.exit(1);
    }
    cleartextHosts = check.cleartextHosts;
    // The guard in vite.config.ts checks again (and prints the cleartext warnings).
    // Without its push service file an Android app must not register for push (see PUSH_FILES).
    const androidPushFile = existsSync(join(root, PUSH_FILES[0]!.file)) ? '1' : '0';
    run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', DEVICE_MODE], {
      ...process.env,
      VITE_ANDROID_PUSH_FILE: androidPushFile,
    });
  }
  run('npm', ['run', '--silent', 'cap', '--', 'sync']);
  const changed = applyShellSettings(root, {
    appId: capacitor.appId ?? '',
    appName: capacitor.appName ?? '',
    version: pkg.version,
    cleartextHosts,
  });
  console.log(changed.length ? `shell settings written: ${changed.join(', ')}` : 'shell settings already in place');
  for (const { file, without } of PUSH_FILES) {
    if (!existsSync(join(root, file))) console.warn(`note: no ${file}: ${without}.`);
  }
  if (buildFirst) console.log('Open android/ in Android Studio or ios/App/App.xcodeproj in Xcode to build for a device.');
}

main();
