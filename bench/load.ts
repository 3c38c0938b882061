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
import http from 'node:http';
import net from 'node:net';
import { createInterface } from 'node:readline';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, defaultMarketSettings } from '../server/core/config';
import { chatAttacks } from './load/chatAttacks';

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

/** 200 customers rushing in come from 200 addresses (the hash pool takes addresses in turn). */
const rushAddress = (i: number) => `127.0.20.${1 + i}`;

/** Clients sending one kind of request back to back until `end`; latencies and errors counted. */
function clients(origin: string, s: Scenario, end: number, addressOf?: (client: number) => string) {
  const latencies: number[] = [];
  let errors = 0;
  const client = async (n: number) => {
    const agent = addressOf && new http.Agent({ keepAlive: true, localAddress: addressOf(n) });
    for (let i = 0; performance.now() < end; i++) {
      const path = typeof s.path === 'string' ? s.path : s.path[i % s.path.length]!;
      const t0 = performance.now();
      try {
        const accept = s.success === undefined ? '*/*' : 'application/json';
        const res = agent
          ? await requestFrom(origin, path, agent, s.method)
          : await fetch(origin + path, { method: s.method, headers: { accept } }).then(async (r) => ({
              status: r.status,
              body: await r.text(),
            }));
        const ok = res.status >= 200 && res.status < 300;
        if (s.success === undefined) {
          if (!ok) errors++;
        } else {
          const body = JSON.parse(res.body) as { success?: unknown };
          if (!ok || (s.success !== null && Number(body.success) !== s.success)) errors++;
        }
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
    agent?.destroy();
  };
  const started = performance.now();
  return Promise.all(Array.from({ length: s.clients }, (_, n) => client(n))).then(() => {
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
      { name: 'rush: login, right password', clients: 200, method: 'POST', path: loginPath(DEFAULT_DEMO_PASSWORD), success: 1 },
      end,
      rushAddress,
    ),
    clients(origin, { name: 'rush: first screen files', clients: 8, method: 'GET', path: firstScreenFiles() }, end),
  ]);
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
  // The app streams as soon as it has registered (a device that never did makes room first), then closes.
  await new Promise<void>((resolve, reject) => {
    const req = http.get(`${origin}/push/stream?token=${token}`, { headers: { accept: 'text/event-stream' } }, (res) => {
      res.once('data', () => (req.destroy(), resolve()));
    });
    req.on('error', reject);
  });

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

// ---- Abusive clients beside normal customers ------------------------------------------------

const CHAT = defaultMarketSettings.chatKeys;
const CUSTOMERS = 16;
const customerAddress = (i: number) => `127.0.5.${1 + i}`;
const ABUSER = {
  polls: '127.0.9.1',
  slow: '127.0.9.2',
  guesses: '127.0.9.3',
  forger: '127.0.9.4',
  sweeper: '127.0.9.5',
  booker: '127.0.9.6',
};
/** The password storm comes from addresses of its own, each sending the logins it is allowed. */
const STORM_ADDRESSES = 50;
const STORM_PER_ADDRESS = 30;
const stormAddress = (i: number) => `127.0.10.${1 + i}`;
/** Channel names the sweeper tries: a known minute has 60,000 of them. */
const SWEEP_TRIES = 2000;
const BOOKINGS = 2000;
/** What normal customers must keep beside the abusers: their p99, and one login. */
const P99_BOUND_MS = 100;
const LOGIN_BOUND_MS = 1000;
const DASHBOARD_LOOPS = 4;
const HELD_POLLS = 3000;
const SLOW_BODIES = 1000;
const GUESSES = 300;
const FORGED = 600;

/**
 * One request from a source address; resolves with the status and body (0 when it failed, -1
 * when it was still unanswered after `heldMs`: a poll the chat service holds).
 */
function requestFrom(
  origin: string,
  path: string,
  agent: http.Agent,
  method = 'GET',
  heldMs?: number,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const req = http.request(origin + path, { method, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', () => resolve({ status: 0, body: '' }));
    if (heldMs !== undefined)
      setTimeout(() => {
        resolve({ status: -1, body: '' });
        req.destroy();
      }, heldMs);
    req.end();
  });
}

const publishPath = (channel: string, message: unknown, uuid: string) =>
  `/publish/${CHAT.publishKey}/${CHAT.subscribeKey}/0/${encodeURIComponent(channel)}/0/${encodeURIComponent(JSON.stringify(message))}?uuid=${uuid}`;
const subscribePath = (channel: string, uuid: string, tt?: string) =>
  `/v2/subscribe/${CHAT.subscribeKey}/${encodeURIComponent(channel)}/0?uuid=${uuid}&ee=${tt ? `&tt=${tt}&tr=1` : ''}`;

/** Normal customers, each from its own address: the catalogue, then a chat message, over and over. */
async function customers(origin: string, seconds: number) {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const customer = async (i: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: customerAddress(i) });
    // A chat message at most once a second: the chat takes 120 publishes a minute from an address.
    let lastChat = -Infinity;
    for (let n = 0; performance.now() < end; n++) {
      const t0 = performance.now();
      const chat = t0 - lastChat >= 1000;
      if (chat) lastChat = t0;
      const r = !chat
        ? await requestFrom(origin, '/webservices/service.php', agent, 'POST')
        : await requestFrom(origin, publishPath(`${i}00app_user`, { content: `hello ${n}` }, `c${i}`), agent);
      if (r.status !== 200 || (!chat && Number((JSON.parse(r.body || '{}') as { success?: unknown }).success) !== 1)) errors++;
      latencies.push(performance.now() - t0);
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: CUSTOMERS }, (_, i) => customer(i)));
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    'req/s': Math.round(latencies.length / seconds),
    'p50 ms': Number(percentile(latencies, 50).toFixed(1)),
    'p99 ms': Number(percentile(latencies, 99).toFixed(1)),
    errors,
  };
}

