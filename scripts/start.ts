// `npm start`: the settings and the port are checked before the build, so a start that cannot
// serve stops at once, and never rewrites dist/ under a server that is already running there.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { portProblem } from '../server/core/banner';
import { repoRoot, serverEnvOrExit } from '../server/core/config';

const env = serverEnvOrExit();
const problem = await portProblem(env.host, env.port);
if (problem) {
  console.error(problem);
  process.exit(1);
}
const build = spawnSync(path.join(repoRoot, 'node_modules', '.bin', 'vite'), ['build'], { cwd: repoRoot, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
await import('../server/main');
