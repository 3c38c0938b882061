/**
 * Appending one message to a chat list already holding 10,000: the chat screen's list
 * component in Chromium (production build), timing the render, the layout and the scroll to
 * the newest message, per append.
 *
 *   node --import tsx bench/chat-append.ts
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';

const BASE = Number(process.env.BASE ?? 10_000);
const SAMPLES = Number(process.env.SAMPLES ?? 200);
const root = fileURLToPath(new URL('./chat-list/', import.meta.url));
/**
 * A fresh temporary directory for each run keeps the build apart from the app's own output; the
 * finally block deletes it.
 */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-list-bench-'));
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// The output directory lies outside root, where Vite empties it only when emptyOutDir is set
// explicitly.
await build({ root, base: './', configFile: false, logLevel: 'warn', plugins: [vue()], build: { outDir, emptyOutDir: true } });

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = http.createServer((req, res) => {
  // The query is dropped before the lookup, so /a.js?v=1 reads a.js under outDir, and a bare /
  // maps to index.html.
  const file = path.join(outDir, (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : path.normalize(req.url!.split('?')[0]!));
  if (!file.startsWith(outDir) || !fs.existsSync(file)) return void res.writeHead(404).end();
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file));
});
// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const addr = server.address();
const port = typeof addr === 'object' && addr ? addr.port : 0;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(`http://127.0.0.1:${port}/`);
  // The page's script assigns bench as its last statement, after mounting the list, so its
  // presence means the list is ready.
  await page.waitForFunction(() => 'bench' in window);
  // The callback runs in the page and cannot see this module's variables, so both counts travel as
  // an argument.
  const times = await page.evaluate(
    ([base, samples]) => (window as unknown as { bench: (b: number, s: number) => Promise<number[]> }).bench(base!, samples!),
    [BASE, SAMPLES],
  );
  // The page stores renders only when bench finishes, so this read has to follow the await above.
  const renders = (await page.evaluate(() => (window as unknown as { renders: number[] }).renders)).sort((a, b) => a - b);
  console.log(`  render only: median ${renders[renders.length >> 1]!.toFixed(2)} ms`);
  const rowsShown = await page.locator('[data-testid="chat-row"]').count();
  times.sort((a, b) => a - b);
  // Relies on times being sorted ascending. With 200 samples, 0.5 picks index 100 and 0.95 index
  // 190; the min keeps a q of 1 in range.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  console.log(
    `append to a chat list of ${BASE.toLocaleString('en')} messages (${rowsShown.toLocaleString('en')} rows at the end), ${SAMPLES} appends:`,
  );
  console.log(
    `  median ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms   max ${times.at(-1)!.toFixed(2)} ms   (target: < 4 ms per append)`,
  );
} finally {
  await browser.close();
  server.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