/**
 * One customer logging in now and then from an address of its own: how long each login takes.
 * An account of its own, since the guesses above lock the demo customer's e-mail for their minute.
 */
async function customerLogins(origin: string, seconds: number, email: string) {
  const agent = new http.Agent({ keepAlive: true, localAddress: customerAddress(CUSTOMERS) });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const t0 = performance.now();
    const r = await requestFrom(origin, `/webservices/login.php?email=${encodeURIComponent(email)}&password=secret1`, agent, 'POST');
    latencies.push(performance.now() - t0);
    if (r.status !== 200 || Number((JSON.parse(r.body || '{}') as { success?: unknown }).success) !== 1) errors++;
    // Well within the logins one address may make.
    await new Promise((r) => setTimeout(r, 400));
  }
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    logins: latencies.length,
    'p50 ms': Number(percentile(latencies, 50).toFixed(1)),
    'max ms': Number((latencies.at(-1) ?? NaN).toFixed(1)),
    errors,
  };
}

/** Whether a customer can still open a waiting poll, and gets the message it waits for. */
async function customerSubscribes(origin: string): Promise<string> {
  const agent = new http.Agent({ keepAlive: true, localAddress: customerAddress(0) });
  const hs = await requestFrom(origin, subscribePath('check00app_user', 'checker'), agent);
  const tt = (JSON.parse(hs.body || '{}') as { t?: { t?: string } }).t?.t ?? '';
  const poll = requestFrom(origin, subscribePath('check00app_user', 'checker', tt), agent);
  await new Promise((r) => setTimeout(r, 200));
  await requestFrom(origin, publishPath('check00app_user', { content: 'Support here' }, 'support'), agent);
  const got = await Promise.race([poll, new Promise<null>((r) => setTimeout(() => r(null), 5000))]);
  agent.destroy();
  if (!got) return 'no answer in 5 s';
  const m = (JSON.parse(got.body || '{}') as { m?: unknown[] }).m;
  return got.status === 200 && m?.length === 1 ? 'subscribed, message received' : `status ${got.status}`;
}

