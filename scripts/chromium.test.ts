import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../server/core/config';

// The whole `npm test` and `npm run test:e2e`, stopped by their first step.
describe('a test run without Chromium', () => {
  it.each(['test', 'test:e2e'])('npm run %s stops at once, with one line naming the package to install', (script) => {
    const run = spawnSync('npm', ['run', '--silent', script], {
      cwd: repoRoot,
      env: { ...process.env, CHROMIUM_PATH: '/nonexistent/chromium' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      "No Chromium at /nonexistent/chromium (CHROMIUM_PATH): install Debian's package chromium (apt-get install chromium), or name another Chromium with CHROMIUM_PATH.\n",
    );
    // Nothing else ran: no type check, no build.
    expect(run.stdout).toBe('');
  });
});
