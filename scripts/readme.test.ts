/*
 * Holds the README to the project it describes, so that text and code can't drift apart unnoticed.
 * The README is read once, regular expressions pull out the names it mentions, and each suite
 * compares those with the real source: the folder tree, package.json, the scripts' own messages,
 * the device build's check and the marketplace's default settings. Most checks filter for
 * offenders and expect an empty list, so a failure prints the names to correct.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultMarketSettings } from '../server/core/config';
import { checkDeviceEnv } from './shells/marketplace';

/**
 * Ends in a slash, as the URL of a folder does, so paths are appended without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const readme = readFileSync(`${root}README.md`, 'utf8');
// The code block under "### Layout": one line per place, continuation lines indented.
const layout = /### Layout\s+```\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
/**
 * A path counts only at the start of the block or after white space. If the heading or its code
 * block goes, this set is empty and the first test below lists all of src/.
 */
const named = new Set([...layout.matchAll(/(?:^|\s)(src\/[\w./-]+)/g)].map((m) => m[1]!.replace(/,$/, '')));

describe("the README's layout of src/", () => {
  it('names every folder and top-level file of src/', () => {
    // Folders get a trailing slash, so the layout must write them that way to match.
    const entries = readdirSync(`${root}src`, { withFileTypes: true })
      .filter((e) => !e.name.endsWith('.test.ts'))
      .map((e) => (e.isDirectory() ? `src/${e.name}/` : `src/${e.name}`));
    expect(entries.filter((e) => !named.has(e))).toEqual([]);
  });

  it('names nothing that is not there', () => {
    expect([...named].filter((p) => !existsSync(`${root}${p}`))).toEqual([]);
  });
});

describe("the README's commands", () => {
  const scripts = Object.keys((JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { scripts: object }).scripts);
  // Only commands directly after a backtick count; the name stops at the first space, so arguments
  // are dropped.
  const run = new Set([...readme.matchAll(/`npm run ([\w:-]+)/g)].map((m) => m[1]!));

  it('name only npm scripts that exist', () => {
    expect([...run].filter((s) => !scripts.includes(s))).toEqual([]);
  });

  it('list every npm script but the test parts and start, which are named as `npm test` and `npm start`', () => {
    expect(scripts.filter((s) => s !== 'test' && s !== 'start' && !s.startsWith('test:') && !run.has(s))).toEqual([]);
  });
});

describe("the README's Node versions", () => {
  const engines = (JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { engines: { node: string } }).engines.node;
  // A range such as ^22.12.0 becomes "22 from 22.12.0 on", the exact wording each paragraph must
  // contain.
  const floors = [...engines.matchAll(/\^(\d+)\.(\d+)\.(\d+)/g)].map((m) => `${m[1]} from ${m[1]}.${m[2]}.${m[3]} on`);
  // The paragraphs that say which Node to use.
  const naming = readme.split('\n\n').filter((p) => p.includes('the current LTS'));

  it('are the lowest that `engines` takes, wherever they are named', () => {
    // Without these two minimums, an empty list would let the loop pass unchecked.
    expect(floors.length).toBeGreaterThan(1);
    expect(naming.length).toBeGreaterThan(1);
    for (const paragraph of naming) expect(floors.filter((f) => !paragraph.includes(f))).toEqual([]);
  });
});

describe('what the scripts and the marketplace say of the README', () => {
  const headings = new Set([...readme.matchAll(/^#{2,4} (.+)$/gm)].map((m) => m[1]!.trim()));
  const sources = (dir: string): string[] =>
    readdirSync(`${root}${dir}`, { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile() && /\.(ts|mjs)$/.test(e.name) && !e.name.endsWith('.test.ts'))
      .map((e) => readFileSync(`${e.parentPath}/${e.name}`, 'utf8'));
  // Two ways of citing a section are recognised: its title in double quotes before "in the
  // README", and "(README, Title)".
  const named = [...sources('scripts'), ...sources('server')].flatMap((text) => [
    ...[...text.matchAll(/"([^"]+)" in the README/g)].map((m) => m[1]!),
    ...[...text.matchAll(/\(README, ([A-Z][\w ]+)\)/g)].map((m) => m[1]!),
  ]);

  it('names only sections that are there', () => {
    // A known citation, from the device check's error message, proves the scan finds something.
    expect(named).toContain('Build it for a phone');
    expect(named.filter((h) => !headings.has(h))).toEqual([]);
  });
});

describe("the README's device build against the substitute marketplace", () => {
  const block = /`\.env\.device` names its addresses and its development keys:\s+```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  const env = Object.fromEntries(
    block
      .trim()
      .split('\n')
      .map((line) => line.split('=', 2) as [string, string]),
  );

  it('names every setting the device build asks for, with values it takes', () => {
    const check = checkDeviceEnv(env);
    expect(Object.keys(env).length).toBeGreaterThan(0);
    expect([check.missing, check.invalid]).toEqual([[], []]);
  });

  it('gives the chat keys the substitute marketplace answers', () => {
    const { chatKeys, monitorKeys } = defaultMarketSettings;
    // The check above judges only a key's form; this compares the values.
    expect([env.VITE_CHAT_PUBLISH_KEY, env.VITE_CHAT_SUBSCRIBE_KEY]).toEqual([chatKeys.publishKey, chatKeys.subscribeKey]);
    expect([env.VITE_MONITOR_PUBLISH_KEY, env.VITE_MONITOR_SUBSCRIBE_KEY]).toEqual([monitorKeys.publishKey, monitorKeys.subscribeKey]);
  });
});