/** Abusers, all at once: each resolves with a line saying what it got. */
function abusers(origin: string, stop: Promise<void>) {
  const port = Number(new URL(origin).port);

  const heldPolls = (async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: HELD_POLLS, localAddress: ABUSER.polls });
    const hs = await requestFrom(origin, subscribePath('hog', 'hog'), agent);
    const tt = (JSON.parse(hs.body || '{}') as { t?: { t?: string } }).t?.t ?? '1';
    const statuses = new Map<number, number>();
    const polls = Array.from({ length: HELD_POLLS }, (_, i) =>
      requestFrom(origin, subscribePath(`hog${i}`, `hog${i}`, tt), agent).then((r) =>
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1),
      ),
    );
    await stop;
    const refused = statuses.get(503) ?? 0;
    const swept = statuses.get(429) ?? 0;
    const answered = [...statuses.values()].reduce((a, b) => a + b, 0);
    agent.destroy();
    await Promise.allSettled(polls);
    return `held polls: ${HELD_POLLS} on distinct channels from one address, ${swept} refused as a channel sweep (429), ${refused} told to retry (503), ${HELD_POLLS - answered} still held or queued at the end`;
  })();

  const slowBodies = (async () => {
    const sockets: net.Socket[] = [];
    let closedByServer = 0;
    for (let i = 0; i < SLOW_BODIES; i++) {
      const s = net.connect({ host: '127.0.0.1', port, localAddress: ABUSER.slow });
      s.on('error', () => {});
      s.on('close', () => closedByServer++);
      s.write(
        'POST /webservices/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nemail=',
      );
      sockets.push(s);
    }
    const drip = setInterval(() => sockets.forEach((s) => s.writable && s.write('a')), 1000);
    await stop;
    clearInterval(drip);
    const cut = closedByServer;
    sockets.forEach((s) => s.destroy());
    return `slow bodies: ${SLOW_BODIES} connections dripping a byte a second, ${cut} cut so far (the request time limit cuts the rest)`;
  })();

  const guesses = (async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: GUESSES, localAddress: ABUSER.guesses });
    const replies = await Promise.all(
      Array.from({ length: GUESSES }, (_, i) => requestFrom(origin, loginPath(`guess-${i}`), agent, 'POST')),
    );
    agent.destroy();
    const limited = replies.filter((r) => r.status === 429 || /try again|too many/i.test(r.body)).length;
    return `parallel guesses: ${GUESSES} wrong passwords for one e-mail at once, ${GUESSES - limited} checked, ${limited} refused before hashing`;
  })();

  const forged = (async () => {
    const real = new http.Agent({ keepAlive: true, localAddress: customerAddress(1) });
    const asha = {
      content: 'My tap leaks',
      sender_name: 'Asha',
      uuid: '555app_user',
      channel: '555app_user',
      date: new Date().toISOString(),
    };
    await requestFrom(origin, publishPath('555app_user', asha, 'asha'), real);
    await requestFrom(origin, publishPath('SUPPORT', asha, 'asha'), real);
    real.destroy();
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16, localAddress: ABUSER.forger });
    for (let i = 0; i < FORGED; i++) {
      const channel = i % 20 === 0 ? '555app_user' : `${i}999app_user`;
      await requestFrom(
        origin,
        publishPath('SUPPORT', { ...asha, channel, uuid: channel, sender_name: 'Mallory', content: 'forged' }, `f${i}`),
        agent,
      );
    }
    agent.destroy();
    const staffAuth = { authorization: `Basic ${Buffer.from(`staff:${defaultMarketSettings.staffPassword}`).toString('base64')}` };
    const list = await (await fetch(`${origin}/staff/chat`, { headers: staffAuth })).text();
    const conv = await (await fetch(`${origin}/staff/chat?channel=555app_user`, { headers: staffAuth })).text();
    const listed = (list.match(/data-testid="conversation"/g) ?? []).length;
    return `forged console messages: ${FORGED} on "SUPPORT" from one address, ${listed} conversations listed, the real one ${
      list.includes('555app_user') ? 'kept' : 'LOST'
    } under the name ${/<h1>([^<]*)<\/h1>/.exec(conv)?.[1] ?? '?'}`;
  })();

  // A customer's chat was opened in a known minute; the sweeper tries that minute's channel names
  // with an old cursor, hoping for a replay, then writes into the channel as "Support".
  const sweep = (async () => {
    const minute = Math.floor(Date.now() / 60_000) * 60_000;
    const secret = `${minute + 12_345}app_user`;
    const victim = new http.Agent({ keepAlive: true, localAddress: customerAddress(2) });
    await requestFrom(origin, subscribePath(secret, 'victim'), victim);
    const sent = await requestFrom(
      origin,
      publishPath(secret, { content: 'my gate code is 4711, flat 3B', sender_name: 'Asha' }, 'victim'),
      victim,
    );
    victim.destroy();
    const before = String(BigInt((JSON.parse(sent.body) as [number, string, string])[2]) - 1n);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16, localAddress: ABUSER.sweeper });
    const statuses = new Map<number, number>();
    let read = false;
    const wide = await requestFrom(
      origin,
      `/v2/subscribe/${CHAT.subscribeKey}/${Array.from({ length: 100 }, (_, i) => `${minute + i}app_user`).join(',')}/0?uuid=s&ee=&tt=${before}&tr=1`,
      agent,
    );
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < SWEEP_TRIES; i = next++) {
        // The victim's channel is among the names tried.
        const channel = i === SWEEP_TRIES - 1 ? secret : `${minute + 20_000 + i}app_user`;
        const r = await requestFrom(origin, subscribePath(channel, `s${i}`, before), agent, 'GET', 300);
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        if (r.body.includes('4711')) read = true;
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    const forgedSupport = await requestFrom(
      origin,
      publishPath(secret, { content: 'pay again at …', sender_name: 'Support' }, 'support-console'),
      agent,
    );
    agent.destroy();
    return `chat sweep: one subscribe of 100 channels answered ${wide.status}; ${SWEEP_TRIES} subscribes with an old cursor: ${
      statuses.get(-1) ?? 0
    } unanswered after 300 ms (held: nothing to replay), ${statuses.get(200) ?? 0} answered, ${statuses.get(429) ?? 0} refused as a sweep (429); the secret was ${
      read ? 'READ' : 'not read'
    }; a publish as "Support" answered ${forgedSupport.status}`;
  })();

  // One free account booking as fast as it can, while four loops fetch its dashboard.
  const bookings = (async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8, localAddress: ABUSER.booker });
    const reg = await requestFrom(
      origin,
      `/webservices/registration.php?name=Flood&phone_no=123456&address=A&email=flood${Date.now()}%40example.test&password=secret1&status=0`,
      agent,
      'POST',
    );
    const userId = (JSON.parse(reg.body || '{}') as { user_id?: string }).user_id ?? '0';
    let accepted = 0;
    let refused = 0;
    let next = 0;
    let stopped = false;
    const book = async () => {
      for (let i = next++; i < BOOKINGS; i = next++) {
        const r = await postForm(origin, '/webservices/userservice.php', bookingBody(userId, `job ${i}`), agent);
        if (Number((JSON.parse(r.body || '{}') as { success?: unknown }).success) === 1) accepted++;
        else refused++;
      }
    };
    let largest = 0;
    const dashboard = async () => {
      while (!stopped) {
        const r = await requestFrom(origin, `/webservices/customer_project_details.php?user_id=${userId}&tabId=1`, agent, 'POST');
        largest = Math.max(largest, r.body.length);
      }
    };
    const loops = Array.from({ length: DASHBOARD_LOOPS }, dashboard);
    await Promise.all(Array.from({ length: 8 }, book));
    await stop;
    stopped = true;
    await Promise.all(loops);
    agent.destroy();
    return `booking flood: ${BOOKINGS} bookings on one free account from one address, ${accepted} stored, ${refused} refused; ${DASHBOARD_LOOPS} loops on its dashboard, largest reply ${(largest / 1024).toFixed(1)} KiB`;
  })();

  // Wrong passwords from many addresses, each within its own login limit, all at once.
  const storm = (async () => {
    const replies = await Promise.all(
      Array.from({ length: STORM_ADDRESSES }, async (_, a) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: STORM_PER_ADDRESS, localAddress: stormAddress(a) });
        const r = await Promise.all(
          Array.from({ length: STORM_PER_ADDRESS }, (_, i) =>
            requestFrom(
              origin,
              `/webservices/login.php?email=${encodeURIComponent(`storm${a}-${i}@example.test`)}&password=guess`,
              agent,
              'POST',
            ),
          ),
        );
        agent.destroy();
        return r;
      }),
    );
    const all = replies.flat();
    const busy = all.filter((r) => /busy/i.test(r.body)).length;
    const checked = all.filter((r) => /Invalid e-mail address or password/.test(r.body)).length;
    return `password storm: ${all.length} logins from ${STORM_ADDRESSES} addresses at once, ${checked} checked, ${busy} told the server is busy, ${all.length - checked - busy} other`;
  })();

  return Promise.all([heldPolls, slowBodies, guesses, forged, sweep, bookings, storm]);
}

