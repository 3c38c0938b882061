import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ANDROID, networkSecurityConfig } from './native';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The Capacitor CLI's own `copy android` (through `npm run cap`, as a developer runs it) in a copy of
 * the project whose last device build made the given cleartext exceptions.
 */
function capCopyAndroid(cleartextHosts: string[]): Record<string, unknown> {
  const project = mkdtempSync(join(tmpdir(), 'quorvel-cap-'));
  for (const file of ['capacitor.config.ts', 'package.json', 'tsconfig.json', 'capacitor.cleartext.ts']) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(join(root, file), join(project, file));
  }
  // The shell's tracked files (not a local Gradle build's); a copy of the project outside git takes the folder.
  const listed = spawnSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' });
  const tracked = listed.status === 0 ? listed.stdout.split('\n').filter(Boolean) : [];
  if (tracked.length === 0) cpSync(join(root, 'android'), join(project, 'android'), { recursive: true });
  for (const file of tracked) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(join(root, file), join(project, file));
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  mkdirSync(join(project, 'dist-device'));
  writeFileSync(join(project, 'dist-device', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(project, ANDROID.networkConfig), networkSecurityConfig(cleartextHosts));
  const cap = spawnSync('npm', ['run', '--silent', 'cap', '--', 'copy', 'android'], { cwd: project, encoding: 'utf8', timeout: 120_000 });
  expect(cap.status, cap.stderr).toBe(0);
  return JSON.parse(readFileSync(join(project, ANDROID.capacitorConfig), 'utf8')) as Record<string, unknown>;
}

describe("the Capacitor CLI's own commands after a device build", () => {
  it.each([
    ['an http: marketplace keeps mixed content on', ['10.0.2.2'], { zoomEnabled: false, allowMixedContent: true }],
    ['an https: marketplace leaves it off', [], { zoomEnabled: false }],
  ])(
    '%s',
    (_case, hosts, android) => {
      expect(capCopyAndroid(hosts).android).toEqual(android);
    },
    180_000,
  );
});
