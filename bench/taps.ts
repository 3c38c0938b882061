/**
 * Taps on a slow phone (4x CPU slow-down, network unthrottled): from the touch to the next screen
 * drawn, for a card → its details, "Book Now" → the booking form's first step, "Continue" → the
 * next step, the side menu opening, and a menu entry → its screen; and the longest main-thread
 * task between the touch and the drawing. ROUNDS (10) of each, median and worst, twice:
 * - first uses: each round on a page loaded afresh (a new browser context, nothing kept), so each
 *   tap is the first of its kind, as a customer meets each screen once per start;
 * - later uses: one logged-in customer's session that goes round the five again and again.
 * MODE=first or MODE=later runs only one of them.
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
const MODES = (process.env.MODE ? [process.env.MODE] : ['first', 'later']) as ('first' | 'later')[];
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
/** The figures the issue measured on main: a session's first round, and its later rounds. */
const TODAY: Record<'first' | 'later', Record<Tap, string>> = {
  first: {
    'card → its details': '134 ms',
    '"Book Now" → first step': '153 ms',
    '"Continue" → next step': '63 ms',
    'side menu opening': '115 ms',
    'menu entry → its screen': '100 ms',
  },
  later: {
    'card → its details': '45–58 ms',
    '"Book Now" → first step': '63–80 ms',
    '"Continue" → next step': 'not measured',
    'side menu opening': '77–82 ms',
    'menu entry → its screen': '33–42 ms',
  },
};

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

const noSamples = () => Object.fromEntries(TAPS.map((t) => [t, [] as Sample[]])) as Record<Tap, Sample[]>;

async function session(from: string) {
  const distDir = path.join(from, 'dist');
  const server = await buildApp({ distDir, logger: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  return { server, origin, samples: { first: noSamples(), later: noSamples() }, idleTasks: [] as number[] };
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/**
 * Resolves once the page has been idle for a while: three idle periods in a row with the whole
 * idle budget left, so that work the app spreads over idle moments is done (at most 10 s).
 */
async function quiet(page: Page): Promise<void> {
  // A string, so that the named function stays as written (the bench's compiler would wrap it).
  await page.evaluate(`new Promise((resolve) => {
    const until = performance.now() + 10000;
    let calm = 0;
    function look(d) {
      calm = d.timeRemaining() > 40 ? calm + 1 : 0;
      if (calm >= 3 || performance.now() > until) resolve();
      else requestIdleCallback(look);
    }
    requestIdleCallback(look);
  })`);
}

/**
 * A logged-in customer's home screen. For first uses the 4x slow-down holds from the load on, so
 * whatever the app does in idle time after the first card runs as slowly as the taps, and its
 * longest task (from the first card until the page is quiet) is given as `idleTask`.
 */
async function openPage(origin: string, slowFromStart = false): Promise<{ page: Page; idleTask: number }> {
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
  const cdp = await context.newCDPSession(page);
  if (slowFromStart) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${origin}/#/index`);
  await screen(page, 'home').getByTestId('service-card').first().waitFor();
  const cardAt = await page.evaluate(() => performance.now());
  if (slowFromStart) await quiet(page);
  else await settle(page);
  const idleTask = await page.evaluate(
    (after) => Math.round(Math.max(0, ...window.__longTasks.filter((t) => t.start >= after).map((t) => t.end - t.start))),
    cardAt,
  );
  if (!slowFromStart) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, idleTask };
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
const logRound = (label: string, samples: Record<Tap, Sample[]>) =>
  console.log(
    `${label}: ${TAPS.map((t) => `${samples[t].at(-1)!.ms}`).join(' / ')} ms; longest tasks ${TAPS.map((t) => `${samples[t].at(-1)!.longestTask}`).join(' / ')} ms`,
  );
try {
  if (MODES.includes('first')) {
    for (let i = 1; i <= ROUNDS; i++) {
      // Interleaved, the order turned each round, so a busy spell of the machine hits both.
      for (const s of i % 2 ? sessions : [...sessions].reverse()) {
        const { page, idleTask } = await openPage(s.origin, true);
        s.idleTasks.push(idleTask);
        await round(page, s.samples.first);
        await page.context().close();
        logRound(`first uses ${i} ${s.name} (idle after the first card: longest task ${idleTask} ms)`, s.samples.first);
      }
    }
  }
  if (MODES.includes('later')) {
    const pages = await Promise.all(sessions.map(async (s) => (await openPage(s.origin)).page));
    // One round to meet every screen once; the rounds after it are the later uses.
    for (const page of pages) await round(page, noSamples());
    for (let i = 1; i <= ROUNDS; i++) {
      for (const [k, s] of sessions.entries()) {
        await round(pages[k]!, s.samples.later);
        logRound(`later uses ${i} ${s.name}`, s.samples.later);
      }
    }
  }
} finally {
  await browser.close();
  for (const s of sessions) await s.server.close();
}

const figure = (xs: Sample[]) =>
  `${Math.round(median(xs.map((x) => x.ms)))} ms (worst ${Math.max(...xs.map((x) => x.ms))}), longest task ${Math.max(...xs.map((x) => x.longestTask))} ms (median ${Math.round(median(xs.map((x) => x.longestTask)))})`;
for (const mode of MODES) {
  const what = mode === 'first' ? 'first uses, each on a fresh page load' : 'later uses, in one session';
  console.log(`\ntap to next screen drawn at 4x CPU, ${what}, median (worst) of ${ROUNDS}; the machine is shared, so figures are noisy`);
  for (const t of TAPS) {
    const figures = sessions.map((s) => `${s.name} ${figure(s.samples[mode][t])}`).join('   ');
    const target = mode === 'first' ? 'target ≤ 100 ms, no task over 50 ms' : 'target: as today';
    console.log(`  ${t.padEnd(26)} ${figures}   (issue: ${TODAY[mode][t]}; ${target})`);
  }
  if (mode === 'first') {
    const idle = sessions.map((s) => `${s.name} ${Math.max(...s.idleTasks)} ms (median ${Math.round(median(s.idleTasks))})`).join('   ');
    console.log(`  ${'idle, first card → quiet'.padEnd(26)} longest task ${idle}   (target: no task over 50 ms added)`);
  }
}
