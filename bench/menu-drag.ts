/**
 * A drag of the screen content to the right, made as soon as the first category card shows, on a
 * first visit under slow 4G and a 4x CPU slow-down: how long after the drag the side menu is open
 * (its code may still be on its way), median and range of RUNS (5). A drag that opens nothing
 * within LIMIT_MS counts as never.
 *
 * BEFORE_ROOT names a checkout of another version with its dist/ built: measured in the same
 * sitting, each run interleaved with this version's.
 *
 *   npx vite build && node --import tsx bench/menu-drag.ts
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { buildApp } from '../server/app';
import { executablePath, firstCardOn, PHONE, slowPhone, spread } from './serve';

const RUNS = Number(process.env.RUNS ?? 5);
const LIMIT_MS = 8000;
const root = fileURLToPath(new URL('..', import.meta.url));
const beforeRoot = process.env.BEFORE_ROOT ? path.resolve(process.env.BEFORE_ROOT) : '';

/** Milliseconds from the drag's release to the open menu, or null when it never opens. */
async function dragAtFirstCard(browser: Browser, origin: string): Promise<number | null> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await slowPhone(context, page, true);
    await firstCardOn(page, origin);
    const cdp = await context.newCDPSession(page);
    const at = (x: number) => [{ x, y: 600, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(150 + i * 20) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const released = await page.evaluate(() => performance.now());
    const opened = await page
      .waitForFunction(() => (document.querySelector('ion-menu.show-menu') ? performance.now() : false), undefined, {
        polling: 'raf',
        timeout: LIMIT_MS,
      })
      .catch(() => null);
    return opened ? Math.round(((await opened.jsonValue()) as number) - released) : null;
  } finally {
    await context.close();
  }
}

const variants = await Promise.all(
  [['now', root], ...(beforeRoot ? [['before', beforeRoot]] : [])].map(async ([name, from]) => {
    const server = await buildApp({ distDir: path.join(from!, 'dist'), logger: false });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
    return { name: name!, origin, opened: [] as number[], never: 0, close: () => server.close() };
  }),
);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  for (let i = 1; i <= RUNS; i++) {
    for (const v of i % 2 ? variants : [...variants].reverse()) {
      const ms = await dragAtFirstCard(browser, v.origin);
      if (ms === null) v.never++;
      else v.opened.push(ms);
      console.log(`run ${i} ${v.name}: ${ms === null ? `no menu within ${LIMIT_MS} ms` : `menu open ${ms} ms after the drag`}`);
    }
  }
} finally {
  await browser.close();
  for (const v of variants) await v.close();
}
console.log(`\nside menu open after a drag at the first card, slow 4G + 4x CPU, ${RUNS} runs`);
for (const v of variants) {
  const opened = v.opened.length ? `median (min–max) ${spread(v.opened)}` : 'never';
  console.log(`  ${v.name.padEnd(7)} ${opened}; no menu at all in ${v.never} of ${RUNS}`);
}
