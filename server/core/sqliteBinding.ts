import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The headers of the Node that runs this: its install folder holds include/node/ (official
 * builds, nvm, Debian's). A rebuild told nothing compiles against npm's configured `nodedir`,
 * which may be another Node's, and then reports success with the old binding.
 */
export function thisNodeDir(execPath = process.execPath): string {
  return path.resolve(execPath, '..', '..');
}

/** What to run when better-sqlite3's binding was built for another Node; null for any other failure. */
export function bindingAdvice(err: unknown, nodeDir = thisNodeDir()): string | null {
  const message = err instanceof Error ? err.message : String(err);
  const versions = /NODE_MODULE_VERSION (\d+)[\s\S]*NODE_MODULE_VERSION (\d+)/.exec(message);
  if (!versions) return null;
  const headers = fs.existsSync(path.join(nodeDir, 'include', 'node', 'node_version.h'));
  const rebuild = headers
    ? `npm rebuild better-sqlite3 --nodedir="${nodeDir}"`
    : 'npm rebuild better-sqlite3 --nodedir=<the folder of its headers>';
  return `better-sqlite3 was built for another Node (module version ${versions[1]}; Node ${process.versions.node} needs ${versions[2]}): under this Node, run ${rebuild}`;
}

/** Opens an in-memory database once, so a binding built for another Node stops the start in one line. */
export function sqliteOrExit(): void {
  try {
    new Database(':memory:').close();
  } catch (err) {
    const advice = bindingAdvice(err);
    if (!advice) throw err;
    console.error(advice);
    process.exit(1);
  }
}
