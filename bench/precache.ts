/**
 * What the installable web app keeps for offline launches: the service worker's precache list,
 * its size on disk and gzipped (about what the first visit downloads for it), by kind of file.
 *
 *   npx vite build && node --import tsx bench/precache.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const swFile = path.join(distDir, 'sw.js');
if (!fs.existsSync(swFile)) {
  console.error('dist/sw.js is missing: run `npx vite build` first.');
  process.exit(1);
}

const urls = [...fs.readFileSync(swFile, 'utf8').matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] as string);
const byKind = new Map<string, { files: number; raw: number; gzip: number }>();
for (const url of urls) {
  const body = fs.readFileSync(path.join(distDir, url));
  const kind = path.extname(url).slice(1) || 'other';
  const row = byKind.get(kind) ?? { files: 0, raw: 0, gzip: 0 };
  row.files += 1;
  row.raw += body.length;
  row.gzip += gzipSync(body, { level: 9 }).length;
  byKind.set(kind, row);
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`.padStart(10);
const total = { files: 0, raw: 0, gzip: 0 };
console.log(`${'kind'.padEnd(14)}${'files'.padStart(6)}${'size'.padStart(10)}${'gzip'.padStart(10)}`);
for (const [kind, row] of [...byKind].sort((a, b) => b[1].raw - a[1].raw)) {
  console.log(`${kind.padEnd(14)}${String(row.files).padStart(6)}${kB(row.raw)}${kB(row.gzip)}`);
  total.files += row.files;
  total.raw += row.raw;
  total.gzip += row.gzip;
}
console.log(`${'total'.padEnd(14)}${String(total.files).padStart(6)}${kB(total.raw)}${kB(total.gzip)}`);
