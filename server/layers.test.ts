/*
 * Lints short sources in memory with the repository's own ESLint config and checks which imports
 * it refuses. A table row goes through refusedAsTold to importRefused, which writes the import
 * into a source, hands it to ESLint under the row's path and looks for either of two rules among
 * the messages. The path decides which part of the config applies, so a folder renamed there has
 * to be renamed in these rows too. One ESLint instance serves every row.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './core/config';

// The marketplace's layers are kept by lint (eslint.config.js): each row is an import written
// into a file of the named folder, and whether lint lets it stand.
const eslint = new ESLint({ cwd: repoRoot });

/**
 * The imported name is exported again so that the source uses what it imports. Messages of rules
 * other than the two named below leave the answer at false.
 */
async function importRefused(file: string, from: string): Promise<boolean> {
  const script = `import { x } from '${from}';\n\nexport const y = x;\n`;
  // A .vue path is read as a component, so the import has to sit in a script block to count as
  // code.
  const code = file.endsWith('.vue') ? `<script setup lang="ts">\n${script}</script>\n` : script;
  // Nothing has to exist at filePath: ESLint lints the given text and uses the path to choose its
  // settings. One text gives one result; with none, the empty list below means the import stands.
  const [result] = await eslint.lintText(code, { filePath: `${repoRoot}/${file}` });
  // Either rule is enough, so a failing row does not tell which of the two was expected to refuse.
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'quorvel/contract-boundary');
}

/** A row of the tables below: the import written into the file is refused, or stands, as the row says. */
async function refusedAsTold(_case: string, file: string, from: string, refused: boolean) {
  expect(await importRefused(file, from)).toBe(refused);
}

describe('the marketplace layers', () => {
  // The columns are in the order of refusedAsTold's parameters, and the title takes them in that
  // order too. Specifiers are relative to the row's file: '../staff/auth' in
  // server/core/example.ts means server/staff/auth. Core may reach itself and the contract, an
  // area also core and its own folder, the seeds also the areas; app.ts is refused to all three.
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
    ['an area imports the wire contract', 'server/webservices/example.ts', '../../contract/fieldLimits', false],
    ['the seeds import an area', 'server/seeds/example.ts', '../webservices/wallet', false],
    ['the seeds import app.ts', 'server/seeds/example.ts', '../app', true],
  ])('%s (%s from %s): refused %s', refusedAsTold);
});

describe('the one contract between the app and the marketplace', () => {
  // The contract folder may import only itself, and even a package is refused there. The longer
  // way round, '../../server/../src/backend/records' from server/staff, still ends in src/backend,
  // so matching the start of a specifier is not enough to catch it.
  it.each([
    ['the marketplace imports the contract', 'server/app.ts', '../contract/bookingLayout', false],
    ['the marketplace imports the app', 'server/app.ts', '../src/core/config', true],
    ['the marketplace imports the monitor page', 'server/files/example.ts', '../../monitor/main', true],
    ['an area imports the app by a longer way round', 'server/staff/example.ts', '../../server/../src/backend/records', true],
    ['the marketplace imports what used to be shared from the app', 'server/core/example.ts', '../../src/backend/fieldLimits', true],
    ['the app imports the contract', 'src/chat/example.ts', '../../contract/support', false],
    ['the app imports the marketplace', 'src/backend/example.ts', '../../server/core/config', true],
    ['a view imports the marketplace', 'src/templates/example.vue', '../../server/app', true],
    ['the monitor page imports the marketplace', 'monitor/example.ts', '../server/chat/chatRelay', true],
    ['the contract imports the app', 'contract/example.ts', '../src/core/config', true],
    ['the contract imports the marketplace', 'contract/example.ts', '../server/core/config', true],
    ['the contract imports a package', 'contract/example.ts', 'vue', true],
    ['the contract imports the contract', 'contract/example.ts', './fieldLimits', false],
  ])('%s (%s from %s): refused %s', refusedAsTold);

  // The .test.ts ending makes the difference: the same kinds of import are refused to ordinary
  // files in the tables above. These rows carry no verdict column, since each expects the import
  // to stand.
  it.each([
    ['a contract test', 'src/backend/contract.test.ts', '../../server/app'],
    ['a marketplace test', 'server/staff/example.test.ts', '../../src/core/config'],
  ])('%s may cross it (%s from %s)', async (_case, file, from) => {
    expect(await importRefused(file, from)).toBe(false);
  });
});

describe('the app context', () => {
  // What counts is the folder under src: chat, startup and shell are refused to the context, while
  // core, backend and the push types under platform are open to it.
  it.each([
    ['the context imports the chat', 'src/context.ts', './chat/conversation', true],
    ['the context imports the start-up', 'src/context.ts', './startup/pushNotifications', true],
    ['the context imports the shell', 'src/context.ts', './shell/sideMenu', true],
    ['the context imports core', 'src/context.ts', './core/navigator', false],
    ['the context imports a platform interface', 'src/context.ts', './platform/push/types', false],
    ['the context imports the web-service client', 'src/context.ts', './backend/webServices', false],
  ])('%s (%s from %s): refused %s', refusedAsTold);
});
