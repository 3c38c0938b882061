import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { buildApp, type BuildOptions } from '../server/app';

// DIST_DIR serves another build (an earlier one, say) for a side-by-side comparison.
export const distDir = process.env.DIST_DIR || fileURLToPath(new URL('../dist', import.meta.url));
export const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The built app with a fresh in-memory marketplace on a free port. */
export async function serveDist(settings: BuildOptions['settings'] = {}): Promise<{ server: FastifyInstance; origin: string }> {
  if (!fs.existsSync(`${distDir}/index.html`)) {
    console.error('dist/ is missing: run `npx vite build` first.');
    process.exit(1);
  }
  const server = await buildApp({ distDir, logger: false, settings });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  return { server, origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
}

/** The phone's language (`PHONE_LOCALE=hi-IN` measures the Hindi start, its catalogue fetched first). */
/** Lighthouse's applied ("devtools") slow 4G: its simulated figures times 3.75 and 0.9. */
export const SLOW_4G = { latency: 562.5, download: (1474.56 * 1024) / 8, upload: (675 * 1024) / 8 };

/** A network applied to a page: its round trip (ms) and bytes per second each way. */
export type Network = typeof SLOW_4G;

/**
 * A 4x CPU slow-down and a network, applied to the page for real: slow 4G when `network` is true,
 * the one given, or none (false or null).
 */
export async function slowPhone(context: BrowserContext, page: Page, network: boolean | Network | null): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const applied = network === true ? SLOW_4G : network || null;
  if (applied) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: applied.latency,
      downloadThroughput: applied.download,
      uploadThroughput: applied.upload,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export const PHONE_LOCALE = process.env.PHONE_LOCALE ?? 'en-US';
/** The phone every bench loads the app on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: PHONE_LOCALE,
} as const;

/** Opens the home screen and gives the milliseconds from navigation start to its first category card on screen. */
export async function firstCardOn(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/#/index`, { waitUntil: 'commit' });
  // performance.now() counts from the navigation start of the page.
  const ms = await page.waitForFunction(
    () => {
      const card = document.querySelector('.shell-screen[data-screen="home"] [data-testid="service-card"]');
      if (!card) return false;
      const r = card.getBoundingClientRect();
      const visible = r.width > 0 && r.height > 0 && r.top < window.innerHeight && r.bottom > 0;
      return visible ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return Math.round((await ms.jsonValue()) as number);
}

/** Milliseconds from navigation start to the first category card on screen, in a fresh context. */
export async function firstCardMs(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({
    ...PHONE,
    geolocation: { latitude: 12.9352, longitude: 77.6245 },
    permissions: ['geolocation'],
  });
  try {
    return await firstCardOn(await context.newPage(), origin);
  } finally {
    await context.close();
  }
}

/**
 * The same cold start on a throttled phone, really throttled rather than simulated: Lighthouse's
 * slow 4G (150 ms round trip, 1.6 Mbit/s down) and a 4x CPU slow-down, in a fresh context. Gives the
 * first category card and the largest paint as the page itself reports it.
 */
export async function throttledStart(browser: Browser, origin: string): Promise<{ firstCard: number; largestPaint: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const w = window as unknown as { largestPaint: number };
      w.largestPaint = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) w.largestPaint = e.renderTime || e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const firstCard = await firstCardOn(page, origin);
    const largestPaint = Math.round(await page.evaluate(() => (window as unknown as { largestPaint: number }).largestPaint));
    return { firstCard, largestPaint };
  } finally {
    await context.close();
  }
}

/** The median of the values, with their range: "180 ms (150–210)". */
export function spread(values: number[], unit = ' ms'): string {
  const r = (v: number) => Math.round(v);
  return `${r(median(values))}${unit} (${r(Math.min(...values))}–${r(Math.max(...values))})`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Bytes of JS heap the home screen holds once settled (first card shown, page loaded, idle) and
 * after a garbage collection, in a fresh context.
 */
export async function heapAfterGc(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/#/index`, { waitUntil: 'load' });
    await page.locator('.shell-screen[data-screen="home"] [data-testid="service-card"]').first().waitFor();
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await context.close();
  }
}
