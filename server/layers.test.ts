import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './core/config';

// The marketplace's layers are kept by lint (eslint.config.js): each row is an import written
// into a file of the named folder, and whether lint lets it stand.
const eslint = new ESLint({ cwd: repoRoot });

async function importRefused(file: string, from: string): Promise<boolean> {
  const code = `import { x } from '${from}';\n\nexport const y = x;\n`;
  const [result] = await eslint.lintText(code, { filePath: `${repoRoot}/${file}` });
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the marketplace layers', () => {
  it.each([
    ['core imports an area', 'server/core/example.ts', '../staff/auth', true],
    ['core imports the seeds', 'server/core/example.ts', '../seeds/seed', true],
    ['core imports app.ts', 'server/core/example.ts', '../app', true],
    ['core imports the app beyond the shared wire facts', 'server/core/example.ts', '../../src/core/config', true],
    ['core imports core', 'server/core/example.ts', './db', false],
    ['core imports the field limits', 'server/core/example.ts', '../../contract/fieldLimits', false],
    ['an area imports another area', 'server/staff/example.ts', '../webservices/projects', true],
    ['an area imports another area', 'server/webservices/example.ts', '../chat/chatRelay', true],
    ['an area imports the seeds', 'server/webservices/example.ts', '../seeds/bookings', true],
    ['an area imports app.ts', 'server/site/example.ts', '../app', true],
    ['an area imports core', 'server/staff/example.ts', '../core/html', false],
    ['an area imports its own folder', 'server/staff/example.ts', './layout', false],
    ['an area imports the booking layout', 'server/webservices/example.ts', '../../contract/bookingLayout', false],
    ['an area imports the support channel', 'server/staff/example.ts', '../../contract/support', false],
    ['an area imports an app controller', 'server/staff/example.ts', '../../src/chat/chatCtrl', true],
    ['the seeds import an area', 'server/seeds/example.ts', '../webservices/wallet', false],
    ['the seeds import app.ts', 'server/seeds/example.ts', '../app', true],
  ])('%s (%s from %s): refused %s', async (_case, file, from, refused) => {
    expect(await importRefused(file, from)).toBe(refused);
  });
});
