/**
 * Long lists: the wallet history and the project dashboard with 5,000 entries each. Measures, in
 * Chromium, from the end of the list's reply to the first frame painted after every entry is in
 * the page (reply parsing, the screen's update, style, layout and paint), over N fresh pages.
 *
 *   npx vite build && node --import tsx bench/long-lists.ts
 */
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { PHONE } from './serve';

const RUNS = Number(process.env.RUNS ?? 7);
const ENTRIES = Number(process.env.ENTRIES ?? 5000);
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

if (!fs.existsSync(`${distDir}/index.html`)) {
  console.error('dist/ is missing: run `npx vite build` first.');
  process.exit(1);
}

const server = await buildApp({ distDir, logger: false });
const db = server.db;
db.transaction(() => {
  // Exactly ENTRIES of each, in place of the seeded ones.
  db.exec('DELETE FROM project_details; DELETE FROM projects; DELETE FROM wallet_transactions;');
  const tx = db.prepare('INSERT INTO wallet_transactions (user_id, amount_cents, description, created_at) VALUES (1, ?, ?, ?)');
  const project = db.prepare(
    `INSERT INTO projects (user_id, service_id, service_name, name, email, mobile, address, date, time, partner, advance_cents, created_at)
     VALUES (1, 1, ?, 'Asha Verma', 'demo@quorvel.test', '9876543210', '12 MG Road', '2026-12-28', '10:00', 'Ravi Kumar', ?, ?)`,
  );
  for (let i = 0; i < ENTRIES; i++) {
    const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    tx.run(
      i % 3 ? 50_000 + i : -(1_000 + i),
      i % 3 ? 'Wallet top-up\nPaid on the secure payment page' : 'Paid from wallet\nVisiting charge',
      at,
    );
    project.run(['Carpenter', 'Plumber', 'Home Cleaning', 'Electrician'][i % 4], i % 2 ? 50_000 : null, at);
  }
})();
await server.listen({ host: '127.0.0.1', port: 0 });
const addr = server.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/**
 * Milliseconds from the end of the reply of `endpoint` to the first frame after the list holds all
 * `count` entries (a virtual list renders the visible ones and stands in for the rest).
 */
async function measureFirst(page: Page, endpoint: string, list: string, row: string, count: number): Promise<number> {
  // A string, so the bundler's helpers (tsx names functions) stay out of the page.
  const ms = await page.evaluate<number>(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('the list never held ${count} entries')), 30000);
    const poll = () => {
      const list = document.querySelector(${JSON.stringify(list)});
      if (list && list.getAttribute('data-total') === '${count}' && list.querySelector(${JSON.stringify(row)})) {
        // The next frame starts after the one that laid out and painted the list.
        requestAnimationFrame(() => {
          const reply = performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(endpoint)}));
          resolve(performance.now() - reply.responseEnd);
        });
      } else requestAnimationFrame(poll);
    };
    poll();
  })`);
  return Math.round(ms);
}

/** Milliseconds from a jump to the end of the scroll area to the frame that shows the last entry. */
async function measureJump(page: Page, list: string, count: number): Promise<number> {
  const ms = await page.evaluate<number>(`(async () => {
    const list = document.querySelector(${JSON.stringify(list)});
    const scroller = await list.closest('ion-content').getScrollElement();
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    return new Promise((resolve) => {
      const poll = () => {
        if (list.querySelector('[aria-posinset="${count}"]')) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(poll);
      };
      poll();
    });
  })()`);
  return Math.round(ms);
}

const screens = [
  {
    name: 'wallet history',
    address: '/#/wallet',
    endpoint: 'mywallethistory.php',
    list: '[data-testid="wallet-history"]',
    row: '[data-testid="wallet-entry"]',
  },
  {
    name: 'dashboard (ongoing)',
    address: '/#/bookingRecords/ongoing',
    endpoint: 'customer_project_details.php',
    list: '[data-testid="project-list"]',
    row: '[data-testid="project-card"]',
  },
];

const results: Record<string, number[]> = {};
const jumps: Record<string, number[]> = {};
try {
  for (const s of screens) {
    results[s.name] = [];
    jumps[s.name] = [];
    for (let i = 1; i <= RUNS; i++) {
      const context = await browser.newContext(PHONE);
      // A logged-in demo customer, as login leaves the store.
      await context.addInitScript(() => {
        for (const [k, v] of Object.entries({ UserID: '1', userID: '1', userName: 'Asha Verma', userIsLoggedIn: 'true' }))
          localStorage.setItem(`CapacitorStorage.${k}`, v);
      });
      const page = await context.newPage();
      await page.goto(origin + s.address, { waitUntil: 'commit' });
      await page.waitForResponse((r) => r.url().includes(s.endpoint));
      const ms = await measureFirst(page, s.endpoint, s.list, s.row, ENTRIES);
      const jump = await measureJump(page, s.list, ENTRIES);
      results[s.name]!.push(ms);
      jumps[s.name]!.push(jump);
      console.log(`${s.name} run ${i}: shown ${ms} ms, end reached ${jump} ms`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
for (const [name, times] of Object.entries(results)) {
  console.log(
    `${name}: ${ENTRIES} entries shown in ${median(times)} ms (median; worst ${Math.max(...times)} ms) after the reply; ` +
      `a jump to the last entry ${median(jumps[name]!)} ms; ${times.length} runs`,
  );
}
