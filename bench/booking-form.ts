/**
 * The booking form at size: a 50-step form with 20 fields per step.
 * - building the form model (Node), median of 21 builds;
 * - one step check of a 20-field step on the reactive form, as the screen runs it, median of 201;
 * - in Chromium, from the form's answer arriving to its first panel drawn, over fresh contexts.
 *
 *   npx vite build && node --import tsx bench/booking-form.ts
 */
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { reactive } from 'vue';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { PHONE } from './serve';
import { buildBookingForm, validateStep } from '../src/booking/bookingForm';
import { largeSteps } from '../src/booking/fixtures';
import { observable } from '../src/booking/newserviceCtrl';

const STEPS = 50;
const FIELDS = 20;
const RUNS = Number(process.env.RUNS ?? 7);
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(3)} ms`;

const steps = largeSteps(STEPS, FIELDS);
const ids = { userId: '1', serviceId: '1' };

// Built as the screen builds it: entries and message lines observable.
const builds: number[] = [];
for (let i = 0; i < 21; i++) {
  const t = performance.now();
  buildBookingForm(steps, ids, observable);
  builds.push(performance.now() - t);
}
const form = reactive(buildBookingForm(steps, ids, observable));
console.log(`form model of ${STEPS} steps x ${FIELDS} fields (${form.entries.length} entries): build median ${ms(median(builds))}`);

const checks: number[] = [];
for (let i = 0; i < 201; i++) {
  const t = performance.now();
  validateStep(form, 1 + (i % (STEPS - 1)));
  checks.push(performance.now() - t);
}
console.log(`validateStep of a ${FIELDS}-field step on the reactive form: median ${ms(median(checks))}`);

if (!fs.existsSync(`${distDir}/index.html`)) {
  console.error('dist/ is missing: run `npx vite build` first for the browser figure.');
  process.exit(1);
}

const server = await buildApp({ distDir, logger: false });
await server.listen({ host: '127.0.0.1', port: 0 });
const addr = server.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const answer = JSON.stringify({ success: 1, details: steps });

const renders: number[] = [];
try {
  for (let i = 1; i <= RUNS; i++) {
    const context = await browser.newContext(PHONE);
    // A logged-in customer with a picked service, as login and a card tap leave the store.
    await context.addInitScript(() => {
      const keys = {
        userID: '1',
        UserID: '1',
        userName: 'Asha Verma',
        userIsLoggedIn: 'true',
        serviceId: '1',
        servicedetails: 'Carpenter',
      };
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      // The moment the first panel is in the document, and the frame after it drawn.
      new MutationObserver((_m, obs) => {
        if (!document.querySelector('[data-testid="step-0"] [data-testid="step-continue"]')) return;
        obs.disconnect();
        requestAnimationFrame(() => ((window as unknown as { __panelAt: number }).__panelAt = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    // The answer waits until the screen is up, so the figure is the form's own build and render.
    await page.route('**/webservices/displayservice.php', async (route) => {
      await page.locator('.shell-screen[data-screen="newservice"] .booking-status').waitFor();
      await route.fulfill({ contentType: 'application/json', body: answer });
    });
    await page.goto(`${origin}/#/newservice`);
    await page.waitForFunction(() => (window as unknown as { __panelAt?: number }).__panelAt !== undefined, undefined, { timeout: 30_000 });
    const value = await page.evaluate(() => {
      const res = performance.getEntriesByType('resource').find((e) => e.name.includes('displayservice.php')) as PerformanceResourceTiming;
      return (window as unknown as { __panelAt: number }).__panelAt - res.responseEnd;
    });
    renders.push(value);
    console.log(`run ${i}: first panel ${value.toFixed(1)} ms after the answer`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(
  `median of ${renders.length}: first panel of the ${STEPS}-step form drawn ${median(renders).toFixed(1)} ms after its answer arrived`,
);
