/*
 * Checks that a server keeps serving the build it started with, and that copies of builds do not
 * pile up. The first test starts the real server as a child process, replaces its dist folder and
 * asks over HTTP which build answers. The second calls takeServedCopy directly in a prepared
 * folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../core/config';
import { takeServedCopy } from './servedCopy';

const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), name));
// Other tools (tsx) keep their caches in the same temporary folder.
const servedCopies = (under: string) => fs.readdirSync(under).filter((n) => n.startsWith('quorvel-served-'));

/** A build as Vite writes one: dist/ emptied, then every file written anew. */
function build(dist: string, version: string) {
  // Deleting the old folder takes app-v1.js out of dist, so a later 200 for that file can only
  // come from the server's copy.
  fs.rmSync(dist, { recursive: true, force: true });
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><title>${version}</title><script src="assets/app-${version}.js"></script>`,
  );
  fs.writeFileSync(path.join(dist, 'assets', `app-${version}.js`), `console.log('${version}');`);
}

describe('a running server and a later build', () => {
  it('serves the build it started with, and removes its copy as it stops', async () => {
    const dist = path.join(tmp('quorvel-dist-'), 'dist');
    const copies = tmp('quorvel-copies-');
    build(dist, 'v1');
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    // TMPDIR makes the child's os.tmpdir() the folder inspected below.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', DIST_DIR: dist, DATA_DIR: tmp('quorvel-data-'), TMPDIR: copies, STAFF_PASSWORD: 'x' },
    });
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        // Output is gathered because the address line may arrive split over several chunks.
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          const m = /App: +(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (m) resolve(m[1]!);
        });
        // A server that stops early fails the test at once. After the promise has resolved, this
        // reject does nothing, so the SIGTERM below is harmless.
        child.on('exit', (code) => reject(new Error(`server stopped (${code})`)));
      });
      build(dist, 'v2');
      expect(await (await fetch(`${origin}/`)).text()).toContain('<title>v1</title>');
      expect((await fetch(`${origin}/assets/app-v1.js`)).status).toBe(200);
      expect((await fetch(`${origin}/assets/app-v2.js`)).status).toBe(404);
      expect(servedCopies(copies)).toHaveLength(1);
    } finally {
      // The exit listener is attached before the signal is sent, and the wait lets the child
      // remove its copy before the folder is checked.
      await new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')));
    }
    expect(servedCopies(copies)).toEqual([]);
  }, 60_000);

  it("removes copies left by a process that died, and keeps a live one's", () => {
    const under = tmp('quorvel-copies-');
    const dist = path.join(tmp('quorvel-dist-'), 'dist');
    build(dist, 'v1');
    // No process has this id (pid_max is at most 2^22).
    fs.mkdirSync(path.join(under, 'quorvel-served-99999999-abc'));
    // The parent process is alive and is not this one, so its folder is kept by the liveness
    // check, not by the test for the process's own id.
    fs.mkdirSync(path.join(under, `quorvel-served-${process.ppid}-abc`));
    const copy = takeServedCopy(dist, under);
    expect(fs.readdirSync(under).sort()).toEqual([path.basename(copy.dir), `quorvel-served-${process.ppid}-abc`].sort());
    expect(fs.readFileSync(path.join(copy.dir, 'index.html'), 'utf8')).toContain('v1');
    copy.remove();
    expect(fs.existsSync(copy.dir)).toBe(false);
  });
});
