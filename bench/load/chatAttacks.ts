/**
 * Attacks on the chat service, the support console and the push service, each run briefly beside
 * normal customers on a marketplace of its own (every limit as shipped), printing what the
 * customers got: requests/s, p50/p99 and errors, the console's listing, push delivery, and the
 * server's resident memory. Every attacker and customer has loopback addresses of its own
 * (127.0.0.0/8 all reaches this machine); nothing leaves it.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, defaultMarketSettings } from '../../server/core/config';

/** A marketplace being started: its process and, once it listens, its origin. */
export interface StartedServer {
  child: ChildProcess;
  origin: Promise<string>;
}

const CHAT = defaultMarketSettings.chatKeys;
const STAFF = { authorization: `Basic ${Buffer.from(`staff:${defaultMarketSettings.staffPassword}`).toString('base64')}` };
/** No attack runs longer than this, whatever it has left to send. */
const ATTACK_CAP_MS = 60_000;

interface Reply {
  status: number;
  body: string;
}

const agents = new Map<string, http.Agent>();
/** One keep-alive agent per source address. */
function from(address: string): http.Agent {
  let a = agents.get(address);
  if (!a) agents.set(address, (a = new http.Agent({ keepAlive: true, maxSockets: 1024, localAddress: address })));
  return a;
}
function dropAgents() {
  for (const a of agents.values()) a.destroy();
  agents.clear();
}

/** A request from a source address; -1 when still unanswered after `giveUpMs` (a held poll). */
function send(
  origin: string,
  path: string,
  address: string,
  opts: { method?: string; body?: string; json?: boolean; giveUpMs?: number } = {},
) {
  return new Promise<Reply>((resolve) => {
    const headers: Record<string, string | number> = { ...(path.startsWith('/staff/') ? STAFF : {}) };
    if (opts.body !== undefined) {
      headers['content-type'] = opts.json ? 'application/json' : 'application/x-www-form-urlencoded';
      headers['content-length'] = Buffer.byteLength(opts.body);
    }
    const req = http.request(
      origin + path,
      { method: opts.method ?? (opts.body ? 'POST' : 'GET'), agent: from(address), headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    if (opts.giveUpMs !== undefined)
      setTimeout(() => {
        resolve({ status: -1, body: '' });
        req.destroy();
      }, opts.giveUpMs).unref();
    req.end(opts.body);
  });
}

const enc = encodeURIComponent;
const publishPath = (channel: string, message: unknown, uuid: string) =>
  `/publish/${CHAT.publishKey}/${CHAT.subscribeKey}/0/${enc(channel)}/0/${enc(JSON.stringify(message))}?uuid=${enc(uuid)}`;
const postPublishPath = (channel: string, uuid: string) =>
  `/publish/${CHAT.publishKey}/${CHAT.subscribeKey}/0/${enc(channel)}/0?uuid=${enc(uuid)}`;
const subscribePath = (channels: string, uuid: string, tt?: string) =>
  `/v2/subscribe/${CHAT.subscribeKey}/${channels}/0?uuid=${enc(uuid)}&ee=${tt ? `&tt=${tt}&tr=1` : ''}`;
const heartbeatPath = (channels: string, uuid: string, seconds: number) =>
  `/v2/presence/sub-key/${CHAT.subscribeKey}/channel/${channels}/heartbeat?uuid=${enc(uuid)}&heartbeat=${seconds}`;
const chatMessage = (channel: string, sender_name: string, content: string) => ({
  content,
  sender_name,
  uuid: channel,
  channel,
  date: new Date().toISOString(),
});
const cursorOf = (r: Reply) => (JSON.parse(r.body || '{}') as { t?: { t?: string } }).t?.t ?? '';
const messagesOf = (r: Reply) => (r.status === 200 ? ((JSON.parse(r.body || '{}') as { m?: { d?: unknown }[] }).m ?? []) : []);

/** Addresses of one group: 127.<group>.x.y, as many as asked. */
const addresses = (group: number, n: number) =>
  Array.from({ length: n }, (_, i) => `127.${group}.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`);

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN;
}

/** Runs `count` tasks with at most `width` at once, stopping early at the cap. */
async function inParallel(count: number, width: number, task: (i: number) => Promise<void>) {
  const stopAt = performance.now() + ATTACK_CAP_MS;
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let i = next++; i < count && performance.now() < stopAt; i = next++) await task(i);
    }),
  );
  return Math.min(next, count);
}

