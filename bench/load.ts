/**
 * Load test of the substitute marketplace on loopback: for each scenario, a fixed number of
 * clients send requests back to back for a bounded time, and the figures are printed (requests
 * per second, median and p99 latency, errors). Nothing leaves this machine.
 *
 *   npm run load                       # 5 s per scenario
 *   LOAD_SECONDS=10 npm run load
 *
 * The last scenario is a morning rush: 200 customers logging in at once while 8 others load the
 * first screen's files (the page and what it links, from dist/: run `npx vite build` first).
 *
 * An error is a request that got no reply, a status outside 200-299, or a reply whose `success`
 * is not the expected one.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/config';

const SECONDS = Math.min(Math.max(Number(process.env.LOAD_SECONDS ?? 5) || 5, 1), 60);

interface Scenario {
  name: string;
  clients: number;
  method: 'GET' | 'POST';
  /** One address, or several taken in turn. */
  path: string | string[];
  /** The `success` a reply must carry (null: any JSON reply; absent: not JSON, any 2xx). */
  success?: number | null;
}

const login = (password: string) =>
  `/webservices/login.php?email=${encodeURIComponent(DEFAULT_DEMO_EMAIL)}&password=${encodeURIComponent(password)}`;

const scenarios: Scenario[] = [
  { name: 'catalogue (service.php)', clients: 32, method: 'POST', path: '/webservices/service.php', success: 1 },
  { name: 'cities (city.php)', clients: 32, method: 'GET', path: '/webservices/city.php', success: null },
  { name: 'login, right password', clients: 8, method: 'POST', path: login(DEFAULT_DEMO_PASSWORD), success: 1 },
  { name: 'login, wrong password', clients: 8, method: 'POST', path: login('not-the-password'), success: 0 },
];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Clients sending one kind of request back to back until `end`; latencies and errors counted. */
function clients(origin: string, s: Scenario, end: number) {
  const latencies: number[] = [];
  let errors = 0;
  const client = async () => {
    for (let i = 0; performance.now() < end; i++) {
      const path = typeof s.path === 'string' ? s.path : s.path[i % s.path.length]!;
      const t0 = performance.now();
      try {
        const res = await fetch(origin + path, {
          method: s.method,
          headers: { accept: s.success === undefined ? '*/*' : 'application/json' },
        });
        if (s.success === undefined) {
          await res.arrayBuffer();
          if (!res.ok) errors++;
        } else {
          const body = (await res.json()) as { success?: unknown };
          if (!res.ok || (s.success !== null && Number(body.success) !== s.success)) errors++;
        }
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  const started = performance.now();
  return Promise.all(Array.from({ length: s.clients }, client)).then(() => {
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    return {
      scenario: s.name,
      clients: s.clients,
      requests: latencies.length,
      'req/s': Math.round(latencies.length / elapsed),
      'p50 ms': Number(percentile(latencies, 50).toFixed(1)),
      'p99 ms': Number(percentile(latencies, 99).toFixed(1)),
      errors,
    };
  });
}

const run = (origin: string, s: Scenario) => clients(origin, s, performance.now() + SECONDS * 1000);

/** The page and the scripts, styles and pictures it names, as a browser would ask for them. */
function firstScreenFiles(): string[] {
  const html = fs.readFileSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)), 'utf8');
  const linked = [...html.matchAll(/(?:src|href)="(?:\.\/)?((?:assets|img)\/[^"]+)"/g)].map((m) => `/${m[1]}`);
  return ['/', ...new Set(linked)];
}

/** Logins and the first screen's files at the same time, each measured on its own. */
async function rush(origin: string) {
  const end = performance.now() + SECONDS * 1000;
  return Promise.all([
    clients(
      origin,
      { name: 'rush: login, right password', clients: 200, method: 'POST', path: login(DEFAULT_DEMO_PASSWORD), success: 1 },
      end,
    ),
    clients(origin, { name: 'rush: first screen files', clients: 8, method: 'GET', path: firstScreenFiles() }, end),
  ]);
}

const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./loadServer.ts', import.meta.url))], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  const port = await new Promise<string>((resolve, reject) => {
    createInterface({ input: server.stdout! }).once('line', resolve);
    server.once('exit', (code) => reject(new Error(`the marketplace stopped (exit ${code})`)));
  });
  const origin = `http://127.0.0.1:${port.trim()}`;
  console.log(`Load on ${origin}, ${SECONDS} s per scenario (Node ${process.version})`);
  const rows = [];
  for (const s of scenarios) rows.push(await run(origin, s));
  rows.push(...(await rush(origin)));
  console.table(rows);
} finally {
  server.kill('SIGTERM');
}