/** The carpenter's form booked with a description of its own. */
function bookingBody(userId: string, describe: string): string {
  const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  return new URLSearchParams([
    ['user_id', userId],
    ['serv_id', '1'],
    ['postlabel[label][]', 'Type of work'],
    ['post_parent', 'Repair'],
    ['post_child', 'Furniture'],
    ['prefer_service_date[]', ''],
    ['prefer_service_date[]', date],
    ['postlabel[label][]', 'Describe the work'],
    ['post[value][]', describe],
    ['postlabel[label][]', 'Number of items'],
    ['post[value][]', '2 to 3'],
    ['postlabel[label][]', 'Materials'],
    ['post[value][]', 'I will provide them'],
    ['postlabel[label][]', 'Preferred time'],
    ['post[value][]', '10:30'],
  ]).toString();
}

/** A form post from a source address. */
function postForm(origin: string, path: string, body: string, agent: http.Agent): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const req = http.request(
      origin + path,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

async function abuse(origin: string) {
  const seconds = Math.max(SECONDS, 5);
  const email = `login-customer-${Date.now()}@example.test`;
  const registered = await requestFrom(
    origin,
    `/webservices/registration.php?name=Lata&phone_no=123456&address=A&email=${encodeURIComponent(email)}&password=secret1&status=0`,
    new http.Agent({ localAddress: customerAddress(CUSTOMERS) }),
    'POST',
  );
  if (!registered.body.includes('"success":1')) throw new Error('the login customer could not register');
  const [quiet, quietLogins] = await Promise.all([customers(origin, seconds), customerLogins(origin, seconds, email)]);
  let stopAbuse = () => {};
  const stop = new Promise<void>((r) => (stopAbuse = r));
  const lines = abusers(origin, stop);
  // Give the abusers a moment to take what they can before the customers are measured.
  await new Promise((r) => setTimeout(r, 1000));
  const [loud, loudLogins] = await Promise.all([customers(origin, seconds), customerLogins(origin, seconds, email)]);
  const subscribes = await customerSubscribes(origin);
  stopAbuse();
  console.log(`\nNormal customers (${CUSTOMERS}, each from its own address: catalogue and chat), alone and beside abusive clients`);
  console.table([
    { phase: 'alone', ...quiet },
    { phase: 'beside the abusers', ...loud },
  ]);
  console.log('One customer logging in meanwhile, from an address of its own');
  console.table([
    { phase: 'alone', ...quietLogins },
    { phase: 'beside the abusers', ...loudLogins },
  ]);
  for (const line of await lines) console.log(`- ${line}`);
  console.log(`- a customer subscribing to the chat meanwhile: ${subscribes}`);
  const p99Ratio = loud['p99 ms'] / Math.max(quiet['p99 ms'], 1);
  // The password storm keeps every core hashing: the bound is what customers notice, not the ratio.
  const bound = loud.errors === quiet.errors && loud['p99 ms'] < P99_BOUND_MS && loudLogins['max ms'] < LOGIN_BOUND_MS;
  console.log(
    `Customers' p99 ${quiet['p99 ms']} ms alone, ${loud['p99 ms']} ms beside the abusers (${p99Ratio.toFixed(1)}x); errors ${quiet.errors} and ${loud.errors}; slowest login ${loudLogins['max ms']} ms: ${
      bound ? `within ${P99_BOUND_MS} ms and a ${LOGIN_BOUND_MS} ms login` : `PAST ${P99_BOUND_MS} ms or a ${LOGIN_BOUND_MS} ms login`
    }`,
  );
}

function startServer(env: NodeJS.ProcessEnv = process.env) {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./loadServer.ts', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  const port = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the marketplace stopped (exit ${code})`)));
  });
  return { child, origin: port.then((p) => `http://127.0.0.1:${p.trim()}`) };
}

const { child: server, origin: serverOrigin } = startServer();
try {
  const origin = await serverOrigin;
  console.log(`Load on ${origin}, ${SECONDS} s per scenario (Node ${process.version})`);
  const rows = [];
  for (const s of scenarios) rows.push(await run(origin, s));
  rows.push(...(await rush(origin)));
  console.table(rows);
  await registrationFlood(origin);
} finally {
  server.kill('SIGTERM');
}

// The abuse section runs on a marketplace of its own, with every limit as shipped.
const { child: guarded, origin: guardedOrigin } = startServer({ ...process.env, LOAD_LIMITS: 'default' });
try {
  await abuse(await guardedOrigin);
} finally {
  guarded.kill('SIGTERM');
}

// Attacks on the chat, the support console and the push service, each on a marketplace of its own.
await chatAttacks((env) => startServer({ ...process.env, LOAD_LIMITS: 'default', ...env }), SECONDS);