/** The server's resident memory, in MB. */
function residentMb(pid: number | undefined): number {
  const status = pid ? fs.readFileSync(`/proc/${pid}/status`, 'utf8') : '';
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

/**
 * Normal customers until `stop`, each from an address of its own: the catalogue and the city
 * list back to back, and a chat message on the own channel (and its copy) every second.
 */
function customers(origin: string, stop: Promise<void>, n = 8) {
  const latencies: number[] = [];
  let errors = 0;
  let stopped = false;
  void stop.then(() => (stopped = true));
  const started = performance.now();
  const one = async (i: number) => {
    const address = `127.99.0.${1 + i}`;
    const channel = `${Date.now()}${i}app_user`;
    let lastChat = 0;
    for (let k = 0; !stopped; k++) {
      const chat = performance.now() - lastChat > 1000;
      const t0 = performance.now();
      let ok: boolean;
      if (chat) {
        lastChat = t0;
        const m = chatMessage(channel, `Customer ${i}`, `hello ${k}`);
        const own = await send(origin, publishPath(channel, m, `c${i}`), address);
        const copy = await send(origin, publishPath('SUPPORT', m, `c${i}`), address);
        ok = own.status === 200 && copy.status === 200;
      } else {
        const r = await send(origin, k % 2 ? '/webservices/city.php' : '/webservices/service.php', address, {
          method: k % 2 ? 'GET' : 'POST',
        });
        ok = r.status === 200;
      }
      if (!ok) errors++;
      latencies.push(performance.now() - t0);
    }
  };
  return Promise.all(Array.from({ length: n }, (_, i) => one(i))).then(() => {
    latencies.sort((a, b) => a - b);
    return {
      'req/s': Math.round(latencies.length / ((performance.now() - started) / 1000)),
      'p50 ms': Number(percentile(latencies, 50).toFixed(1)),
      'p99 ms': Number(percentile(latencies, 99).toFixed(1)),
      errors,
    };
  });
}

/** The console's list: how many conversations, whether each channel is there, how long it took. */
async function consoleList(origin: string, channels: string[] = []) {
  const t0 = performance.now();
  const r = await send(origin, '/staff/chat', '127.98.0.1');
  return {
    ms: Math.round(performance.now() - t0),
    listed: (r.body.match(/data-testid="conversation"/g) ?? []).length,
    found: channels.filter((c) => r.body.includes(`· ${c} ·`)).length,
  };
}

/**
 * A customer as the app does it: subscribes with presence, holds a poll, writes on the own
 * channel, then the copy for support. Resolves with the poll still held (to keep it listening).
 */
async function appCustomer(origin: string, channel: string, address: string, name: string) {
  const both = `${channel},${channel}-pnpres`;
  const hs = await send(origin, subscribePath(both, name), address);
  const m = chatMessage(channel, name, 'My tap leaks');
  await send(origin, publishPath(channel, m, name), address);
  const tt = (JSON.parse((await send(origin, '/time/0', address)).body || '["0"]') as string[])[0]!;
  const held = send(origin, subscribePath(both, name, tt), address, { giveUpMs: 20_000 });
  await new Promise((r) => setTimeout(r, 10));
  await send(origin, publishPath('SUPPORT', m, name), address);
  return { subscribed: hs.status, held };
}

type Row = Record<string, string | number>;

/** Item: console memory. Big messages on the support channel into many held conversations. */
async function consoleMemory(origin: string, pid: number | undefined, seconds: number): Promise<Row> {
  const before = residentMb(pid);
  let stopNow = () => {};
  const stop = new Promise<void>((r) => (stopNow = r));
  const beside = customers(origin, stop);
  const from100 = addresses(61, 100);
  const big = 'x'.repeat(30_000);
  const statuses = new Map<number, number>();
  let bytes = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: 64 }, async (_, w) => {
      for (let i = w; performance.now() < end; i += 64) {
        const a = i % from100.length;
        const channel = `${a}61app_user`;
        const body = JSON.stringify(chatMessage(channel, 'Mallory', `${i} ${big}`));
        const r = await send(origin, postPublishPath('SUPPORT', `m${a}`), from100[a]!, { body, json: true });
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        bytes += body.length;
      }
    }),
  );
  stopNow();
  const customersGot = await beside;
  const list = await consoleList(origin);
  return {
    attack: `30 KB copies on SUPPORT from 100 addresses, ${seconds} s`,
    sent: `${Math.round(bytes / 1e6)} MB`,
    accepted: statuses.get(200) ?? 0,
    refused: [...statuses].filter(([s]) => s !== 200).reduce((n, [, c]) => n + c, 0),
    'RSS before→after MB': `${before}→${residentMb(pid)}`,
    console: `${list.listed} listed, page in ${list.ms} ms`,
    ...customersGot,
  };
}

