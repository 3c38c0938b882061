/*
 * Checks what an operator sees when the server starts or cannot: the banner's addresses, how the
 * staff password is shown and kept, the warning for a host other machines can reach, and the
 * messages for a busy or malformed port. The earlier groups call the functions directly, partly
 * against an app from `makeApp`. The later ones run the start scripts as child processes, because
 * the exit code and the two output streams can only be observed from outside. Tests that need a
 * port let the system pick a free one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { exposureWarning, holdPort, startBanner } from './banner';
import { readServerEnv, repoRoot, withStaffPassword } from './config';
import { bannerEntries } from '../app';
import { makeApp } from '../test-helpers';

const ORIGIN = 'http://127.0.0.1:8100';

/**
 * Each call makes a new directory, so no test finds another's build or stored password.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-'));

describe('start banner', () => {
  it.each([
    ['without a build', false, ['App', 'Web services', 'Site pages', 'Staff pages']],
    ['with the app and the monitor page built', true, ['App', 'Monitor', 'Web services', 'Site pages', 'Staff pages']],
  ])('lists only the addresses that answer, %s', async (_case, built, labels) => {
    const dist = tmp();
    if (built) {
      fs.mkdirSync(path.join(dist, 'monitor'));
      fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(dist, 'monitor', 'index.html'), '<!doctype html><title>monitor</title>');
    }
    const app = await makeApp({ distDir: dist });
    const env = readServerEnv({ STAFF_PASSWORD: 'staff1234' });
    const banner = await startBanner(app, ORIGIN, env, bannerEntries(ORIGIN, env));
    const listed = [...banner.matchAll(/^ {2}([A-Za-z ]+): +http:\/\/127\.0\.0\.1:8100\//gm)].map((m) => m[1]);
    expect(listed).toEqual(labels);
    expect(banner).toContain('demo@quorvel.test');
  });

  it("names Vite's address for the app in development, where dist/ may be missing", async () => {
    const vite = 'http://127.0.0.1:5173';
    const app = await makeApp({ distDir: tmp(), devAppOrigin: vite });
    const env = readServerEnv({ STAFF_PASSWORD: 'staff1234', DEV_APP_ORIGIN: vite });
    const banner = await startBanner(app, ORIGIN, env, bannerEntries(ORIGIN, env));
    expect(banner).toContain(`  App:            ${vite}/ (Vite, live reload)\n  Monitor:        ${vite}/monitor/ (Vite, live reload)\n`);
    // Only the app and the monitor move to Vite's address; the web services are still listed on
    // the server's own.
    expect(banner).toContain(`  Web services:   ${ORIGIN}/webservices/city.php`);
    const page = (await app.inject({ method: 'GET', url: '/' })).body;
    expect(page).toContain(`The app has not been built yet`);
    expect(page).toContain(`open <a href="${vite}/">${vite}/</a>`);
  });

  it('prints a staff password generated at the first start once, and keeps it for the next', async () => {
    const dataDir = tmp();
    const first = withStaffPassword(readServerEnv({ DATA_DIR: dataDir }));
    expect(first.staffPassword).toMatch(/^[\w-]{16}$/);
    const file = path.join(dataDir, 'staff-password');
    // The mode also carries the file type bits, hence the mask; 0600 lets only the owner read or
    // write the password.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const app = await makeApp({ distDir: tmp(), settings: { staffPassword: first.staffPassword } });
    const banner = await startBanner(app, ORIGIN, first, bannerEntries(ORIGIN, first));
    expect(banner).toContain(
      `Staff pages:    http://127.0.0.1:8100/staff/ (user "staff", password ${first.staffPassword} (generated now, kept in ${file}))`,
    );

    // The same data directory plays the second start: the password must come from the file, and
    // the banner then names the file without showing the password.
    const second = withStaffPassword(readServerEnv({ DATA_DIR: dataDir }));
    expect(second.staffPassword).toBe(first.staffPassword);
    const again = await startBanner(app, ORIGIN, second, bannerEntries(ORIGIN, second));
    expect(again).toContain(`(user "staff", password (stored in ${file}))`);
    expect(again).not.toContain(first.staffPassword);

    // The stored file still exists here, so this shows that the environment wins over it.
    const fromEnv = withStaffPassword(readServerEnv({ DATA_DIR: dataDir, STAFF_PASSWORD: 'chosen-pw' }));
    expect(fromEnv.staffPassword).toBe('chosen-pw');
  });
});

describe('listening beyond this machine', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.0.1.1', false],
    ['localhost', false],
    ['::1', false],
    ['[::1]', false],
    ['0.0.0.0', true],
    ['192.168.1.20', true],
    ['::', true],
    ['quorvel.example', true],
  ])('HOST=%s warns: %s', (host, warns) => {
    const warning = exposureWarning(host);
    if (warns) expect(warning).toMatch(new RegExp(`^Warning: HOST=${host.replace(/[.[\]]/g, '\\$&')} lets other machines`));
    else expect(warning).toBeNull();
  });
});

/** Runs a start script of the repository in a child process with these settings. */
function run(script: string, env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    // The error is ignored because a non-zero exit is the expected outcome, and the callers judge
    // the code and the output. A start that hangs is killed after 30 seconds, within the tests'
    // 60, and then has a null exit code. Settings in `env` come last, so they override both the
    // inherited environment and the temporary DATA_DIR.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, script)],
      { cwd: repoRoot, env: { ...process.env, DATA_DIR: tmp(), ...env }, timeout: 30_000 },
      (_err, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe('holding the port through the build', () => {
  const listen = (port: number) =>
    new Promise<string>((resolve) => {
      // Resolves with the outcome as text, an error code or "listened", and closes before
      // resolving so that the probe itself does not keep the port.
      const s = net.createServer();
      s.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve('listened')));
    });

  it('refuses another start while held, and lets the server listen once released', async () => {
    const free = net.createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const { port } = free.address() as net.AddressInfo;
    // The probe must be closed before `holdPort` can bind the same number.
    await new Promise((resolve) => free.close(resolve));

    const held = await holdPort('127.0.0.1', port);
    // A string is the message of a port that could not be held; throwing it shows the reason and
    // narrows the type, so `release` can be called below.
    if (typeof held === 'string') throw new Error(held);
    expect(await holdPort('127.0.0.1', port)).toMatch(new RegExp(`^Port ${port} on 127.0.0.1 is already in use`));
    // A plain listen fails as well, so the port is really bound and not merely remembered as held
    // by `holdPort`.
    expect(await listen(port)).toBe('EADDRINUSE');
    await held.release();
    expect(await listen(port)).toBe('listened');
  });
});

