/*
 * Checks how a failed better-sqlite3 load is turned into one line of advice, and how the Node
 * install folder is derived from an executable path. The advice depends on the error text and on a
 * header file on disk, so the cases pass a made-up error together with a real temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bindingAdvice, thisNodeDir } from './sqliteBinding';

// What Node says when an addon was built for another of its versions.
const otherNode = new Error(
  "The module '/work/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n" +
    'was compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\n' +
    'NODE_MODULE_VERSION 137. Please try re-compiling or re-installing\nthe module (for instance, using `npm rebuild` or `npm install`).',
);

describe('a better-sqlite3 binding built for another Node', () => {
  it("names the rebuild against this Node's own headers, in one line", () => {
    const nodeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-node-'));
    fs.mkdirSync(path.join(nodeDir, 'include', 'node'), { recursive: true });
    // An empty file is enough, because bindingAdvice only asks whether node_version.h exists and
    // never reads it.
    fs.writeFileSync(path.join(nodeDir, 'include', 'node', 'node_version.h'), '');
    expect(bindingAdvice(otherNode, nodeDir)).toBe(
      `better-sqlite3 was built for another Node (module version 115; Node ${process.versions.node} needs 137): under this Node, run npm rebuild better-sqlite3 --nodedir="${nodeDir}"`,
    );
  });

  it.each([
    ['a Node install without headers', otherNode, '--nodedir=<the folder of its headers>'],
    ['another failure', new Error('SQLITE_CANTOPEN: unable to open database file'), null],
  ])('%s', (_case, err, expected) => {
    // The new folder has no include/node, so the first row gets the placeholder. The second row's
    // message names no module versions, so it returns null before the disk is looked at.
    const advice = bindingAdvice(err, fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-node-')));
    if (expected === null) expect(advice).toBeNull();
    else expect(advice).toContain(expected);
  });

  it("finds this Node's install folder from its executable", () => {
    // Two steps up from the executable: the first drops node, the second drops bin.
    expect(thisNodeDir('/home/me/.nvm/versions/node/v24.15.0/bin/node')).toBe('/home/me/.nvm/versions/node/v24.15.0');
    expect(thisNodeDir('/usr/bin/node')).toBe('/usr');
  });
});
