import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { test, expect } from '@playwright/test';
import { inlineScripts } from '../server/files/pageScripts';

/**
 * What the first screen may cost: the JS and CSS of the entry and of the home screen's view, with
 * everything they import statically, and the page's other scripts, gzip-compressed. Dialogs, the sanitiser, pop-ups and later
 * screens load on demand; an import that pulls one of them onto the first screen fails here. The
 * slides are the home view's own (about 1.5 kB, in place of a 30 kB library fetched right after);
 * the browser history that feeds the back rule, the field limits and the shared loading
 * placeholder came with the first screen too (about 0.6 kB), and so did the English catalogue of
 * the app's own texts with its t() (about 3.3 kB; another language's catalogue loads when chosen).
 * The side menu (Ionic's menu, list and items, its icons and the menu controller, about 13 kB) is a
 * chunk of its own, fetched once the page is idle; so is Ionic's icon element (about 8 kB), which
 * comes with the side menu and the chat: the home screen draws its one icon as plain SVG. The
 * shell's focus handling for screen readers (about 1.1 kB), the drag that opens the menu before its
 * chunk has come (0.6 kB), the idle warm-up of the next screens (0.6 kB) and the first frame's
 * language script (0.4 kB) are on the first screen because they act before any other code comes.
 */
const BUDGET_KB = 105;

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
}

const dist = fileURLToPath(new URL('../dist/', import.meta.url));

function firstScreenFiles(manifest: Record<string, Chunk>, roots: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build manifest`);
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  roots.forEach(visit);
  return files;
}

test('the first screen stays within its byte budget', () => {
  const manifestFile = `${dist}.vite/manifest.json`;
  expect(fs.existsSync(manifestFile), 'run `npx vite build` first').toBe(true);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;
  // The home view may come with the entry, or as a chunk of its own.
  const files = firstScreenFiles(manifest, ['index.html', ...(manifest['src/templates/home.vue'] ? ['src/templates/home.vue'] : [])]);
  // Scripts of the page's own outside the manifest (its early requests) are first-screen code too:
  const page = fs.readFileSync(`${dist}index.html`, 'utf8');
  for (const [, src] of page.matchAll(/<script[^>]* src="\.\/([^"]+)"/g)) files.add(src!);
  const sizes = [...files].map((f) => ({ f, gzip: gzipSync(fs.readFileSync(dist + f), { level: 9 }).length }));
  // And those written into the page itself.
  for (const code of inlineScripts(page)) sizes.push({ f: 'index.html <script>', gzip: gzipSync(code, { level: 9 }).length });
  const total = sizes.reduce((n, s) => n + s.gzip, 0);
  const listing = sizes
    .sort((a, b) => b.gzip - a.gzip)
    .map((s) => `${(s.gzip / 1024).toFixed(1).padStart(7)} kB  ${s.f}`)
    .join('\n');
  expect(total / 1024, `first-screen JS+CSS, gzip:\n${listing}`).toBeLessThanOrEqual(BUDGET_KB);
});

test('the build stores a brotli and a gzip copy of each code file, equal to it once unpacked', () => {
  const code = fs.readdirSync(`${dist}assets`).filter((f) => /\.(js|css)$/.test(f) && fs.statSync(`${dist}assets/${f}`).size >= 1024);
  expect(code.length).toBeGreaterThan(5);
  for (const f of [...code.map((c) => `assets/${c}`), 'index.html']) {
    const original = fs.readFileSync(dist + f);
    expect(brotliDecompressSync(fs.readFileSync(`${dist}${f}.br`)).equals(original), `${f}.br`).toBe(true);
    expect(gunzipSync(fs.readFileSync(`${dist}${f}.gz`)).equals(original), `${f}.gz`).toBe(true);
  }
});
