/**
 * The wait for the first category card on a cheap phone on a poor network: Lighthouse's applied
 * slow 4G (562.5 ms per round trip, 1.47 Mbit/s down, 675 kbit/s up) and a 4x CPU slow-down,
 * really applied to the load; and slow 3G (400 ms per round trip, 400 kbit/s each way) with the
 * same slow-down, as on crowded towers and in smaller towns. Median and range of RUNS (5) of:
 * - first visit: a fresh context, nothing cached (slow 4G, and slow 3G);
 * - returning visit: the page, code and pictures kept by the service worker of an earlier visit
 *   (slow 4G, and slow 3G);
 * - shell start: the device build's files served unthrottled (they are on the phone), the
 *   marketplace behind a proxy that adds the same round trip and bandwidth to every request;
 * and the unthrottled first visit.
 *
 * BEFORE_ROOT names a checkout of another version with its dist/ built (`npx vite build` there):
 * its figures are measured in the same sitting, each run interleaved with this version's, because
 * the machine is shared and its figures drift run to run.
 *
 *   npx vite build && node --import tsx bench/first-card.ts
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { buildApp } from '../server/app';
import { executablePath, firstCardOn, PHONE, SLOW_4G, slowPhone, spread, type Network } from './serve';

const RUNS = Number(process.env.RUNS ?? 5);
const root = fileURLToPath(new URL('..', import.meta.url));
const beforeRoot = process.env.BEFORE_ROOT ? path.resolve(process.env.BEFORE_ROOT) : '';

/** Slow 3G: 400 ms per round trip, 400 kbit/s down and up. */
export const SLOW_3G: Network = { latency: 400, download: (400 * 1024) / 8, upload: (400 * 1024) / 8 };

/** The figures the issue measured on main, and the targets. */
const TODAY = { first: 2029, returning: 662, first3g: 3601, returning3g: NaN, shell: NaN, plain: 91 };
const TARGET = { first: 2200, returning: 800, first3g: 3000, returning3g: 800, shell: 1000, plain: 250 };

async function firstVisit(browser: Browser, origin: string, network: Network | null): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (network) await slowPhone(context, page, network);
    return await firstCardOn(page, origin);
  } finally {
    await context.close();
  }
}

async function returningVisit(browser: Browser, origin: string, network: Network): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const first = await context.newPage();
    await firstCardOn(first, origin);
    // The service worker has kept the app's files once it is active.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();
    const page = await context.newPage();
    await slowPhone(context, page, network);
    return await firstCardOn(page, origin);
  } finally {
    await context.close();
  }
}

/** Static files of a folder, unthrottled, as a shell's web view reads them from the phone. */
function serveFolder(dir: string): Promise<http.Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.avif': 'image/avif',
    '.webp': 'image/webp',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.woff2': 'font/woff2',
  };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, rel === '/' ? 'index.html' : rel);
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A proxy that gives every request the slow 4G round trip and paces each reply at its bandwidth. */
function slowProxy(port: number, target: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const started = Date.now();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const up = http.request(
        `${target}${req.url}`,
        { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
        (r) => {
          const body: Buffer[] = [];
          r.on('data', (c: Buffer) => body.push(c));
          r.on('end', () => {
            const all = Buffer.concat(body);
            const due = started + SLOW_4G.latency + (all.length / SLOW_4G.download) * 1000;
            setTimeout(
              () => {
                res.writeHead(r.statusCode ?? 502, r.headers);
                res.end(all);
              },
              Math.max(0, due - Date.now()),
            );
          });
        },
      );
      up.on('error', () => res.writeHead(502).end());
      up.end(Buffer.concat(chunks));
    });
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function freePort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as { port: number }).port;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

/** A device build of the checkout at `from`, aimed at the marketplace at `market`. */
function deviceBuild(from: string, market: string): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-device-'));
  const host = new URL(market).host;
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'device', '--outDir', out, '--emptyOutDir'],
    {
      cwd: from,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_webservices: `${market}/webservices/`,
        VITE_BASE_URL: `${market}/site/`,
        VITE_IMAGE_BASE_URL: `${market}/images/`,
        VITE_GEOCODER_URL: `${market}/maps/api/geocode/json`,
        VITE_CHAT_ORIGIN: host,
        VITE_CHAT_SSL: 'false',
        VITE_CHAT_PUBLISH_KEY: 'pub-bench',
        VITE_CHAT_SUBSCRIBE_KEY: 'sub-bench',
        VITE_MONITOR_PUBLISH_KEY: 'pub-bench-monitor',
        VITE_MONITOR_SUBSCRIBE_KEY: 'sub-bench-monitor',
      },
    },
  );
  if (r.status !== 0) throw new Error(`device build of ${from} failed:\n${r.stdout}\n${r.stderr}`);
  return out;
}