/** Item: the console kept full by heartbeats asking for an hour; then new customers write. */
async function consoleFull(origin: string, pid: number | undefined): Promise<Row> {
  let stopNow = () => {};
  const stop = new Promise<void>((r) => (stopNow = r));
  const beside = customers(origin, stop);
  const attackers = addresses(62, 25);
  const t0 = performance.now();
  await inParallel(500, 32, async (i) => {
    const a = i % 25;
    const channel = `${a}62${Math.floor(i / 25)}app_user`;
    await send(origin, heartbeatPath(channel, `h${i}`, 3600), attackers[a]!);
    await send(origin, publishPath('SUPPORT', chatMessage(channel, 'Spam', 'x'), `h${i}`), attackers[a]!);
  });
  const took = ((performance.now() - t0) / 1000).toFixed(2);
  const fresh = Array.from({ length: 10 }, (_, i) => `${Date.now()}${i}63app_user`);
  const held = [];
  for (const [i, c] of fresh.entries()) held.push((await appCustomer(origin, c, `127.63.0.${1 + i}`, `asha${i}`)).held);
  const list = await consoleList(origin, fresh);
  stopNow();
  const customersGot = await beside;
  dropAgents();
  await Promise.all(held);
  return {
    attack: `25 addresses × 20 conversations, each one heartbeat of 3,600 s (${took} s)`,
    console: `${list.listed} listed; new customers listed ${list.found}/10`,
    'RSS MB': residentMb(pid),
    ...customersGot,
  };
}

/** Item: presence filled from one address, then new conversations from many while customers are subscribed. */
async function presenceFilled(origin: string, pid: number | undefined): Promise<Row> {
  let stopNow = () => {};
  const stop = new Promise<void>((r) => (stopNow = r));
  const beside = customers(origin, stop);
  const t0 = performance.now();
  const statuses = new Map<number, number>();
  await inParallel(25_000, 64, async (i) => {
    const r = await send(origin, heartbeatPath('p1app_user,p2app_user', `fresh${i}`, 300), '127.64.0.1');
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  });
  const took = ((performance.now() - t0) / 1000).toFixed(2);
  // Ten customers in the chat (subscribed, a poll held), each with a conversation in the console.
  const mine = Array.from({ length: 10 }, (_, i) => `${Date.now()}${i}65app_user`);
  const held = [];
  for (const [i, c] of mine.entries()) held.push((await appCustomer(origin, c, `127.65.0.${1 + i}`, `ravi${i}`)).held);
  const spam = addresses(66, 26);
  await inParallel(510, 32, async (i) => {
    const channel = `${i}66app_user`;
    await send(origin, publishPath('SUPPORT', chatMessage(channel, 'Spam', 'x'), `s${i}`), spam[i % 26]!);
  });
  const list = await consoleList(origin, mine);
  stopNow();
  const customersGot = await beside;
  dropAgents();
  await Promise.all(held);
  return {
    attack: `25,000 heartbeats, fresh client ids, one address (${took} s); then 510 conversations from 26 addresses`,
    heartbeats: [...statuses].map(([s, c]) => `${c}×${s}`).join(' '),
    console: `${list.listed} listed; subscribed customers kept ${list.found}/10`,
    'RSS MB': residentMb(pid),
    ...customersGot,
  };
}

