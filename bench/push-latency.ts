/**
 * Push notification latency: from the staff page's send (the form post leaving the staff
 * browser) to the dialog in the customer's open app, over N notifications. Prints the time until
 * the dialog starts to show and until it is fully shown (after its entrance animation).
 *
 *   npx vite build && node --import tsx bench/push-latency.ts
 */
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { PHONE } from './serve';
import { DEMO_NAME } from '../server/seeds/seed';

const RUNS = Number(process.env.RUNS ?? 20);
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

if (!fs.existsSync(`${distDir}/index.html`)) {
  console.error('dist/ is missing: run `npx vite build` first.');
  process.exit(1);
}

const server = await buildApp({ distDir, logger: false, settings: { scryptCost: 1024 } });
await server.listen({ host: '127.0.0.1', port: 0 });
const addr = server.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const demo = server.db.prepare('SELECT id FROM users WHERE name = ?').pluck().get(DEMO_NAME) as number;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)]!;

try {
  const context = await browser.newContext(PHONE);
  // The customer is logged in already (the store's identity keys), as after a login.
  await context.addInitScript((id: number) => {
    for (const [k, v] of Object.entries({ userIsLoggedIn: 'true', UserID: String(id), userID: String(id), userName: 'Bench' })) {
      localStorage.setItem(`CapacitorStorage.${k}`, v);
    }
  }, demo);
  const page = await context.newPage();
  await page.goto(`${origin}/#/index`);
  await page.waitForFunction(() => !!localStorage.getItem('CapacitorStorage.fcm_token'));
  // The token goes up after the next navigation.
  await page.evaluate(() => (location.hash = '#/contactus'));
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.fcm_token'));
  for (let i = 0; i < 200 && server.db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').pluck().get(demo) !== token; i++) {
    await new Promise((r) => setTimeout(r, 25));
  }
  await page.evaluate(() => {
    const w = window as unknown as { shown: number[]; presented: number[] };
    w.shown = [];
    w.presented = [];
    document.addEventListener('ionAlertWillPresent', () => w.shown.push(Date.now()));
    document.addEventListener('ionAlertDidPresent', () => w.presented.push(Date.now()));
  });

  const auth = { authorization: 'Basic ' + Buffer.from('staff:staff1234').toString('base64') };
  // Each staff page carries a form token that is good for one post; every reply is such a page.
  const tokenOf = (page: string) => /name="csrf" value="([^"]+)"/.exec(page)![1]!;
  let csrf = tokenOf(await (await fetch(`${origin}/staff/push`, { headers: auth })).text());

  const toShown: number[] = [];
  const toPresented: number[] = [];
  for (let i = 1; i <= RUNS; i++) {
    const body = new URLSearchParams({ csrf, user_id: String(demo), booking_id: '', title: `Bench ${i}`, message: 'Latency run' });
    const t0 = Date.now();
    const r = await fetch(`${origin}/staff/push`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    const reply = await r.text();
    if (!reply.includes('delivered to the open app')) throw new Error(`run ${i}: the notification was not delivered live`);
    csrf = tokenOf(reply);
    const [shown, presented] = (await (
      await page.waitForFunction((n) => {
        const w = window as unknown as { shown: number[]; presented: number[] };
        return w.presented.length >= n ? [w.shown[n - 1], w.presented[n - 1]] : false;
      }, i)
    ).jsonValue()) as [number, number];
    toShown.push(shown - t0);
    toPresented.push(presented - t0);
    console.log(`notification ${i}: dialog starts ${shown - t0} ms, fully shown ${presented - t0} ms`);
    await page.locator('ion-alert.app-confirm').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-alert.app-confirm').waitFor({ state: 'detached' });
  }
  console.log(
    `over ${RUNS} notifications, staff send to dialog: median ${median(toShown)} ms (p90 ${pct(toShown, 90)} ms, max ${Math.max(...toShown)} ms); ` +
      `fully shown: median ${median(toPresented)} ms (p90 ${pct(toPresented, 90)} ms)`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
