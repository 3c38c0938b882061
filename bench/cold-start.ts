/**
 * Cold start of the app: from navigation start to the first card of a category strip visible on
 * the home screen, over N fresh browser contexts (no cache, no stored values).
 *
 *   npx vite build && node --import tsx bench/cold-start.ts
 */
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';

const RUNS = Number(process.env.RUNS ?? 7);
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

if (!fs.existsSync(`${distDir}/index.html`)) {
  console.error('dist/ is missing: run `npx vite build` first.');
  process.exit(1);
}

const server = await buildApp({ distDir, logger: false });
await server.listen({ host: '127.0.0.1', port: 0 });
const addr = server.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

const times: number[] = [];
try {
  for (let i = 1; i <= RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      geolocation: { latitude: 12.9352, longitude: 77.6245 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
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
      { polling: 'raf', timeout: 30_000 },
    );
    const value = Math.round((await ms.jsonValue()) as number);
    times.push(value);
    console.log(`run ${i}: ${value} ms`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)]!;
console.log(`median of ${times.length} cold starts to the first category card: ${median} ms`);