/** Item: channel names swept from many addresses while a customer writes a secret. */
async function channelSweep(origin: string, pid: number | undefined): Promise<Row> {
  let stopNow = () => {};
  const stop = new Promise<void>((r) => (stopNow = r));
  const beside = customers(origin, stop);
  const minute = Math.floor(Date.now() / 60_000) * 60_000;
  const SECRET_AT = 10_000;
  const candidates = Array.from({ length: 20_000 }, (_, i) => `${minute + i}app_user`);
  const secret = candidates[SECRET_AT]!;
  await send(origin, subscribePath(`${secret},${secret}-pnpres`, 'victim'), '127.67.0.1');
  const sweepers = addresses(68, 1000);
  const cursors = new Map<number, string>();
  const statuses = new Map<number, number>();
  const t0 = performance.now();
  await inParallel(candidates.length, 128, async (i) => {
    const r = await send(origin, subscribePath(candidates[i]!, `s${i}`), sweepers[i % 1000]!);
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    if (r.status === 200) cursors.set(i, cursorOf(r));
  });
  const took = ((performance.now() - t0) / 1000).toFixed(2);
  // New customers opening their chat meanwhile.
  const newcomers = await Promise.all(
    Array.from({ length: 5 }, (_, i) => send(origin, subscribePath(`${Date.now()}${i}69app_user`, `n${i}`), `127.69.0.${1 + i}`)),
  );
  const sentAt = performance.now();
  await send(origin, publishPath(secret, chatMessage(secret, 'Asha', 'gate code 1942'), 'victim'), '127.67.0.1');
  let readAfter: number | null = null;
  const accepted = [...cursors];
  await inParallel(accepted.length, 2000, async (k) => {
    const [i, tt] = accepted[k]!;
    const r = await send(origin, subscribePath(candidates[i]!, `s${i}`, tt), sweepers[i % 1000]!, { giveUpMs: 2000 });
    if (r.body.includes('1942') && readAfter === null) readAfter = performance.now() - sentAt;
  });
  stopNow();
  const customersGot = await beside;
  dropAgents();
  return {
    attack: `20,000 channel names of one minute from 1,000 addresses (${took} s)`,
    subscribes: [...statuses].map(([s, c]) => `${c}×${s}`).join(' '),
    secret: readAfter === null ? 'not read' : `READ after ${(readAfter as number).toFixed(0)} ms`,
    'new customers subscribing': newcomers.map((r) => r.status).join(' '),
    'RSS MB': residentMb(pid),
    ...customersGot,
  };
}

/** Item: one address floods subscriptions (or publishes to new channels); does a customer's reconnect still get its answer? */
async function reconnectAfterFlood(origin: string, pid: number | undefined, kind: 'subscribes' | 'publishes'): Promise<Row> {
  let stopNow = () => {};
  const stop = new Promise<void>((r) => (stopNow = r));
  const beside = customers(origin, stop);
  const channel = `${Date.now()}70app_user`;
  const hs = await send(origin, subscribePath(`${channel},${channel}-pnpres`, 'asha'), '127.70.0.1');
  await send(origin, publishPath(channel, chatMessage(channel, 'Neighbour', 'A plumber is on the way.'), 'helper'), '127.70.0.2');
  const t0 = performance.now();
  const statuses = new Map<number, number>();
  const count = kind === 'subscribes' ? 30_000 : 12_000;
  await inParallel(count, 64, async (i) => {
    const r =
      kind === 'subscribes'
        ? await send(origin, subscribePath('f1app_user,f1app_user-pnpres', `fresh${i}`), '127.71.0.1')
        : await send(origin, publishPath(`${i}71app_user`, { content: 'x' }, 'flood'), '127.71.0.1');
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  });
  const took = ((performance.now() - t0) / 1000).toFixed(2);
  const back = await send(origin, subscribePath(`${channel},${channel}-pnpres`, 'asha', cursorOf(hs)), '127.70.0.1', { giveUpMs: 2000 });
  const got = messagesOf(back).some((e) => JSON.stringify(e.d).includes('plumber'));
  stopNow();
  const customersGot = await beside;
  dropAgents();
  return {
    attack: `${count.toLocaleString('en')} ${kind === 'subscribes' ? 'subscribes, fresh client ids' : 'publishes to new channels'}, one address (${took} s)`,
    flood: [...statuses].map(([s, c]) => `${c}×${s}`).join(' '),
    'customer reconnect': got ? 'answer received' : 'ANSWER LOST',
    'RSS MB': residentMb(pid),
    ...customersGot,
  };
}

