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
import http from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, defaultMarketSettings } from '../server/core/config';

const SECONDS = Math.min(Math.max(Number(process.env.LOAD_SECONDS ?? 5) || 5, 1), 60);

interface Scenario {
  name: string;
  clients: number;
  method: 'GET' | 'POST';
  path: string;
  success: number | null;
}

const loginPath = (password: string) =>
  `/webservices/login.php?email=${encodeURIComponent(DEFAULT_DEMO_EMAIL)}&password=${encodeURIComponent(password)}`;

const scenarios: Scenario[] = [
  { name: 'catalogue (service.php)', clients: 32, method: 'POST', path: '/webservices/service.php', success: 1 },
  { name: 'cities (city.php)', clients: 32, method: 'GET', path: '/webservices/city.php', success: null },
  { name: 'login, right password', clients: 8, method: 'POST', path: loginPath(DEFAULT_DEMO_PASSWORD), success: 1 },
  { name: 'login, wrong password', clients: 8, method: 'POST', path: loginPath('not-the-password'), success: 0 },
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

// ---- Abusive client: a flood of push registrations ------------------------------------------

const FLOOD_REGISTRATIONS = 10_100;
/** Loopback source addresses the flood comes from (all of 127.0.0.0/8 reaches this machine). */
const FLOOD_ADDRESSES = 600;

/** One POST /push/register from the given source address; resolves with the status. */
function registerFrom(origin: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(`${origin}/push/register`, { method: 'POST', agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

async function flood(origin: string, addresses: string[], total: number) {
  const agents = addresses.map((localAddress) => new http.Agent({ keepAlive: true, maxSockets: 2, localAddress }));
  const statuses = new Map<number, number>();
  const t0 = performance.now();
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < total; i = next++) {
      const status = await registerFrom(origin, agents[i % agents.length]!);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  for (const a of agents) a.destroy();
  const count = (s: number) => statuses.get(s) ?? 0;
  return {
    addresses: addresses.length,
    registrations: total,
    seconds: Number(((performance.now() - t0) / 1000).toFixed(2)),
    'registered (200)': count(200),
    'limited (429)': count(429),
    'full (503)': count(503),
    'other or failed': total - count(200) - count(429) - count(503),
  };
}

/**
 * A customer whose app is closed (a token uploaded, no stream open) while registrations flood
 * the push service from one address and then from many; afterwards the customer's stream opens
 * on the same token and a notification sent from the staff page arrives on it.
 */
async function registrationFlood(origin: string) {
  const login = (await (await fetch(origin + loginPath(DEFAULT_DEMO_PASSWORD), { method: 'POST' })).json()) as { ID?: string };
  const { token } = (await (await fetch(`${origin}/push/register`, { method: 'POST' })).json()) as { token: string };
  const upload = await fetch(`${origin}/webservices/update-token.php?user_id=${login.ID}&token=${token}`);
  if (Number(((await upload.json()) as { success?: unknown }).success) !== 1) throw new Error('the token upload failed');

  const rows = [
    await flood(origin, ['127.0.0.1'], FLOOD_REGISTRATIONS),
    await flood(
      origin,
      Array.from({ length: FLOOD_ADDRESSES }, (_, i) => `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`),
      FLOOD_REGISTRATIONS,
    ),
  ];
  console.log(`\nAbusive client: ${FLOOD_REGISTRATIONS} push registrations, from one address and from ${FLOOD_ADDRESSES}`);
  console.table(rows);

  // The customer opens the app again: the stream on the old token, then a staff notification.
  const stream = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http.get(`${origin}/push/stream?token=${token}`, { headers: { accept: 'text/event-stream' } }, resolve).on('error', reject),
  );
  let received = '';
  const arrived = new Promise<number>((resolve) => {
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      received += chunk;
      if (received.includes('event: notification')) resolve(performance.now());
    });
  });
  const staffAuth = { authorization: `Basic ${Buffer.from(`staff:${defaultMarketSettings.staffPassword}`).toString('base64')}` };
  const page = await (await fetch(`${origin}/staff/push`, { headers: staffAuth })).text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  const sentAt = performance.now();
  const sent = await fetch(`${origin}/staff/push`, {
    method: 'POST',
    headers: { ...staffAuth, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf, user_id: String(login.ID), booking_id: '', title: 'Quorvel', message: 'After the flood' }),
  });
  const outcome = /data-testid="push-result">(?:<p>)?([^<]*)/.exec(await sent.text())?.[1] ?? `status ${sent.status}`;
  const at = await Promise.race([arrived, new Promise<null>((r) => setTimeout(() => r(null), 5000))]);
  stream.destroy();
  console.log(
    `The customer's stream on its old token: ${stream.statusCode}, ${received.includes('unknown-token') ? 'token unknown' : 'token kept'}`,
  );
  console.log(
    `Staff push to the customer: "${outcome.trim()}"; ${at === null ? 'NOT received in 5 s' : `received after ${(at - sentAt).toFixed(1)} ms`}`,
  );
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
  await registrationFlood(origin);
} finally {
  server.kill('SIGTERM');
}
