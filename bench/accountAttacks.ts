/**
 * Attacks on logins, accounts, connections and limits, from many loopback source addresses at
 * once as a small botnet would, each beside normal customers on a marketplace of its own: for
 * each, what the customers got. Bounded: LOAD_ATTACK_SECONDS (20) per flood, fixed counts elsewhere.
 */
import http from 'node:http';
import net from 'node:net';
import { DEFAULT_DEMO_EMAIL, defaultMarketSettings } from '../server/core/config';
import { bookingBody, loopbackAddresses, ms, onGuardedServer, percentile, postForm, replyOf, requestFrom, type Reply } from './loadClient';

const FLOOD_SECONDS = Math.min(Math.max(Number(process.env.LOAD_ATTACK_SECONDS ?? 20) || 20, 8), 120);
const FLOOD_ADDRESSES = [500, 1000, 2000];
/** How often each flooding address sends a login: what its limit of 30 a minute allows. */
const FLOOD_EVERY_MS = 2000;
const CUSTOMER_LOGINS = 12;
const GUESSES = 5000;
const GUESS_ADDRESSES = 100;
const SLOW_HEADS = 9000;
const SLOW_HEAD_ADDRESSES = 113;
const STAFF_GUESSES = 2000;
const STAFF_ADDRESSES = 200;
const PASSWORD = 'secret12';

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
const agentFor = (localAddress: string, maxSockets = 4) => new http.Agent({ keepAlive: true, maxSockets, localAddress });
const loginPath = (email: string, password: string) =>
  `/webservices/login.php?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;

/** A customer account of its own, registered from `address`; resolves with its id. */
async function register(origin: string, address: string, email: string): Promise<string> {
  const agent = agentFor(address);
  const r = await requestFrom(
    origin,
    `/webservices/registration.php?name=Lata&phone_no=123456&address=A&email=${encodeURIComponent(email)}&password=${PASSWORD}&status=0`,
    agent,
    'POST',
  );
  agent.destroy();
  const id = (JSON.parse(r.body || '{}') as { user_id?: string }).user_id;
  if (!id) throw new Error(`could not register ${email}: ${r.body}`);
  return id;
}

/** Counts of replies by what they said. */
function tally(replies: Reply[], kinds: [label: string, test: (r: Reply) => boolean][]): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(kinds.map(([k]) => [k, 0]));
  counts.other = 0;
  for (const r of replies) {
    const kind = kinds.find(([, test]) => test(r));
    counts[kind ? kind[0] : 'other']!++;
  }
  return counts;
}

const says = (pattern: RegExp) => (r: Reply) => pattern.test(replyOf(r).message ?? '');

/** One customer's logins, spread over `from`..`until` ms from now: how many succeeded and how long each took. */
async function customerLogins(origin: string, address: string, email: string, from: number, until: number) {
  const agent = agentFor(address);
  const times: number[] = [];
  const outcomes = new Map<string, number>();
  await sleep(from);
  const every = (until - from) / CUSTOMER_LOGINS;
  for (let i = 0; i < CUSTOMER_LOGINS; i++) {
    const t0 = performance.now();
    const r = await requestFrom(origin, loginPath(email, PASSWORD), agent, 'POST');
    times.push(performance.now() - t0);
    const got = replyOf(r);
    const outcome = Number(got.success) === 1 ? 'ok' : (got.message ?? `status ${r.status}`);
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    await sleep(Math.max(0, every - (performance.now() - t0)));
  }
  agent.destroy();
  const sorted = [...times].sort((a, b) => a - b);
  const failures = [...outcomes].filter(([o]) => o !== 'ok').map(([o, n]) => `${n}× "${o}"`);
  return {
    ok: `${outcomes.get('ok') ?? 0}/${CUSTOMER_LOGINS}`,
    p50: ms(percentile(sorted, 50)),
    max: ms(sorted.at(-1) ?? NaN),
    failures: failures.join('; ') || 'none',
  };
}

/**
 * Item: logins under a spread flood. Every flooding address sends a login with a random e-mail
 * every 2 s; meanwhile a customer who logged in from its phone before logs in 12 times, and so
 * does a customer logging in from a new device.
 */
async function loginFlood(origin: string, addresses: number) {
  const returning = `returning-${addresses}@example.test`;
  const newcomer = `newcomer-${addresses}@example.test`;
  await register(origin, '127.0.60.1', returning);
  // Registered on another device: its first login from this phone comes during the flood.
  await register(origin, '127.0.60.3', newcomer);
  const warm = agentFor('127.0.60.1');
  await requestFrom(origin, loginPath(returning, PASSWORD), warm, 'POST');
  warm.destroy();

  const total = FLOOD_SECONDS * 1000;
  const end = performance.now() + total;
  const replies: Promise<Reply>[] = [];
  const started = performance.now();
  const flooders = loopbackAddresses(100, addresses).map(async (address, a) => {
    const agent = agentFor(address, 2);
    // Spread over the first interval, as a botnet's clients start unsynchronised.
    let next = performance.now() + (a / addresses) * FLOOD_EVERY_MS;
    for (let n = 0; next < end; n++, next += FLOOD_EVERY_MS) {
      await sleep(next - performance.now());
      replies.push(requestFrom(origin, loginPath(`bot${a}-${n}@example.test`, 'guess'), agent, 'POST'));
    }
    await Promise.all(replies);
    agent.destroy();
  });
  const [known, fresh] = await Promise.all([
    customerLogins(origin, '127.0.60.1', returning, 3000, total - 1000),
    customerLogins(origin, '127.0.60.2', newcomer, 3000, total - 1000),
    ...flooders,
  ]);
  const all = await Promise.all(replies);
  const seconds = (performance.now() - started) / 1000;
  const counts = tally(all, [
    ['checked', says(/^Invalid e-mail address or password/)],
    ['busy', says(/busy/)],
    ['backed off', says(/^Too many failed logins from this device/)],
    ['limited', says(/^Too many/)],
  ]);
  return { addresses, 'flood logins/s': Math.round(all.length / seconds), ...counts, returning: known, newcomer: fresh };
}

/**
 * Item: which e-mails have accounts. A profile update of one's own account with an empty
 * password and a guessed e-mail, 5,000 times from one address and then from 100; the demo
 * customer's e-mail is among the guesses.
 */
async function emailGuesses(origin: string, spread: number) {
  const id = await register(origin, '127.0.61.1', `guesser-${spread}@example.test`);
  const agents = loopbackAddresses(110, spread).map((a) => agentFor(a, 4));
  const demoAt = Math.floor(GUESSES * 0.6);
  const replies: Reply[] = new Array(GUESSES);
  const t0 = performance.now();
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < GUESSES; i = next++) {
      const email = i === demoAt ? DEFAULT_DEMO_EMAIL : `guess${spread}-${i}@example.test`;
      replies[i] = await requestFrom(
        origin,
        `/webservices/updateProfile.php?name=M&phone_no=123456&address=A&email=${encodeURIComponent(email)}&password=&ID=${id}`,
        agents[i % agents.length]!,
        'POST',
      );
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  const seconds = (performance.now() - t0) / 1000;
  for (const a of agents) a.destroy();
  const message = (r: Reply | undefined) => replyOf(r ?? { status: 0, body: '' }).message ?? '';
  // Told apart: the demo e-mail got another answer than the free e-mails guessed beside it.
  const free = [replies[demoAt - 1], replies[demoAt + 1]].map(message);
  const toldApart = free.every((m) => m !== message(replies[demoAt]));
  const counts = new Map<string, number>();
  for (const r of replies) counts.set(message(r), (counts.get(message(r)) ?? 0) + 1);
  const answered = replies.filter((r) => !/^Too many/.test(message(r))).length;
  return {
    addresses: spread,
    guesses: GUESSES,
    seconds: ms(seconds),
    'checked (not refused)': answered,
    'demo e-mail': toldApart ? 'FOUND' : 'not told apart',
    answers: [...counts].map(([m, n]) => `${n}× "${m}"`).join('; '),
  };
}

/**
 * Item: one connection cap for everyone. 9,000 request heads sent a byte a second from 113
 * addresses (reconnecting when closed), while a customer asks for the cities twice a second.
 */
async function slowHeads(origin: string) {
  const { port } = new URL(origin);
  const addresses = loopbackAddresses(120, SLOW_HEAD_ADDRESSES);
  let stopped = false;
  let closed = 0;
  const sockets = new Set<net.Socket>();
  const open = (i: number) => {
    if (stopped) return;
    const s = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: addresses[i % addresses.length] });
    sockets.add(s);
    s.on('error', () => {});
    s.on('close', () => {
      sockets.delete(s);
      closed++;
      setTimeout(() => open(i), 100);
    });
    s.write('GET /webservices/city.php HTTP/1.1\r\nHost: x\r\nX-Slow: ');
  };
  for (let i = 0; i < SLOW_HEADS; i++) {
    open(i);
    if (i % 500 === 499) await sleep(20);
  }
  const drip = setInterval(() => sockets.forEach((s) => s.writable && s.write('a')), 1000);
  await sleep(1000);
  let ok = 0;
  let asked = 0;
  const times: number[] = [];
  const end = performance.now() + FLOOD_SECONDS * 1000;
  while (performance.now() < end) {
    const agent = new http.Agent({ keepAlive: false, localAddress: '127.0.62.1' });
    const t0 = performance.now();
    const r = await requestFrom(origin, '/webservices/city.php', agent, 'GET', 5000);
    asked++;
    if (r.status === 200 && r.body.includes('"cities"')) ok++;
    times.push(performance.now() - t0);
    agent.destroy();
    await sleep(Math.max(0, 500 - (performance.now() - t0)));
  }
  stopped = true;
  clearInterval(drip);
  const open_ = sockets.size;
  sockets.forEach((s) => s.destroy());
  times.sort((a, b) => a - b);
  return {
    'slow heads': SLOW_HEADS,
    addresses: SLOW_HEAD_ADDRESSES,
    'open at the end': open_,
    'closed by the server': closed,
    'customer city.php ok': `${ok}/${asked}`,
    p50: ms(percentile(times, 50)),
    p99: ms(percentile(times, 99)),
  };
}

/** Item: limits used against honest customers, each by its neighbour or by someone who knows its e-mail or id. */
async function honestCustomers(origin: string) {
  const rows: { case: string; 'the customer got': string }[] = [];
  const outcome = (r: Reply) => (Number(replyOf(r).success) === 1 ? 'ok' : `"${replyOf(r).message ?? r.status}"`);
  const customer = async (n: number) => {
    const address = `127.0.63.${n}`;
    const email = `honest${n}@example.test`;
    const id = await register(origin, `127.0.64.${n}`, email);
    const agent = agentFor(address);
    // The customer's phone logged in once before.
    await requestFrom(origin, loginPath(email, PASSWORD), agent, 'POST');
    return { address, email, id, agent };
  };

  {
    const c = await customer(1);
    for (let i = 0; i < 20; i++) await postForm(origin, '/webservices/userservice.php', `user_id=${c.id}&serv_id=1&junk=${i}`, c.agent);
    const r = await postForm(origin, '/webservices/userservice.php', bookingBody(c.id, 'a real one'), c.agent);
    rows.push({ case: "a NAT neighbour's 20 malformed bookings, then a real booking", 'the customer got': outcome(r) });
  }
  {
    const c = await customer(2);
    for (let i = 0; i < 30; i++) await requestFrom(origin, loginPath(`junk${i}@example.test`, 'guess'), c.agent, 'POST');
    const r = await requestFrom(origin, loginPath(c.email, PASSWORD), c.agent, 'POST');
    rows.push({ case: '30 junk logins from its address, then its login', 'the customer got': outcome(r) });
  }
  {
    const c = await customer(3);
    for (let i = 0; i < 10; i++) {
      const other = agentFor(`127.0.65.${i + 1}`);
      await postForm(origin, '/webservices/userservice.php', bookingBody(c.id, `not mine ${i}`), other);
      other.destroy();
    }
    const r = await postForm(origin, '/webservices/userservice.php', bookingBody(c.id, 'mine'), c.agent);
    rows.push({ case: '10 bookings sent elsewhere with its known id, then its own booking', 'the customer got': outcome(r) });
  }
  {
    const c = await customer(4);
    const other = agentFor('127.0.66.1');
    for (let i = 0; i < 10; i++) await requestFrom(origin, loginPath(c.email, `wrong${i}`), other, 'POST');
    other.destroy();
    const r = await requestFrom(origin, loginPath(c.email, PASSWORD), c.agent, 'POST');
    rows.push({ case: '10 wrong passwords for its e-mail from elsewhere, then its right one', 'the customer got': outcome(r) });
  }
  return rows;
}

/** Item: the staff password guessed from 200 addresses, ten each (the limit of one address). */
async function staffGuesses(origin: string) {
  const basic = (password: string) => ({
    host: '127.0.0.1',
    authorization: `Basic ${Buffer.from(`staff:${password}`).toString('base64')}`,
  });
  const ask = (address: string, password: string) =>
    new Promise<number>((resolve) => {
      const req = http.request(`${origin}/staff/`, { headers: basic(password), localAddress: address }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', () => resolve(0));
      req.end();
    });
  // The staff's own computer logged in earlier today.
  const before = await ask('127.0.67.1', defaultMarketSettings.staffPassword);
  const addresses = loopbackAddresses(130, STAFF_ADDRESSES);
  const t0 = performance.now();
  const statuses = await Promise.all(Array.from({ length: STAFF_GUESSES }, (_, i) => ask(addresses[i % addresses.length]!, `guess-${i}`)));
  const seconds = (performance.now() - t0) / 1000;
  const count = (s: number) => statuses.filter((x) => x === s).length;
  return {
    guesses: STAFF_GUESSES,
    addresses: STAFF_ADDRESSES,
    seconds: ms(seconds),
    'checked (401)': count(401),
    'refused (429)': count(429),
    'staff, logged in before': `${before} then ${await ask('127.0.67.1', defaultMarketSettings.staffPassword)}`,
    'staff, new computer': await ask('127.0.67.2', defaultMarketSettings.staffPassword),
  };
}

/** Runs every attack of this file, each on a marketplace of its own, and prints what the customers got. */
export async function accountAttacks(): Promise<void> {
  console.log(
    `\nLogins under a spread flood (each address one login every 2 s, ${FLOOD_SECONDS} s); ${CUSTOMER_LOGINS} logins per customer`,
  );
  for (const addresses of FLOOD_ADDRESSES) {
    const { result, residentMb } = await onGuardedServer((origin) => loginFlood(origin, addresses));
    const { returning, newcomer, ...flood } = result;
    console.table([{ ...flood, 'resident MB': residentMb }]);
    console.table([
      { customer: 'logged in from this phone before', ...returning },
      { customer: 'first login from this phone (registered on another)', ...newcomer },
    ]);
  }

  console.log(`\nWhich e-mails have accounts: ${GUESSES} profile updates with a guessed e-mail (the demo customer's among them)`);
  const guessRows = [];
  for (const spread of [1, GUESS_ADDRESSES]) {
    const { result, residentMb } = await onGuardedServer((origin) => emailGuesses(origin, spread));
    guessRows.push({ ...result, 'resident MB': residentMb });
  }
  console.table(guessRows);

  console.log(`\nSlow request heads from many addresses, beside a customer asking for the cities (${FLOOD_SECONDS} s)`);
  const heads = await onGuardedServer(slowHeads);
  console.table([{ ...heads.result, 'resident MB': heads.residentMb }]);

  console.log('\nLimits against honest customers (each customer logged in from its phone before)');
  console.table((await onGuardedServer(honestCustomers)).result);

  console.log(`\nThe staff password guessed from ${STAFF_ADDRESSES} addresses`);
  const staff = await onGuardedServer(staffGuesses);
  console.table([{ ...staff.result, 'resident MB': staff.residentMb }]);
}