/** Item: held polls from ten addresses; how long a joining customer waits for an answer. */
async function heldPolls(origin: string, pid: number | undefined): Promise<Row> {
  let stopNow = () => {};
  const stop = new Promise<void>((r) => (stopNow = r));
  const beside = customers(origin, stop);
  const hogs = addresses(72, 10);
  const warm = await send(origin, '/time/0', '127.72.0.250');
  const tt = (JSON.parse(warm.body) as string[])[0]!;
  const statuses = new Map<number, number>();
  let pollsSent = 0;
  const polls = Array.from({ length: 5000 }, async (_, i) => {
    const a = i % 10;
    const channel = `${a}72${i % 20}app_user`;
    await send(origin, subscribePath(channel, `hog${i}`), hogs[a]!);
    pollsSent++;
    const r = await send(origin, subscribePath(channel, `hog${i}`, tt), hogs[a]!, { giveUpMs: 15_000 });
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  });
  for (const until = performance.now() + 10_000; pollsSent < 5000 && performance.now() < until;)
    await new Promise((r) => setTimeout(r, 50));
  await new Promise((r) => setTimeout(r, 500));
  const waits: string[] = [];
  for (let i = 0; i < 5; i++) {
    const channel = `${Date.now()}${i}73app_user`;
    const address = `127.73.0.${1 + i}`;
    const t0 = performance.now();
    const hs = await send(origin, subscribePath(channel, `join${i}`), address);
    let cursor = cursorOf(hs);
    let got = false;
    let refused = 0;
    // The SDK's way: a refused poll waits out Retry-After (2 s), then polls again.
    setTimeout(
      () => void send(origin, publishPath(channel, { content: 'How can we help?', sender_name: 'Helper' }, 'h'), '127.73.1.1'),
      20,
    );
    while (!got && performance.now() - t0 < 15_000) {
      const r = await send(origin, subscribePath(channel, `join${i}`, cursor), address, { giveUpMs: 10_000 });
      if (r.status === 200) {
        got = messagesOf(r).length > 0;
        cursor = cursorOf(r) || cursor;
      } else {
        refused++;
        await new Promise((res) => setTimeout(res, 2000));
      }
    }
    waits.push(`${got ? (performance.now() - t0).toFixed(0) : 'never'}${refused ? ` (${refused}× ${'told to retry'})` : ''}`);
  }
  const answered = [...statuses].reduce((n, [, c]) => n + c, 0);
  const summary = `${[...statuses].map(([s, c]) => `${c}×${s === -1 ? 'held 15 s' : s}`).join(' ')}, ${5000 - answered} still held at the end`;
  stopNow();
  const customersGot = await beside;
  dropAgents();
  await Promise.all(polls);
  return {
    attack: '5,000 held polls from 10 addresses',
    polls: summary,
    'joining customers answered after ms': waits.join(', '),
    'RSS MB': residentMb(pid),
    ...customersGot,
  };
}

