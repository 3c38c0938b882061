/**
 * The home screen on a phone profile: Lighthouse's mobile defaults (simulated slow 4G, 4x CPU
 * slow-down, 412x823 at DPR 1.75), median of N runs, each in a fresh Chromium with empty storage.
 * Also the bytes the first screen pulls, by kind, the unthrottled cold start to the first category
 * card, and the same start under real (not simulated) slow 4G and CPU slow-down, by Lighthouse
 * (3 runs) and by a plain page load, which show what an ordering of requests costs or gains on a
 * slow phone.
 *
 *   npx vite build && node --import tsx bench/lighthouse.ts        (RUNS=5 by default; PHONE_LOCALE=hi-IN for Hindi)
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { PHONE_LOCALE, distDir, executablePath, firstCardMs, heapAfterGc, median, serveDist, spread, throttledStart } from './serve';

const RUNS = Number(process.env.RUNS ?? 5);

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  networkRequestTime?: number;
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** The longest main-thread task, as the throttled phone would run it. */
  longestTask: number;
  /** JS and CSS requested before the (observed) largest paint, gzip-compressed size. */
  firstScreenCode: number;
  /** All JS and CSS the load fetched (idle preloads included), gzip-compressed size. */
  allCode: number;
  /** Transferred picture bytes and their count, for the whole load. */
  imageBytes: number;
  images: number;
}

const gzipCache = new Map<string, number>();
/** The size a file of dist/ has gzip-compressed (level 9, as a static server would store it). */
function gzipSize(url: string): number {
  const file = path.join(distDir, decodeURIComponent(new URL(url).pathname));
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = fs.existsSync(file) && fs.statSync(file).isFile() ? gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(file, size);
  }
  return size;
}

async function runOnce(url: string, throttlingMethod: 'simulate' | 'devtools' = 'simulate'): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      `--lang=${PHONE_LOCALE}`,
      `--accept-lang=${PHONE_LOCALE}`,
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]!;
    const metrics = (audit('metrics').details as { items: Record<string, number>[] }).items[0]!;
    const observedLcp = metrics.observedLargestContentfulPaint ?? Infinity;
    const requests = (audit('network-requests').details as { items: NetworkItem[] }).items;
    const code = requests.filter(
      (r) => (r.resourceType === 'Script' || r.resourceType === 'Stylesheet') && r.url.startsWith(url.split('#')[0]!),
    );
    const pictures = requests.filter((r) => r.resourceType === 'Image');
    const tasks = (audit('long-tasks').details as { items?: { duration: number }[] } | undefined)?.items ?? [];
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint').numericValue!,
      lcp: audit('largest-contentful-paint').numericValue!,
      tbt: audit('total-blocking-time').numericValue!,
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      firstScreenCode: code.filter((r) => (r.networkRequestTime ?? 0) <= observedLcp).reduce((n, r) => n + gzipSize(r.url), 0),
      allCode: code.reduce((n, r) => n + gzipSize(r.url), 0),
      imageBytes: pictures.reduce((n, r) => n + (r.transferSize ?? 0), 0),
      images: pictures.length,
    };
  } finally {
    chrome.kill();
  }
}

const { server, origin } = await serveDist();
const runs: Figures[] = [];
const coldStarts: number[] = [];
const heaps: number[] = [];
const throttled: { firstCard: number; largestPaint: number }[] = [];
// The same profile with the throttling applied to the load instead of simulated afterwards: the
// simulation counts every request that ended before the largest paint as holding it up.
const applied: Figures[] = [];
try {
  for (let i = 1; i <= RUNS; i++) {
    const f = await runOnce(`${origin}/#/index`);
    runs.push(f);
    console.log(
      `run ${i}: score ${f.score}, FCP ${Math.round(f.fcp)} ms, LCP ${Math.round(f.lcp)} ms, TBT ${Math.round(f.tbt)} ms, ` +
        `longest task ${Math.round(f.longestTask)} ms, all JS+CSS ${(f.allCode / 1024).toFixed(1)} kB, ` +
        `JS+CSS ${(f.firstScreenCode / 1024).toFixed(1)} kB gzip, images ${(f.imageBytes / 1024).toFixed(1)} kB (${f.images})`,
    );
  }
  for (let i = 0; i < 3; i++) applied.push(await runOnce(`${origin}/#/index`, 'devtools'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    for (let i = 0; i < Math.max(RUNS, 5); i++) coldStarts.push(await firstCardMs(browser, origin));
    for (let i = 0; i < 3; i++) heaps.push(await heapAfterGc(browser, origin));
    for (let i = 0; i < Math.max(RUNS, 5); i++) throttled.push(await throttledStart(browser, origin));
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}

const m = (pick: (f: Figures) => number) => median(runs.map(pick));
/** A timed figure as its median and range over the runs. */
const t = (pick: (f: Figures) => number, of: Figures[] = runs) => spread(of.map(pick));
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const rows: [string, string][] = [
  [
    'Lighthouse performance',
    spread(
      runs.map((f) => f.score),
      '',
    ),
  ],
  ['largest contentful paint', t((f) => f.lcp)],
  ['first contentful paint', t((f) => f.fcp)],
  ['total blocking time', t((f) => f.tbt)],
  ['longest main-thread task (simulated)', t((f) => f.longestTask)],
  ['first-screen JS+CSS, gzip', kB(m((f) => f.firstScreenCode))],
  ['all JS+CSS of the load, gzip', kB(m((f) => f.allCode))],
  ['image bytes of the load', `${kB(m((f) => f.imageBytes))} (${m((f) => f.images)} images)`],
  ['first category card visible (no throttling)', spread(coldStarts)],
  ['largest contentful paint, applied throttling', `${t((f) => f.lcp, applied)}, FCP ${t((f) => f.fcp, applied)}`],
  ['largest paint (real slow 4G, 4x CPU)', spread(throttled.map((x) => x.largestPaint))],
  ['first category card (real slow 4G, 4x CPU)', spread(throttled.map((x) => x.firstCard))],
  ['JS heap after GC, home settled', `${(median(heaps) / 1024 / 1024).toFixed(2)} MB`],
];
console.log(`\nhome screen (${PHONE_LOCALE}), Lighthouse 12 mobile, median (min–max) of ${runs.length} runs`);
for (const [name, value] of rows) console.log(`  ${name.padEnd(46)} ${value}`);
