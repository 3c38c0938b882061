// `npm start`: the settings and the port are checked before the build, so a start that cannot
// serve stops at once, and never rewrites dist/ under a server that is already running there.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { holdPort } from '../server/core/banner';
import { repoRoot, serverEnvOrExit } from '../server/core/config';
import { sqliteOrExit } from '../server/core/sqliteBinding';

const env = serverEnvOrExit();
sqliteOrExit();
// Held through the build, so that a second start meanwhile stops as well.
const held = await holdPort(env.host, env.port);
if (typeof held === 'string') {
  console.error(held);
  process.exit(1);
}
const build = spawnSync(path.join(repoRoot, 'node_modules', '.bin', 'vite'), ['build'], { cwd: repoRoot, stdio: 'inherit' });
await held.release();
if (build.status !== 0) process.exit(build.status ?? 1);
await import('../server/main');