/** Item: the push service filled with devices that never stream, uploaded by minted accounts. */
async function pushFilled(origin: string, pid: number | undefined): Promise<Row> {
  let stopNow = () => {};
  const stop = new Promise<void>((r) => (stopNow = r));
  const beside = customers(origin, stop);
  const minters = addresses(74, 1000);
  const t0 = performance.now();
  const outcome = new Map<string, number>();
  const done = await inParallel(10_000, 64, async (i) => {
    const address = minters[i % 1000]!;
    const reg = await send(
      origin,
      `/webservices/registration.php?name=M&phone_no=123456&address=A&email=m${i}-${Date.now()}%40example.test&password=secret1&status=0`,
      address,
      { method: 'POST' },
    );
    const userId = (JSON.parse(reg.body || '{}') as { user_id?: string }).user_id;
    const dev = await send(origin, '/push/register', address, { method: 'POST' });
    const token = (JSON.parse(dev.body || '{}') as { token?: string }).token;
    const key = !userId ? 'no account' : !token ? `device ${dev.status}` : 'uploaded';
    if (userId && token) await send(origin, `/webservices/update-token.php?user_id=${userId}&token=${token}`, address);
    outcome.set(key, (outcome.get(key) ?? 0) + 1);
  });
  const took = ((performance.now() - t0) / 1000).toFixed(1);
  // A customer's new device: register, log in, upload, open the stream, and a staff push to it.
  const me = '127.75.0.1';
  const dev = await send(origin, '/push/register', me, { method: 'POST' });
  const token = (JSON.parse(dev.body || '{}') as { token?: string }).token;
  let delivery = `register ${dev.status}`;
  if (token) {
    const login = JSON.parse(
      (
        await send(origin, `/webservices/login.php?email=${enc(DEFAULT_DEMO_EMAIL)}&password=${enc(DEFAULT_DEMO_PASSWORD)}`, me, {
          method: 'POST',
        })
      ).body || '{}',
    ) as { ID?: string };
    await send(origin, `/webservices/update-token.php?user_id=${login.ID}&token=${token}`, me);
    const stream = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(`${origin}/push/stream?token=${token}`, { headers: { accept: 'text/event-stream' }, localAddress: me }, resolve),
    );
    let text = '';
    const arrived = new Promise<number>((resolve) =>
      stream.on('data', (c: Buffer) => ((text += c.toString()), text.includes('event: notification') && resolve(performance.now()))),
    );
    const page = await send(origin, '/staff/push', '127.98.0.1');
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const sentAt = performance.now();
    await send(origin, '/staff/push', '127.98.0.1', {
      body: new URLSearchParams({
        csrf,
        user_id: String(login.ID),
        booking_id: '',
        title: 'Quorvel',
        message: 'After the flood',
      }).toString(),
    });
    const at = await Promise.race([arrived, new Promise<null>((r) => setTimeout(() => r(null), 5000))]);
    stream.destroy();
    delivery = `register ${dev.status}, ${at === null ? 'push NOT received in 5 s' : `push received after ${(at - sentAt).toFixed(0)} ms`}`;
  }
  stopNow();
  const customersGot = await beside;
  dropAgents();
  return {
    attack: `${done.toLocaleString('en')} accounts from 1,000 addresses, each uploading a device that never streams (${took} s)`,
    minting: [...outcome].map(([k, c]) => `${c} ${k}`).join(', '),
    "customer's new device": delivery,
    'RSS MB': residentMb(pid),
    ...customersGot,
  };
}

/**
 * Runs each attack on a marketplace of its own, started by `start` with the environment it adds
 * (every limit as shipped), and
 * prints one table of what the customers got. `seconds` bounds the timed attacks.
 */
export async function chatAttacks(start: (env?: Record<string, string>) => StartedServer, seconds = 5): Promise<void> {
  const attacks: [string, (origin: string, pid: number | undefined) => Promise<Row>][] = [
    ['console memory', (o, p) => consoleMemory(o, p, seconds)],
    ['console kept full', consoleFull],
    ['presence filled', presenceFilled],
    ['push filled', pushFilled],
    ['channel sweep', channelSweep],
    ['reconnect after subscribes', (o, p) => reconnectAfterFlood(o, p, 'subscribes')],
    ['reconnect after publishes', (o, p) => reconnectAfterFlood(o, p, 'publishes')],
    ['held polls', heldPolls],
  ];
  const only = process.env.CHAT_ATTACKS?.split(',');
  console.log('\nChat, support console and push attacks, each beside 8 customers on a marketplace of its own');
  for (const [name, attack] of attacks) {
    if (only && !only.includes(name)) continue;
    // Accounts are minted by the thousand for the push attack: a cheap hash lets that take seconds.
    const server = start(name === 'push filled' ? { LOAD_SCRYPT_COST: '1024' } : {});
    try {
      const origin = await server.origin;
      const row = await attack(origin, server.child.pid);
      console.log(`\n${name}`);
      for (const [k, v] of Object.entries(row)) console.log(`  ${k}: ${v}`);
    } finally {
      dropAgents();
      server.child.kill('SIGTERM');
    }
  }
}