async function shellStart(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await slowPhone(context, page, null);
    return await firstCardOn(page, origin);
  } finally {
    await context.close();
  }
}

interface Variant {
  name: string;
  origin: string;
  shellOrigin: string;
  first: number[];
  returning: number[];
  first3g: number[];
  returning3g: number[];
  shell: number[];
  plain: number[];
  close: () => Promise<void>;
}

async function variant(name: string, from: string): Promise<Variant> {
  const distDir = path.join(from, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.error(`${distDir} is missing: run \`npx vite build\` there first.`);
    process.exit(1);
  }
  const web = await buildApp({ distDir, logger: false });
  await web.listen({ host: '127.0.0.1', port: 0 });
  const market = await buildApp({ logger: false });
  await market.listen({ host: '127.0.0.1', port: 0 });
  const proxyPort = await freePort();
  const proxy = await slowProxy(proxyPort, `http://127.0.0.1:${(market.server.address() as { port: number }).port}`);
  const deviceDir = deviceBuild(from, `http://127.0.0.1:${proxyPort}`);
  const files = await serveFolder(deviceDir);
  return {
    name,
    origin: `http://127.0.0.1:${(web.server.address() as { port: number }).port}`,
    shellOrigin: `http://127.0.0.1:${(files.address() as { port: number }).port}`,
    first: [],
    returning: [],
    first3g: [],
    returning3g: [],
    shell: [],
    plain: [],
    close: async () => {
      await new Promise((resolve) => files.close(resolve));
      await new Promise((resolve) => proxy.close(resolve));
      await market.close();
      await web.close();
      fs.rmSync(deviceDir, { recursive: true, force: true });
    },
  };
}

const variants = [await variant('now', root), ...(beforeRoot ? [await variant('before', beforeRoot)] : [])];
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  for (let i = 1; i <= RUNS; i++) {
    // Interleaved: each run measures every variant once, in turn, so a busy spell hits both.
    for (const v of i % 2 ? variants : [...variants].reverse()) {
      v.first.push(await firstVisit(browser, v.origin, SLOW_4G));
      v.returning.push(await returningVisit(browser, v.origin, SLOW_4G));
      v.first3g.push(await firstVisit(browser, v.origin, SLOW_3G));
      v.returning3g.push(await returningVisit(browser, v.origin, SLOW_3G));
      v.shell.push(await shellStart(browser, v.shellOrigin));
      v.plain.push(await firstVisit(browser, v.origin, null));
      console.log(
        `run ${i} ${v.name}: first visit ${v.first.at(-1)} ms, returning ${v.returning.at(-1)} ms, slow 3G first ${v.first3g.at(-1)} ms, returning ${v.returning3g.at(-1)} ms, shell ${v.shell.at(-1)} ms, unthrottled ${v.plain.at(-1)} ms`,
      );
    }
  }
} finally {
  await browser.close();
  for (const v of variants) await v.close();
}

const rows: [string, keyof typeof TARGET][] = [
  ['first visit, slow 4G + 4x CPU', 'first'],
  ['returning visit, slow 4G + 4x CPU', 'returning'],
  ['first visit, slow 3G + 4x CPU', 'first3g'],
  ['returning visit, slow 3G + 4x CPU', 'returning3g'],
  ['shell start, files local, data slow 4G, 4x', 'shell'],
  ['first visit, no throttling', 'plain'],
];
console.log(`\nfirst category card on screen, median (min–max) of ${RUNS} runs; the machine is shared, so figures are noisy`);
for (const [label, key] of rows) {
  const figures = variants.map((v) => `${v.name} ${spread(v[key])}`).join('   ');
  const today = Number.isNaN(TODAY[key]) ? 'not measured' : `${TODAY[key]} ms`;
  console.log(`  ${label.padEnd(44)} ${figures}   (issue: ${today}; target ≤ ${TARGET[key]} ms)`);
}
