/*
 * Loads the two configurations, then starts a Vite server in middleware mode and puts one package
 * through its SSR transform, expecting no warning or error on the way. Each test takes a fresh
 * logger and its own array of messages from one helper, so what one test hears cannot fail the
 * other.
 */
import { createLogger, createServer, loadConfigFromFile, type Logger } from 'vite';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../server/core/config';

/** A logger that keeps the warnings and errors it is given. */
function recording(): { logger: Logger; said: string[] } {
  const said: string[] = [];
  const logger = createLogger('warn');
  // Replacing the methods keeps these messages off the terminal; they reach only the array.
  for (const level of ['warn', 'warnOnce', 'error'] as const) logger[level] = (m: string) => void said.push(m);
  return { logger, said };
}

// What a newcomer reads as errors at every build and test run.
describe('the build and test configurations', () => {
  it.each(['vite.config.ts', 'vitest.config.ts'])('%s loads without a warning', async (file) => {
    const { logger, said } = recording();
    await loadConfigFromFile({ command: 'build', mode: 'production' }, file, repoRoot, 'warn', logger);
    expect(said).toEqual([]);
  });

  it("the tests take @ionic/vue's code without a warning about its source map", async () => {
    const { logger, said } = recording();
    const server = await createServer({
      configFile: `${repoRoot}/vitest.config.ts`,
      root: repoRoot,
      customLogger: logger,
      server: { middlewareMode: true, ws: false },
      appType: 'custom',
    });
    try {
      const code = await server.environments.ssr.transformRequest('@ionic/vue');
      // Without this, a transform that gave nothing would pass, having had nothing to warn about.
      expect(code?.code.length).toBeGreaterThan(0);
      expect(said).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
