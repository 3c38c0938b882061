/**
 * Taps on a slow phone (4x CPU slow-down, network unthrottled): from the touch to the next screen
 * drawn, for a card → its details, "Book Now" → the booking form's first step, "Continue" → the
 * next step, the side menu opening, and a menu entry → its screen; and the longest main-thread
 * task between the touch and the drawing. ROUNDS (10) of each, median and worst, in one logged-in
 * customer's session that goes round the five again and again.
 *
 * BEFORE_ROOT names a checkout of another version with its dist/ built: its rounds are interleaved
 * with this version's (the machine is shared, so its figures drift).
 *
 *   npx vite build && node --import tsx bench/taps.ts
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { executablePath, median, PHONE } from './serve';

const ROUNDS = Number(process.env.ROUNDS ?? 10);
const root = fileURLToPath(new URL('..', import.meta.url));
const beforeRoot = process.env.BEFORE_ROOT ? path.resolve(process.env.BEFORE_ROOT) : '';
const SERVICE = 'Carpenter';

const TAPS = [
  'card → its details',
  '"Book Now" → first step',
  '"Continue" → next step',
  'side menu opening',
  'menu entry → its screen',
] as const;
type Tap = (typeof TAPS)[number];
/** The issue's figure for a card → its details at 4x (median of 5); the others were not measured. */
const TODAY: Partial<Record<Tap, string>> = { 'card → its details': '334 ms (196–371)' };

interface Sample {
  ms: number;
  longestTask: number;
}

declare global {
  interface Window {
    __touchAt: number;
    __longTasks: { start: number; end: number }[];
    __drawnAt: number;
  }
}

const screen = (page: Page, name: string) => page.locator(`.shell-screen[data-screen="${name}"]`);

/**
 * Taps `target`; resolves once the element of `selector` is on screen, with the time from the touch
 * to the frame that shows it and the longest task in between. The frames are watched in the page
 * from before the touch, so the figure is the frame's own time, not when this process hears of it.
 */
async function timedTap(page: Page, target: Locator, selector: string): Promise<Sample> {
  await target.waitFor();
  // A string, so that the watch runs in the page as written.
  await page.evaluate(`(() => {
    window.__touchAt = 0;
    window.__longTasks = [];
    window.__drawnAt = 0;
    const watch = () => {
      const el = window.__touchAt ? document.querySelector(${JSON.stringify(selector)}) : null;
      const r = el?.getBoundingClientRect();
      const onScreen = r && r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight
        && getComputedStyle(el).visibility !== 'hidden';
      if (onScreen) window.__drawnAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);
  await target.tap();
  await page.waitForFunction(() => window.__drawnAt > 0, undefined, { timeout: 30_000 });
  // Long-task entries are delivered a little later than the task ends.
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const [start, drawnAt] = [window.__touchAt, window.__drawnAt];
    const tasks = window.__longTasks.filter((t) => t.end > start && t.start < drawnAt);
    return { ms: Math.round(drawnAt - start), longestTask: Math.round(Math.max(0, ...tasks.map((t) => t.end - t.start))) };
  });
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve), { timeout: 3000 })));
}

async function session(from: string) {
  const distDir = path.join(from, 'dist');
  const server = await buildApp({ distDir, logger: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  return { server, origin, samples: Object.fromEntries(TAPS.map((t) => [t, [] as Sample[]])) as Record<Tap, Sample[]> };
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

async function openPage(origin: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    // The demo customer, logged in, as a login leaves the store.
    const keys = { userID: '1', UserID: '1', userName: 'Asha Verma', userIsLoggedIn: 'true' };
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    window.__touchAt = 0;
    window.__longTasks = [];
    addEventListener('touchstart', (e) => (window.__touchAt ||= e.timeStamp), { capture: true, passive: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask' });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/#/index`);
  await screen(page, 'home').getByTestId('service-card').first().waitFor();
  await settle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** One round of the five taps, ending on the home screen again. */
async function round(page: Page, samples: Record<Tap, Sample[]>): Promise<void> {
  const home = screen(page, 'home');
  samples['card → its details'].push(
    await timedTap(
      page,
      home.getByTestId('service-card').filter({ hasText: SERVICE }).first(),
      '.shell-screen[data-screen="serviceDetails"] [data-testid="book-now"]',
    ),
  );
  await settle(page);
  samples['"Book Now" → first step'].push(
    await timedTap(
      page,
      screen(page, 'serviceDetails').getByTestId('book-now'),
      '.shell-screen[data-screen="newservice"] [data-testid="step-0"] [data-testid="step-continue"]',
    ),
  );
  await settle(page);
  const form = screen(page, 'newservice');
  await form.getByTestId('main-options').getByRole('radio').first().click();
  await form.getByTestId('sub-options').getByRole('radio').first().click();
  await settle(page);
  samples['"Continue" → next step'].push(
    await timedTap(
      page,
      form.getByTestId('step-continue'),
      '.shell-screen[data-screen="newservice"] [data-testid="step-1"] [data-testid="step-continue"]',
    ),
  );
  await settle(page);
  samples['side menu opening'].push(await timedTap(page, page.getByTestId('menu-button'), '[data-testid="menu-home"]'));
  await page.locator('ion-menu.show-menu').waitFor();
  await settle(page);
  samples['menu entry → its screen'].push(
    await timedTap(page, page.getByTestId('menu-services'), '.shell-screen[data-screen="services"] [data-testid="service-card"]'),
  );
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await settle(page);
  // Back home through the menu, the way a customer would, to start the next round.
  await page.getByTestId('menu-button').tap();
  await page.locator('ion-menu.show-menu').waitFor();
  await settle(page);
  await page.getByTestId('menu-home').tap();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await home.getByTestId('service-card').first().waitFor();
  await settle(page);
}

const sessions = [{ name: 'now', ...(await session(root)) }, ...(beforeRoot ? [{ name: 'before', ...(await session(beforeRoot)) }] : [])];
try {
  const pages = await Promise.all(sessions.map((s) => openPage(s.origin)));
  for (let i = 1; i <= ROUNDS; i++) {
    for (const [k, s] of sessions.entries()) {
      await round(pages[k]!, s.samples);
      console.log(
        `round ${i} ${s.name}: ${TAPS.map((t) => `${s.samples[t].at(-1)!.ms}`).join(' / ')} ms; longest tasks ${TAPS.map((t) => `${s.samples[t].at(-1)!.longestTask}`).join(' / ')} ms`,
      );
    }
  }
} finally {
  await browser.close();
  for (const s of sessions) await s.server.close();
}

const figure = (xs: Sample[]) =>
  `${Math.round(median(xs.map((x) => x.ms)))} ms (worst ${Math.max(...xs.map((x) => x.ms))}), longest task ${Math.max(...xs.map((x) => x.longestTask))} ms (median ${Math.round(median(xs.map((x) => x.longestTask)))})`;
console.log(`\ntap to next screen drawn at 4x CPU, median (worst) of ${ROUNDS}; the machine is shared, so figures are noisy`);
for (const t of TAPS) {
  const figures = sessions.map((s) => `${s.name} ${figure(s.samples[t])}`).join('   ');
  console.log(`  ${t.padEnd(26)} ${figures}   (issue: ${TODAY[t] ?? 'not measured'}; target ≤ 100 ms, no task over 50 ms)`);
}
