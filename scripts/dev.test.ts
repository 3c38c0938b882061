/*
 * Runs scripts/dev.ts as a child process and checks its output, its exit code and the pages it
 * serves. One helper starts the process and gathers both output streams; a test awaits `ready`
 * before it reads them, and the test that expects running servers stops them in its finally block.
 * Ports come from the system by listening on port 0: one helper gives the port back for the run to
 * use, the other keeps it busy so that the run is refused.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../server/core/config';

// `npm run dev` in a child process: two servers, seconds on a busy machine.

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      // Resolving only once the server has closed means the caller gets a port that can be
      // listened on again.
      s.close(() => resolve(port));
    });
  });

/** Starts `npm run dev`; resolves once `until` is seen in its output, or it has ended. */
function dev(env: Record<string, string>, until = /Demo password/) {
  // Node runs the script directly, without npm in between, so the exit code and the SIGTERM from
  // `stop` are those of scripts/dev.ts itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'scripts/dev.ts')], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-dev-')), ...env },
  });
  let stdout = '';
  let stderr = '';
  const ready = new Promise<{ code: number | null }>((resolve) => {
    // On a timeout `ready` resolves with the same null code as a good start, so the test's own
    // expectations fail, ahead of its 60 second limit.
    const timer = setTimeout(() => resolve({ code: null }), 40_000);
    const seen = () => {
      // The whole text so far is searched, because a chunk may end in the middle of the phrase.
      if (until.test(stdout)) {
        clearTimeout(timer);
        resolve({ code: null });
      }
    };
    child.stdout.on('data', (d) => ((stdout += d), seen()));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => (clearTimeout(timer), resolve({ code })));
  });
  // A child that has exited emits no second exit event, so waiting for one would never end.
  const stop = () =>
    new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', () => resolve()), child.kill('SIGTERM'))));
  return { ready, stop, out: () => ({ stdout, stderr }) };
}

const blockPort = async () => {
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  return { port: (blocker.address() as net.AddressInfo).port, close: () => blocker.close() };
};

describe('npm run dev with a port taken', () => {
  it.each([
    ['the marketplace', 'SERVER_PORT', 'PORT'],
    ['Vite', 'PORT', 'SERVER_PORT'],
  ])(
    'names the setting that moves %s, and starts nothing',
    async (what, busySetting, otherSetting) => {
      const busy = await blockPort();
      try {
        // The other setting gets a free port, so only the busy one can be refused.
        const run = dev({ [busySetting]: String(busy.port), [otherSetting]: String(await freePort()) });
        const { code } = await run.ready;
        const { stdout, stderr } = run.out();
        expect(code).toBe(1);
        // With SERVER_PORT busy at 40000, the example must read SERVER_PORT=40001. An exact match
        // also rules out any further line.
        expect(stderr).toBe(
          `Port ${busy.port} on 127.0.0.1 is already in use, perhaps by another copy of this server. Stop it, or choose another port for ${what} with ${busySetting} (for example ${busySetting}=${busy.port + 1} npm run dev).\n`,
        );
        expect(stdout).not.toMatch(/VITE|running/);
      } finally {
        busy.close();
      }
    },
    60_000,
  );

  it('says which setting holds no port number', async () => {
    const run = dev({ SERVER_PORT: 'abc' });
    expect((await run.ready).code).toBe(1);
    expect(run.out().stderr).toBe('SERVER_PORT must be a port number from 0 to 65535 (0 picks a free one), got "abc".\n');
  }, 60_000);
});

describe('npm run dev', () => {
  it("serves the marketplace's pages on Vite's address, and its banner sends the app there", async () => {
    const [serverPort, vitePort] = [await freePort(), await freePort()];
    const run = dev({ SERVER_PORT: String(serverPort), PORT: String(vitePort), STAFF_PASSWORD: 'staff-dev-pw' });
    try {
      await run.ready;
      const { stdout } = run.out();
      expect(stdout).toContain(`App:            http://127.0.0.1:${vitePort}/ (Vite, live reload)`);
      expect(stdout).toContain(`Web services:   http://127.0.0.1:${serverPort}/webservices/city.php`);
      const vite = `http://127.0.0.1:${vitePort}`;
      const auth = { authorization: `Basic ${Buffer.from('staff:staff-dev-pw').toString('base64')}` };
      // Each is the marketplace's own page, not the app's index.html that Vite gives unknown paths.
      for (const [address, headers, marker] of [
        ['/staff/chat', auth, 'Quorvel staff'],
        ['/staff/', auth, 'Quorvel staff'],
        ['/webservices/city.php', {}, '"success"'],
        ['/site/about-us/', {}, '<h1'],
      ] as const) {
        const res = await fetch(vite + address, { headers });
        const body = await res.text();
        // Comparing the address along with the status makes a failure name the page.
        expect([address, res.status]).toEqual([address, 200]);
        expect(body).toContain(marker);
        expect(body).not.toContain('id="app"');
      }
      const app = await fetch(`${vite}/`);
      expect(await app.text()).toContain('/@vite/client');
    } finally {
      await run.stop();
    }
  }, 60_000);
});
