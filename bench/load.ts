/**
 * Load test of the substitute marketplace on loopback: for each scenario, a fixed number of
 * clients send requests back to back for a bounded time, and the figures are printed (requests
 * per second, median and p99 latency, errors). Nothing leaves this machine.
 *
 *   npm run load                       # 5 s per scenario
 *   LOAD_SECONDS=10 npm run load
 *
 * An error is a request that got no reply, a status outside 200-299, or a reply whose `success`
 * is not the expected one.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/config';

const SECONDS = Math.min(Math.max(Number(process.env.LOAD_SECONDS ?? 5) || 5, 1), 60);

interface Scenario {
  name: string;
  clients: number;
  method: 'GET' | 'POST';
  path: string;
  success: number | null;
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

async function run(origin: string, s: Scenario) {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      try {
        const res = await fetch(origin + s.path, { method: s.method, headers: { accept: 'application/json' } });
        const body = (await res.json()) as { success?: unknown };
        if (!res.ok || (s.success !== null && Number(body.success) !== s.success)) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: s.clients }, client));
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
  console.table(rows);
} finally {
  server.kill('SIGTERM');
}
