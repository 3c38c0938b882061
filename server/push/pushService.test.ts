/*
 * Tests the push service in two ways. The first suite puts it behind a real HTTP server on a
 * loopback port and uses it as devices do, with fetch and open event streams; the second calls
 * PushService directly on a clock moved by hand, so days pass at once and database lookups can be
 * counted. In both, upload writes the push_tokens row itself, which is what ties a user to a
 * device. The server learns of a stream opening or closing a little later than the client, so the
 * HTTP tests poll with until before they rely on it.
 */
import { EventEmitter } from 'node:events';
import http, { type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../core/db';
import { seed } from '../seeds/seed';
import { PUSH_PREFIX, pushArea } from './index';
import { defaultPushLimits, PushService, type PushServiceLimits } from './pushService';
import type { MarketContext } from '../core/context';
import { PaymentEffects } from '../core/paymentEffects';
import { looseRateLimits, registerRateLimits } from '../core/rateLimits';

const open: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed twice. Closing runs
  // the area's preClose hook, which ends the streams, so a test that failed before closing its own
  // does not hang here.
  await Promise.all(open.splice(0).map((a) => a.close()));
});

/** A listening server with only the push service, over a seeded database, with its log lines kept. */
async function pushServer(limits: Partial<PushServiceLimits> = {}) {
  const logs: string[] = [];
  // Collects the log in memory. done() has to be called for each chunk, or the stream would hold
  // back those that follow.
  const stream = new Writable({
    write(chunk, _e, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // Level info, because the service logs a dropped notification at that level.
  const app = Fastify({ logger: { level: 'info', stream } });
  // Listed before the rest of the setup, so that a failure further down still gets the server
  // closed.
  open.push(app);
  const { db } = openDb(':memory:');
  app.addHook('onClose', async () => db.close());
  seed(db, 'default', { demoEmail: 'demo@quorvel.test', demoPassword: 'demo1234', scryptCost: 1024 });
  // Overrides are laid over the defaults: { maxDevices: 2 } changes that one limit. The service
  // logs through the app's logger, so its lines end up in logs.
  const service = new PushService(db, app.log, { ...defaultPushLimits, ...limits });
  // notify drops the result of send; tests that check the result call service.send instead.
  const notify: MarketContext['notify'] = (userId, note) => service.send(userId, note);
  const ctx: MarketContext = { db, decoyHash: '', notify, paymentEffects: new PaymentEffects() };
  // The service alone, without the limit on registrations that the whole server sets.
  await registerRateLimits(app, looseRateLimits);
  await app.register(pushArea, { prefix: PUSH_PREFIX, service, rateLimits: looseRateLimits });
  // Port 0 lets the system pick a free port, so servers of tests running side by side do not
  // collide. The address can be read only once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const register = async () => ((await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as { token: string }).token;
  // A user has one token: uploading another replaces the row, and the earlier device then counts
  // as uploaded by nobody.
  const upload = (userId: number, token: string) =>
    db.prepare('INSERT OR REPLACE INTO push_tokens (user_id, token) VALUES (?, ?)').run(userId, token);
  return { app, db, ctx, service, base, register, upload, logs };
}

/** The device's app opens its stream, then closes (the app was closed). */
async function streamedOnce(s: { base: string; service: PushService }, token: string) {
  const l = listen(`${s.base}/push/stream?token=${token}`);
  await l.opened;
  // stats counts the streams of all devices, so this helper needs a server on which no other
  // stream is open: one would satisfy this wait too early and keep the count below from reaching
  // 0.
  await l.until(() => s.service.stats().streams > 0);
  l.close();
  // The device turns idle only when the server sees the connection close; going on sooner would
  // leave it counted as listening.
  await l.until(() => s.service.stats().streams === 0);
}

/** An open event stream; `frames` collects what arrived, parsed into SSE fields. */
function listen(url: string, headers: Record<string, string> = {}) {
  const raw: string[] = [];
  let req!: http.ClientRequest;
  const opened = new Promise<number>((resolve, reject) => {
    // A plain request rather than fetch, so that close can destroy it at any moment. The accept
    // header makes it look like an EventSource, which changes how an unknown token is answered.
    req = http.get(url, { headers: { accept: 'text/event-stream', ...headers } }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (c: string) => raw.push(c));
      // Resolves when the headers arrive; the body goes on filling raw for as long as the stream
      // is open.
      resolve(res.statusCode ?? 0);
    });
    // After the promise has settled reject does nothing, but the listener still keeps a later
    // error of the request from being thrown as unhandled.
    req.on('error', reject);
  });
  const text = () => raw.join('');
  // Blocks are separated by a blank line, and only notifications carry an id line. The opening
  // block (retry and ': connected') and the keep-alive comments are therefore left out.
  const events = () =>
    text()
      .split('\n\n')
      .filter((b) => /^id: /m.test(b))
      .map((b) => ({
        id: Number(/^id: (.*)$/m.exec(b)![1]),
        ...(JSON.parse(/^data: (.*)$/m.exec(b)![1]!) as { title: string; message: string; data: unknown }),
      }));
  const until = async (pred: () => boolean) => {
    // At most 200 rounds of 10 ms, about two seconds; the check after the loop then fails the test
    // instead of letting it hang. A condition that already holds costs no wait.
    for (let i = 0; i < 200 && !pred(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(pred()).toBe(true);
  };
  return { opened, text, events, until, req, close: () => req.destroy() };
}

const note = (message: string, booking_id = '7') => ({ title: 'Quorvel', message, data: { booking_id } });

describe('push service', () => {
  it('delivers a notification to the stream of the user’s latest token, and to no other', async () => {
    const s = await pushServer();
    const [mine, other] = [await s.register(), await s.register()];
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters of base64url,
    // without padding.
    expect(mine).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(mine).not.toBe(other);
    // Only the first token is tied to user 1; the second device is registered and listening, but
    // nobody's.
    s.upload(1, mine);
    const a = listen(`${s.base}/push/stream?token=${mine}`);
    const b = listen(`${s.base}/push/stream?token=${other}`);
    expect([await a.opened, await b.opened]).toEqual([200, 200]);
    s.ctx.notify(1, note('Your plumber is on the way'));
    await a.until(() => a.events().length === 1);
    expect(a.events()).toEqual([{ id: 1, title: 'Quorvel', message: 'Your plumber is on the way', data: { booking_id: '7' } }]);
    expect(a.text()).toMatch(/^retry: \d+$/m);
    expect(b.events()).toEqual([]);
    a.close();
    b.close();
  });

  it.each([
    ['a token it never issued', 'A'.repeat(43)],
    ['a malformed token', 'x'],
    ['no token', ''],
  ])('refuses a stream for %s', async (_case, token) => {
    const s = await pushServer();
    await s.register();
    // fetch does not ask for an event stream, so the refusal is a plain 404. The 43 letters have
    // the right shape and fail only because no such device exists; the other two fail on shape
    // already.
    const r = await fetch(`${s.base}/push/stream?token=${token}`);
    expect(r.status).toBe(404);
  });

  it.each([
    ['the Last-Event-ID header', (token: string) => [`?token=${token}`, { 'last-event-id': '2' }] as const],
    ['the lastEventId parameter', (token: string) => [`?token=${token}&lastEventId=2`, {}] as const],
  ])('replays what was sent after the id given in %s', async (_case, how) => {
    const s = await pushServer();
    const token = await s.register();
    s.upload(1, token);
    // Sent while no stream is open, so the four are only kept, with ids 1 to 4. Resuming after id
    // 2 then replays 3 and 4.
    for (const m of ['one', 'two', 'three', 'four']) s.ctx.notify(1, note(m));
    const [query, headers] = how(token);
    const l = listen(`${s.base}/push/stream${query}`, headers);
    await l.opened;
    await l.until(() => l.events().length === 2);
    expect(l.events().map((e) => [e.id, e.message])).toEqual([
      [3, 'three'],
      [4, 'four'],
    ]);
    l.close();
  });

  it('keeps only the latest notifications of a device for replay', async () => {
    const s = await pushServer({ replayPerDevice: 3 });
    const token = await s.register();
    s.upload(1, token);
    // Past the third, each notification pushes out the oldest one kept, so ids 8, 9 and 10 remain.
    // Ids keep counting and are not given out again.
    for (let i = 1; i <= 10; i++) s.ctx.notify(1, note(`n${i}`));
    expect(s.service.stats()).toEqual({ devices: 1, streams: 0, events: 3 });
    // With no last id the service starts from 0, which replays everything it kept.
    const l = listen(`${s.base}/push/stream?token=${token}`);
    await l.until(() => l.events().length === 3);
    expect(l.events().map((e) => e.id)).toEqual([8, 9, 10]);
    l.close();
  });

  it('sends keep-alive comments on an idle stream', async () => {
    // The default of 20 seconds would outlast the two seconds that until waits.
    const s = await pushServer({ keepAliveMs: 20 });
    const l = listen(`${s.base}/push/stream?token=${await s.register()}`);
    await l.until(() => l.text().includes(': keep-alive\n\n'));
    l.close();
  });

  it('bounds the devices it keeps: the longest idle goes first, a listening one never', async () => {
    const s = await pushServer({ maxDevices: 2 });
    const listening = await s.register();
    const l = listen(`${s.base}/push/stream?token=${listening}`);
    // The stream must be attached before the next registrations: until then this device counts as
    // never streamed and, being the oldest, would be the first to go.
    await l.opened;
    const idle = await s.register();
    // Both slots are taken, so this registration evicts the device that never opened its stream.
    const third = await s.register();
    expect([s.service.has(listening), s.service.has(idle), s.service.has(third)]).toEqual([true, false, true]);
    const m = listen(`${s.base}/push/stream?token=${third}`);
    await m.opened;
    await l.until(() => s.service.stats().streams === 2);
    // Now both devices are listening, so there is nothing to evict: register returns null and the
    // route answers 503.
    const full = await fetch(`${s.base}/push/register`, { method: 'POST' });
    expect(full.status).toBe(503);
    l.close();
    m.close();
  });

  it('never gives up a device whose token a customer uploaded for a new one', async () => {
    const s = await pushServer({ maxDevices: 3 });
    const customer = await s.register();
    s.upload(1, customer);
    // The upload alone would not protect it: a device that never streamed goes first, uploaded or
    // not.
    await streamedOnce(s, customer);
    const anonymous = [await s.register(), await s.register()];
    // A flood: each registration takes the slot of the longest-idle device nobody uploaded.
    for (let i = 0; i < 20; i++) expect(await s.register()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(s.service.has(customer)).toBe(true);
    // The two oldest that never streamed went first; after them the flood evicted its own earlier
    // tokens.
    expect(anonymous.map((t) => s.service.has(t))).toEqual([false, false]);
    expect(s.service.stats().devices).toBe(3);
    // Nobody is listening, but a known device still counts as sent: the notification is kept for
    // replay.
    expect(s.service.send(1, note('still here'))).toMatchObject({ sent: true });
  });

  it('refuses a registration when every slot is listening or uploaded, until a customer moves on', async () => {
    const s = await pushServer({ maxDevices: 2 });
    const [a, b] = [await s.register(), await s.register()];
    s.upload(1, a);
    // Runs before the other stream opens, since the helper waits for the server's stream count to
    // return to 0.
    await streamedOnce(s, a);
    const l = listen(`${s.base}/push/stream?token=${b}`);
    await l.opened;
    const full = await fetch(`${s.base}/push/register`, { method: 'POST' });
    // One device is uploaded and has streamed, the other is listening, so neither may be given up.
    expect(full.status).toBe(503);
    expect([s.service.has(a), s.service.has(b)]).toEqual([true, true]);
    // The customer's app took a new token: the old device is anyone's slot again.
    s.upload(1, 'device-token:new');
    expect(await s.register()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([s.service.has(a), s.service.has(b)]).toEqual([false, true]);
    l.close();
  });

  it('tells an EventSource in its own stream that the token is unknown, so that it registers again', async () => {
    const s = await pushServer();
    const l = listen(`${s.base}/push/stream?token=${'A'.repeat(43)}`);
    // The refusal arrives as status 200, because a browser's EventSource cannot read the body of a
    // 404.
    expect(await l.opened).toBe(200);
    await l.until(() => l.text().includes('\n\n'));
    // Anchored at both ends: the stream holds this one event and no ': connected' line, since no
    // device was attached.
    expect(l.text()).toMatch(
      /^retry: \d+\nevent: unknown-token\ndata: \{"message":"This push token is unknown or has expired; register again."\}\n\n$/,
    );
    l.close();
  });

  it('forgets a device on unregistration: its stream ends, and nothing sent to it is kept', async () => {
    const s = await pushServer();
    const token = await s.register();
    s.upload(1, token);
    const l = listen(`${s.base}/push/stream?token=${token}`);
    expect(await l.opened).toBe(200);
    // Waits for the first text that attach writes, so the device surely has a stream for the
    // unregistration to end.
    await l.until(() => l.text().includes(': connected'));
    // Listens for the close before asking for it, so that it cannot be missed.
    const ended = new Promise<void>((resolve) => l.req.once('close', () => resolve()));
    const drop = () => fetch(`${s.base}/push/unregister?token=${token}`, { method: 'POST' }).then((r) => r.status);
    expect(await drop()).toBe(200);
    await ended;
    // Unregistering leaves the push_tokens row in place, so the user still has a token, but no
    // device answers to it. That gives unknown-token rather than no-token.
    expect(s.service.send(1, note('after the logout'))).toEqual({ sent: false, reason: 'unknown-token' });
    expect(await drop()).toBe(404);
  });

  it('closes the oldest stream of a device that opens too many', async () => {
    const s = await pushServer({ streamsPerDevice: 1 });
    const token = await s.register();
    const first = listen(`${s.base}/push/stream?token=${token}`);
    await first.opened;
    const second = listen(`${s.base}/push/stream?token=${token}`);
    await second.opened;
    // The second stream takes the only place: attach detaches and ends the oldest before it adds
    // the new one, so the count stays at 1.
    await first.until(() => s.service.stats().streams === 1);
    second.close();
  });

  it.each([
    ['no token uploaded', null, 'no-token', 'the customer has no device token'],
    ['a token of another push service', 'device-token:A1', 'unknown-token', 'unknown or expired'],
  ])('drops a notification for a user with %s, with a log line that names no customer', async (_case, token, reason, logged) => {
    const s = await pushServer();
    // With null nothing is uploaded and the lookup by user finds no token; the other row stores a
    // token that this service never issued.
    if (token) s.upload(1, token);
    expect(s.service.send(1, note('hello'))).toEqual({ sent: false, reason });
    expect(s.logs.join('')).toContain(logged);
    // Looks through the whole log of this server, not just the line about the drop, for user_id or
    // userId in any case.
    expect(s.logs.join('')).not.toMatch(/user_?id/i);
  });

  it('forgets a device left without a stream for longer than the idle time, unless a customer uploaded it', async () => {
    const s = await pushServer({ idleMs: 0 });
    const [token, uploaded] = [await s.register(), await s.register()];
    s.upload(1, uploaded);
    // A device registered in the same millisecond as the sweep does not count as idle yet, even
    // with idleMs at 0.
    await new Promise((r) => setTimeout(r, 5));
    // There is no timer for forgetting: the sweep runs at the start of a registration.
    await s.register();
    expect([s.service.has(token), s.service.has(uploaded)]).toEqual([false, true]);
  });
});

describe('push service idle order', () => {
  /** The service on its own clock, counting how often it asks whether a token was uploaded. */
  function counted(limits: Partial<PushServiceLimits>) {
    const { db } = openDb(':memory:');
    seed(db, 'default', { demoEmail: 'demo@quorvel.test', demoPassword: 'demo1234', scryptCost: 1024 });
    let lookups = 0;
    // Only prepare is intercepted, and of the service's two statements only the one that looks a
    // token up is counted. The lookup by user id passes through untouched.
    const watched = new Proxy(db, {
      get(target, key) {
        if (key !== 'prepare') return Reflect.get(target, key, target) as unknown;
        return (sql: string) => {
          const statement = target.prepare(sql);
          if (!/WHERE token = \?/.test(sql)) return statement;
          // Bound before it is replaced below; otherwise the counting version would call itself.
          const get = statement.get.bind(statement);
          // The statement object itself is changed, and pluck() hands that same object back, so
          // the count survives the service's call to it.
          return Object.assign(statement, { get: (...args: unknown[]) => (lookups++, get(...args)) });
        };
      },
    });
    let now = 1_000_000;
    const log = { info: () => {} } as unknown as ConstructorParameters<typeof PushService>[1];
    // The fourth argument is the clock, so time passes for the service only through later.
    const service = new PushService(watched, log, { ...defaultPushLimits, ...limits }, () => now);
    const upload = (userId: number, token: string) => {
      // OR IGNORE leaves a user who already exists, such as a seeded one, as they are.
      db.prepare(`INSERT OR IGNORE INTO users (id, name, email, phone, address, password_hash) VALUES (?, 'C', ?, '1', 'A', 'x')`).run(
        userId,
        `c${userId}@example.in`,
      );
      db.prepare('INSERT OR REPLACE INTO push_tokens (user_id, token) VALUES (?, ?)').run(userId, token);
    };
    /** A stream opened and closed again: the device's app ran. */
    const streamOnce = (token: string) => {
      const res = new EventEmitter() as unknown as ServerResponse;
      // Just what the service touches on a response: write, end and the two flags it checks before
      // writing. The emitter supplies once for the close event.
      Object.assign(res, { write: () => true, end: () => {}, writableEnded: false, destroyed: false });
      service.attach(token, res, 0);
      // The close handler runs within this call, so the device is already last in the idle order
      // when streamOnce returns.
      (res as unknown as EventEmitter).emit('close');
    };
    return {
      service,
      upload,
      streamOnce,
      register: () => service.register()!,
      later: (ms: number) => (now += ms),
      // A function, because a plain number would stay at the value it had when the object was
      // built.
      lookups: () => lookups,
    };
  }

  it('looks an idle uploaded device up once per idle time, not on every registration', () => {
    const s = counted({ idleMs: 1000 });
    const uploaded = [1, 2, 3].map((userId) => {
      const token = s.register();
      s.upload(userId, token);
      return token;
    });
    const anonymous = s.register();
    // Twice idleMs, so all four devices are past it at the next registration; the uploaded ones
    // are still far from uploadedIdleMs.
    s.later(2000);
    const before = s.lookups();
    for (let i = 0; i < 10; i++) s.register();
    // The first registration looks up all four, keeps three and forgets the anonymous one. The
    // kept ones count as idle from now on, so the other nine sweeps stop at the first of them
    // without a lookup.
    expect(s.lookups() - before).toBe(uploaded.length + 1);
    expect([...uploaded, anonymous].map((t) => s.service.has(t))).toEqual([true, true, true, false]);
    // The order still holds: what idles past the time next is swept, the uploaded devices kept.
    s.later(2000);
    const fresh = s.register();
    // The ten registered in the loop have now idled 2000 ms themselves and are swept, which leaves
    // the three uploaded devices and the fresh one.
    expect(s.service.stats().devices).toBe(uploaded.length + 1);
    expect([...uploaded, fresh].every((t) => s.service.has(t))).toBe(true);
  });

  it('forgets an uploaded device after days without a stream, and keeps one whose app listens now and then', () => {
    const s = counted({ idleMs: 1000, uploadedIdleMs: 10_000 });
    const [quiet, listening] = [1, 2].map((userId) => {
      const token = s.register();
      s.upload(userId, token);
      return token;
    }) as [string, string];
    for (let t = 0; t < 12; t++) {
      s.later(1000);
      // The seventh step, 7000 ms in. At the end, after 12,000 ms, this device has been quiet for
      // 5000 ms, within the 10,000 allowed, while the other has been quiet for all 12,000.
      if (t === 6) {
        // The second device's app opens: a stream, closed again.
        const res = new EventEmitter() as unknown as ServerResponse;
        Object.assign(res, { write: () => true, end: () => {}, writableEnded: false, destroyed: false });
        s.service.attach(listening, res, 0);
        (res as unknown as EventEmitter).emit('close');
      }
      // Registers only to set off a sweep. Being kept moves a device's idleSince but not its
      // quietSince, so repeated sweeps cannot keep the quiet device for good.
      s.register();
    }
    expect([s.service.has(quiet), s.service.has(listening)]).toEqual([false, true]);
  });

  it('passes over the uploaded devices once per round of evictions', () => {
    const s = counted({ maxDevices: 6 });
    const uploaded = [1, 2].map((userId) => {
      const token = s.register();
      s.upload(userId, token);
      s.streamOnce(token);
      return token;
    });
    const anonymous = [1, 2, 3, 4].map(() => s.register());
    // Once all have streamed, none is left to be evicted as never streamed, so evictions have to
    // walk the idle order, where the uploaded devices come first.
    anonymous.forEach(s.streamOnce);
    const before = s.lookups();
    const newcomers = anonymous.map(() => {
      const token = s.register();
      // Without a stream the newcomer would itself be the next to go, and without any lookup.
      s.streamOnce(token);
      return token;
    });
    // The first eviction looks up both uploaded devices and the one it evicts; the next three, one each.
    expect(s.lookups() - before).toBe(uploaded.length + anonymous.length);
    expect([...uploaded, ...newcomers].every((t) => s.service.has(t))).toBe(true);
    expect(anonymous.some((t) => s.service.has(t))).toBe(false);
    expect(s.service.stats().devices).toBe(6);
  });

  it('makes room first with, and soon forgets, devices that never streamed, uploaded or not; a new device always gets a place', () => {
    const s = counted({ maxDevices: 4, unstreamedMs: 60_000 });
    const customer = s.register();
    s.upload(1, customer);
    s.streamOnce(customer);
    // Accounts minted to upload devices that never open their stream fill every other slot.
    const minted = [2, 3, 4].map((userId) => {
      const token = s.register();
      s.upload(userId, token);
      return token;
    });
    // Four slots: the customer and three minted devices. Each newcomer evicts the oldest that
    // never streamed, so the first two minted ones go although their tokens are uploaded.
    const newcomers = [s.register(), s.register()];
    expect(newcomers.every(Boolean)).toBe(true);
    expect(minted.map((t) => s.service.has(t))).toEqual([false, false, true]);
    expect(s.service.has(customer)).toBe(true);
    // After a while, what never streamed is gone without anyone needing its place.
    s.later(61_000);
    s.register();
    // The newcomers never streamed either, so at 61,000 ms, past the 60,000 allowed, they are
    // swept together with the last minted device. The customer's has streamed and falls under the
    // much longer idle times.
    expect([customer, ...newcomers, minted[2]!].map((t) => s.service.has(t))).toEqual([true, false, false, false]);
  });
});
