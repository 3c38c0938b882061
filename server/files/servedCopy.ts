import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PREFIX = 'quorvel-served-';

/**
 * The copy of the built app that one server process serves. A build replaces dist/ whole, and a
 * running server's content policy holds the hashes of the index.html it started with: files
 * changed under it would be refused by its own policy, or mix two builds. So each server serves a
 * copy taken as it starts (a few megabytes, a few tens of milliseconds) and removes it as it stops;
 * copies left by a process that died are removed by the next start.
 */
export function takeServedCopy(distDir: string, under = os.tmpdir()): { dir: string; remove(): void } {
  for (const name of fs.existsSync(under) ? fs.readdirSync(under) : []) {
    const pid = Number(/^quorvel-served-(\d+)-/.exec(name)?.[1]);
    if (pid && pid !== process.pid && !alive(pid)) fs.rmSync(path.join(under, name), { recursive: true, force: true });
  }
  // Without a build there is nothing to copy: the server says how to build, and a later build
  // is picked up by the next start.
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return { dir: distDir, remove: () => {} };
  const dir = fs.mkdtempSync(path.join(under, `${PREFIX}${process.pid}-`));
  fs.cpSync(distDir, dir, { recursive: true });
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: alive, but another user's.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
