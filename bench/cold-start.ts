/**
 * Cold start of the app: from navigation start to the first card of a category strip visible on
 * the home screen, over N fresh browser contexts (no cache, no stored values).
 *
 *   npx vite build && node --import tsx bench/cold-start.ts
 */
import { chromium } from '@playwright/test';
import { executablePath, firstCardMs, median, serveDist } from './serve';

const RUNS = Number(process.env.RUNS ?? 7);

const { server, origin } = await serveDist();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

const times: number[] = [];
try {
  for (let i = 1; i <= RUNS; i++) {
    const value = await firstCardMs(browser, origin);
    times.push(value);
    console.log(`run ${i}: ${value} ms`);
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`median of ${times.length} cold starts to the first category card: ${median(times)} ms`);