// Whole starts in child processes: seconds on a busy machine.
describe('a start that cannot serve', () => {
  // `npm start` is scripts/start.ts, `npm run serve` server/main.ts.
  it.each(['scripts/start.ts', 'server/main.ts'])(
    '%s names a busy port, with the setting that changes it, and no stack trace',
    async (script) => {
      const blocker = net.createServer();
      await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
      const { port } = blocker.address() as net.AddressInfo;
      try {
        const result = await run(script, { PORT: String(port) });
        expect(result.code).toBe(1);
        expect(result.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
        expect(result.stderr).toContain('PORT=');
        expect(result.stderr + result.stdout).not.toMatch(/EADDRINUSE|\n\s+at /);
        // Stopped before the build: a running server's dist/ is left alone.
        expect(result.stdout).not.toMatch(/vite|building|built in/i);
      } finally {
        // Runs even when an expectation fails, so the listener does not outlive its test.
        blocker.close();
      }
    },
    60_000,
  );

  it("under npm run dev, names the marketplace's own setting there, SERVER_PORT", async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    try {
      // The port was free when npm run dev looked, and taken before the marketplace listened.
      const result = await run('server/main.ts', { PORT: String(port), DEV_APP_ORIGIN: 'http://127.0.0.1:5173' });
      expect(result.code).toBe(1);
      // The whole of stderr is compared, so a stack trace or any extra line fails the test. The
      // suggested port is the next one up: for 40000 the message names 40001.
      expect(result.stderr).toBe(
        `Port ${port} on 127.0.0.1 is already in use, perhaps by another copy of this server. Stop it, or choose another port for the marketplace with SERVER_PORT (for example SERVER_PORT=${port + 1} npm run dev).\n`,
      );
    } finally {
      blocker.close();
    }
  }, 60_000);

  it.each([
    ['scripts/start.ts', 'abc'],
    ['scripts/start.ts', '99999'],
    ['server/main.ts', '99999'],
    ['scripts/start.ts', '80.5'],
  ])(
    '%s with PORT=%s says so in one line, before building',
    async (script, value) => {
      // The values fail in different ways: "abc" is no number, 99999 is past 65535, and 80.5 is in
      // range but not whole.
      const result = await run(script, { PORT: value });
      expect(result.code).toBe(1);
      expect(result.stderr).toBe(`PORT must be a port number from 0 to 65535 (0 picks a free one), got "${value}".\n`);
      // Empty output shows that the start ended before a build could print anything.
      expect(result.stdout).toBe('');
    },
    60_000,
  );
});
