/*
 * Exercises the support inbox and its staff pages from both ends. Most tests build a whole app,
 * publish as a customer would through the chat service's HTTP routes, then read the staff pages
 * back as HTML. The tests of pure bookkeeping hand publish events straight to an inbox on a stub
 * relay, so that conversation counts and evictions depend on nothing else. A message on a
 * customer's own channel only sets the conversation's name; the copy on the support channel opens
 * the conversation or adds to it, so the order of the two publishes matters throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildConstants } from '../../src/core/config';
import { defaultMarketSettings } from '../core/config';
import { makeApp } from '../test-helpers';
import type { ChatRelay, PublishEvent } from '../core/services';
import { MAX_CONVERSATION_BYTES, MAX_CONVERSATIONS, MAX_HELD_PER_ADDRESS, SupportInbox } from './supportConsole';

/**
 * The inbox drops a publish under any other subscribe key before looking at it, so every publish
 * and every stub event here has to use this one.
 */
const { publishKey: PUB, subscribeKey: SUB } = defaultMarketSettings.chatKeys;
const auth = { authorization: `Basic ${Buffer.from('staff:staff1234').toString('base64')}` };

/**
 * The channel stands in both `uuid` and `channel`, the shape `reply` sends too; the inbox files
 * the copy under `channel`. The date is fixed, so the inbox keeps it and does not fall back on the
 * arrival time.
 */
function chatMessage(channel: string, sender_name: string, content: string) {
  return { content, sender_name, uuid: channel, channel, date: '2026-12-23T10:05:00.000Z' };
}

/**
 * The message travels as JSON inside the URL path, hence the encoding. Calls that leave out
 * `remoteAddress` all count against one address's share of conversations, so a test that opens
 * many must name addresses itself.
 */
async function publish(app: FastifyInstance, channel: string, message: unknown, client = channel, remoteAddress = '127.0.0.1') {
  const res = await app.inject({
    url: `/publish/${PUB}/${SUB}/0/${channel}/0/${encodeURIComponent(JSON.stringify(message))}?uuid=${client}`,
    remoteAddress,
  });
  // This shows only that the chat service took the publish. A copy the inbox refuses to open a
  // conversation for gets 200 as well, so refusals are checked on the staff pages.
  expect(res.statusCode).toBe(200);
}

/**
 * Gives '' when the page has no token field, which is why the reply test first checks that its
 * token is not empty.
 */
const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

/** An inbox on a relay with nobody listening or present, and the way to hand it a publish. */
function quietInbox(): { inbox: SupportInbox; deliver: (e: PublishEvent) => void } {
  // A placeholder until the `SupportInbox` constructor subscribes through `onPublish` and puts its
  // own handler here.
  let listener: (e: PublishEvent) => void = () => {};
  const relay = {
    onPublish: (l: typeof listener) => ((listener = l), () => {}),
    publish: () => '1',
    stats: () => ({}),
    // With nobody present or listening, a conversation known only from the support channel costs 0
    // to hold. All of them tie, and the eviction order comes down to which has been quiet the
    // longest.
    occupancy: () => 0,
    listening: () => 0,
  } as unknown as ChatRelay;
  // `deliver` looks the listener up at each call, so it reaches the handler the constructor has
  // put in place and not the placeholder.
  return { inbox: new SupportInbox(relay, SUB), deliver: (e) => listener(e) };
}

describe('support console', () => {
  it('lists customers seen on the support channel, newest first, with their texts escaped', async () => {
    const app = await makeApp();
    await publish(app, 'SUPPORT', chatMessage('111app_user', 'Asha', 'Need a plumber'));
    await publish(app, 'SUPPORT', chatMessage('222app_user', '<b>Ravi</b>', '<img src=x onerror=alert(1)>'));
    // The customer's own echo is not a second copy in the console.
    await publish(app, '111app_user', chatMessage('111app_user', 'Asha', 'Need a plumber'));
    const res = await app.inject({ url: '/staff/chat', headers: auth });
    expect(res.statusCode).toBe(200);
    const html = res.body;
    // The echo on 111's own channel came last of all, yet 222 stays on top: only an added message
    // moves a conversation up, and an own-channel publish adds none.
    expect(html.indexOf('222app_user')).toBeLessThan(html.indexOf('111app_user'));
    expect(html).toContain('&lt;b&gt;Ravi&lt;/b&gt;');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
    const conv = await app.inject({ url: '/staff/chat?channel=111app_user', headers: auth });
    expect(conv.body.match(/data-testid="console-message"/g)).toHaveLength(1);
  });

  // Follows one answer through the form: refused tokens, an empty answer, a spent token, then the
  // answer that goes out and is read back as the customer's client would poll it.
  it('answers on the customer channel as Support, once the form token checks out', async () => {
    const app = await makeApp();
    await publish(app, 'SUPPORT', chatMessage('333app_user', 'Meera', 'Hello?'));
    const page = await app.inject({ url: '/staff/chat?channel=333app_user', headers: auth });
    const csrf = csrfOf(page.body);
    expect(csrf).not.toBe('');
    const post = (body: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/staff/chat/reply',
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(body).toString(),
      });

    // A cursor from before the answer, as a connected customer would hold.
    const hs = (await app.inject({ url: `/v2/subscribe/${SUB}/333app_user/0?uuid=c` })).json() as { t: { t: string } };
    await publish(app, 'SUPPORT', chatMessage('444app_user', 'Ravi', 'Me too'));
    // A real token, but issued for the reply form of 444app_user. Tokens are tied to one
    // conversation, so it must fail for 333app_user just as a made-up one does.
    const elsewhere = csrfOf((await app.inject({ url: '/staff/chat?channel=444app_user', headers: auth })).body);
    for (const wrong of ['forged', '', elsewhere]) {
      const refused = await post({ channel: '333app_user', content: 'Hi Meera', csrf: wrong });
      expect(refused.statusCode).toBe(403);
      // The answer is still there to send again.
      expect(refused.body).toContain('>Hi Meera</textarea>');
    }
    // The first token still works here, since the three refusals above presented other values. The
    // handler redeems the token before it looks at the text, so this 400 uses it up, and the same
    // token gets 403 below.
    const empty = await post({ channel: '333app_user', content: '   ', csrf });
    expect(empty.statusCode).toBe(400);
    expect(empty.body).toContain('Write an answer first.');
    // Each token is taken once: the page that answers gives the next.
    expect((await post({ channel: '333app_user', content: 'Hi Meera', csrf })).statusCode).toBe(403);
    const sent = await post({ channel: '333app_user', content: 'Hi Meera', csrf: csrfOf(empty.body) });
    // 303 makes the browser fetch the conversation with a GET, so reloading the page afterwards
    // does not post the answer again.
    expect(sent.statusCode).toBe(303);
    expect(sent.headers.location).toBe('/staff/chat?channel=333app_user');

    // Polls from the cursor taken before any post. Exactly one message may come back, which also
    // proves that the refused and empty posts published nothing.
    const poll = await app.inject({ url: `/v2/subscribe/${SUB}/333app_user/0?uuid=c&tt=${hs.t.t}&tr=1` });
    const { m } = poll.json() as { m: { c: string; d: Record<string, unknown> }[] };
    expect(m).toHaveLength(1);
    expect(m[0]!.c).toBe('333app_user');
    expect(m[0]!.d).toMatchObject({ content: 'Hi Meera', sender_name: 'Support', channel: '333app_user', uuid: '333app_user' });
    expect(String(m[0]!.d.date)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const conv = await app.inject({ url: '/staff/chat?channel=333app_user', headers: auth });
    // One message from the customer and one from Support. `reply` adds the answer to the
    // conversation itself; its publish carries no address, so the inbox skips it when it comes
    // round through the relay. Otherwise the own-channel handler would rename the conversation to
    // Support.
    expect(conv.body.match(/data-testid="console-message"/g)).toHaveLength(2);
    // Its own answer on the customer's channel is no customer message: the title stays the customer's.
    expect(conv.body).toContain('<h1>Meera</h1>');
  });

  // The client id used here is the one the console publishes under. The inbox tells its own
  // answers apart by their missing address, never by the client id, so both of these publishes
  // must count as the customer's.
  it('takes a customer whose client id reads like the console’s for the customer it is', async () => {
    const app = await makeApp();
    await publish(app, '555app_user', chatMessage('555app_user', 'Kiran', 'Hi'), 'support-console', '10.0.0.5');
    await publish(app, 'SUPPORT', chatMessage('555app_user', 'Kiran', 'Hi'), 'support-console', '10.0.0.5');
    const conv = (await app.inject({ url: '/staff/chat?channel=555app_user', headers: auth })).body;
    expect(conv).toContain('<h1>Kiran</h1>');
    expect(conv.match(/data-testid="console-message"/g)).toHaveLength(1);
  });

  it('keeps at most its bound of conversations, dropping the one quiet the longest', () => {
    const { inbox, deliver } = quietInbox();
    // Spreads n over the last two parts of the address, so 300 gives 10.1.1.44. Each conversation
    // has an address of its own and the limits per address stay out of this test.
    const arrive = (n: number) =>
      deliver({
        subscribeKey: SUB,
        channel: 'SUPPORT',
        message: chatMessage(`${n}app_user`, `c${n}`, 'hi'),
        publisher: `client${n}`,
        timetoken: '1',
        address: `10.1.${n >> 8}.${n & 255}`,
      });
    for (let n = 0; n < MAX_CONVERSATIONS; n++) arrive(n);
    arrive(0); // the first one speaks again, so the second is now the quietest
    arrive(MAX_CONVERSATIONS);
    const channels = inbox.list().map((c) => c.channel);
    expect(channels).toHaveLength(MAX_CONVERSATIONS);
    // The newcomer is first and the revived 0app_user second. Speaking again in an open
    // conversation skips `mayOpen` and only raises its change counter, which left 1app_user with
    // the lowest one.
    expect(channels.slice(0, 2)).toEqual([`${MAX_CONVERSATIONS}app_user`, '0app_user']);
    expect(channels).not.toContain('1app_user');
  });

  it('takes no channel or name on trust: forged copies neither crowd out nor rename a conversation', async () => {
    const app = await makeApp();
    // A customer as the app sends: first on the own channel, then the copy on the support channel.
    await publish(app, '111app_user', chatMessage('111app_user', 'Asha', 'Need a plumber'), 'asha-client');
    await publish(app, 'SUPPORT', chatMessage('111app_user', 'Asha', 'Need a plumber'), 'asha-client');
    // One address naming many channels under fresh client ids, and the console's own client id.
    for (let n = 0; n < 100; n++) {
      // n = 0 and n = 50 write into Asha's own conversation; the other 98 each name a new channel.
      const channel = n % 50 === 0 ? '111app_user' : `${n}000app_user`;
      await publish(app, 'SUPPORT', chatMessage(channel, 'Mallory', 'forged'), n % 7 ? `forger${n}` : 'support-console', '10.0.0.9');
    }
    const html = (await app.inject({ url: '/staff/chat', headers: auth })).body;
    expect(html.match(/data-testid="conversation"/g) ?? []).toHaveLength(1 + MAX_HELD_PER_ADDRESS);
    const conv = (await app.inject({ url: '/staff/chat?channel=111app_user', headers: auth })).body;
    expect(conv).toContain('<h1>Asha</h1>');
    // A customer who renames in the app is shown under the new name.
    await publish(app, '111app_user', chatMessage('111app_user', 'Asha K', 'Still there?'), 'asha-client');
    await publish(app, 'SUPPORT', chatMessage('111app_user', 'Asha K', 'Still there?'), 'asha-client');
    expect((await app.inject({ url: '/staff/chat?channel=111app_user', headers: auth })).body).toContain('<h1>Asha K</h1>');
  });

  // Each present customer costs at least 1 to hold, a stranger's lone copy costs 0, and a newcomer
  // may only displace a conversation costing no more than its own.
  it('never gives up a conversation whose customer is still in the chat for a stranger’s', async () => {
    const app = await makeApp();
    const present = ['111app_user', '222app_user'];
    for (const channel of present) {
      // The app subscribes to its channel with presence, and writes.
      await app.inject({ url: `/v2/subscribe/${SUB}/${channel},${channel}-pnpres/0?uuid=${channel}-client`, remoteAddress: '10.0.0.1' });
      await publish(app, 'SUPPORT', chatMessage(channel, 'Customer', 'Hello'), `${channel}-client`, '10.0.0.1');
    }
    // Someone who wrote and left.
    await publish(app, 'SUPPORT', chatMessage('333app_user', 'Gone', 'Bye'), 'gone-client', '10.0.0.2');
    // Strangers from many addresses, each publish under a fresh client id, fill the console.
    for (let a = 0; a < 30; a++) {
      // 600 conversations are tried against 497 free places. Once the console is full, the first
      // to go is 333app_user, the quietest of those that cost 0, and after it the strangers
      // displace one another.
      for (let n = 0; n < MAX_HELD_PER_ADDRESS; n++) {
        await publish(app, 'SUPPORT', chatMessage(`9${a}0${n}app_user`, 'Spam', 'x'), `s${a}-${n}`, `10.9.0.${a}`);
      }
    }
    const html = (await app.inject({ url: '/staff/chat', headers: auth })).body;
    expect(html.match(/data-testid="conversation"/g) ?? []).toHaveLength(MAX_CONVERSATIONS);
    // The dots on both sides match the whole channel as the list prints it, so a longer channel
    // ending in the same text cannot pass for it.
    for (const channel of present) expect(html).toContain(`· ${channel} ·`);
    expect(html).not.toContain('· 333app_user ·');
  });

  it('lets one address hold a few conversations only, whatever client ids it names', () => {
    const { inbox, deliver } = quietInbox();
    // 40 tries stay below the 60 openings allowed a minute, so it is the bound on conversations
    // held at once that stops the count at 20.
    for (let n = 0; n < 40; n++)
      deliver({
        subscribeKey: SUB,
        channel: 'SUPPORT',
        message: chatMessage(`${n}app_user`, 'c', 'hi'),
        publisher: `fresh${n}`,
        timetoken: '1',
        address: '10.0.0.1',
      });
    expect(inbox.list()).toHaveLength(MAX_HELD_PER_ADDRESS);
  });

  it('gives an address its places back when its conversations go', () => {
    const { inbox, deliver } = quietInbox();
    const arrive = (channel: string, address: string) =>
      deliver({ subscribeKey: SUB, channel: 'SUPPORT', message: chatMessage(channel, 'c', 'hi'), publisher: 'p', timetoken: '1', address });
    // Fills the address's share exactly; one more from it would be refused until a conversation of
    // its own is dropped.
    for (let n = 0; n < MAX_HELD_PER_ADDRESS; n++) arrive(`${n}app_user`, '10.0.0.1');
    // Others fill the console; the first address's conversations are the quietest and go first.
    for (let n = MAX_HELD_PER_ADDRESS; n < MAX_CONVERSATIONS + MAX_HELD_PER_ADDRESS; n++)
      arrive(`${n}app_user`, `10.1.${n >> 8}.${n & 255}`);
    expect(inbox.list().some((c) => c.channel === '0app_user')).toBe(false);
    // Works only if `drop` also took the evicted channels out of the address's held set. It is the
    // address's 21st opening, still within its rate a minute.
    arrive('again_app_user', '10.0.0.1');
    expect(inbox.get('again_app_user')).toBeDefined();
  });

  it('keeps each conversation within its bytes, the newest messages first, however much is published', async () => {
    const app = await makeApp();
    const big = 'x'.repeat(30_000);
    // Each of these counts as 2 * (4 + 30002 + 24) + 64 = 60124 bytes against a bound of 65536, so
    // every new one pushes out the one before.
    for (let n = 0; n < 10; n++) await publish(app, 'SUPPORT', chatMessage('666app_user', 'Ravi', `${n} ${big}`), 'ravi', `10.0.6.${n}`);
    await publish(app, 'SUPPORT', chatMessage('666app_user', 'Ravi', 'the last one'), 'ravi', '10.0.6.99');
    const conv = (await app.inject({ url: '/staff/chat?channel=666app_user', headers: auth })).body;
    // Shortens each long text to its number and the word big, so a failure prints a readable list
    // and not 30,000 letters.
    const shown = [...conv.matchAll(/<p class="content">(\d+ )?(x*|the last one)<\/p>/g)].map(
      (m) => (m[1] ?? '') + (m[2]!.length > 20 ? 'big' : m[2]),
    );
    expect(shown.at(-1)).toBe('the last one');
    expect(conv.length).toBeLessThan(MAX_CONVERSATION_BYTES + 10_000);
    // The closing short message takes only 144 bytes, 60268 together with number 9, so that one
    // may stay beside it.
    expect(shown.slice(0, -1)).toEqual(['9 big']);
  });

  it('keeps a place for a new customer in a console held full by heartbeats alone, and no heartbeat holds presence past the app’s', async () => {
    // Only the clock and intervals are faked. `setTimeout` stays real, because the short wait
    // further down would never end on a timer nobody advances.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      const app = await makeApp();
      const heartbeat = (channel: string, address: string) =>
        app.inject({
          url: `/v2/presence/sub-key/${SUB}/channel/${channel}/heartbeat?uuid=h-${channel}&heartbeat=3600`,
          remoteAddress: address,
        });
      const addressOf = new Map<string, string>();
      // 25 addresses, 20 conversations each: a copy on the support channel kept present by one heartbeat.
      for (let a = 0; a < MAX_CONVERSATIONS / MAX_HELD_PER_ADDRESS; a++) {
        for (let n = 0; n < MAX_HELD_PER_ADDRESS; n++) {
          const channel = `7${a}0${n}app_user`;
          addressOf.set(channel, `10.7.0.${a}`);
          expect((await heartbeat(channel, `10.7.0.${a}`)).statusCode).toBe(200);
          // Present by heartbeat but never heard on its own channel, each of these costs 1 to
          // hold.
          await publish(app, 'SUPPORT', chatMessage(channel, 'Spam', 'x'), `h-${channel}`, `10.7.0.${a}`);
        }
      }
      const listed = async () =>
        (await app.inject({ url: '/staff/chat', headers: auth })).body.match(/data-testid="conversation"/g)?.length;
      expect(await listed()).toBe(MAX_CONVERSATIONS);
      // A customer as the app does it: subscribed with presence, a poll held, its message on its own channel, then the copy.
      const channel = '1767580000000app_user';
      const hs = await app.inject({ url: `/v2/subscribe/${SUB}/${channel},${channel}-pnpres/0?uuid=asha&ee=`, remoteAddress: '10.0.0.1' });
      expect(hs.statusCode).toBe(200);
      await publish(app, channel, chatMessage(channel, 'Asha', 'My tap leaks'), 'asha', '10.0.0.1');
      // The cursor is taken after the customer's own message, so the poll below has nothing to
      // deliver and stays open. An answered poll would no longer count as listening.
      const tt = ((await app.inject({ url: '/time/0' })).json() as string[])[0];
      const held = app.inject({
        url: `/v2/subscribe/${SUB}/${channel},${channel}-pnpres/0?uuid=asha&ee=&tt=${tt}&tr=1`,
        remoteAddress: '10.0.0.1',
      });
      // Lets the poll reach the relay before the copy arrives. The customer then costs 2 + 1 + 1 =
      // 4, and a stranger at 1 makes room.
      await new Promise((r) => setTimeout(r, 20));
      await publish(app, 'SUPPORT', chatMessage(channel, 'Asha', 'My tap leaks'), 'asha', '10.0.0.1');
      const html = (await app.inject({ url: '/staff/chat', headers: auth })).body;
      expect(html).toContain(`· ${channel} ·`);
      expect(html.match(/data-testid="conversation"/g)).toHaveLength(MAX_CONVERSATIONS);
      // The others speak again, on their own channels too, so the customer's is the quietest; a
      // stranger who writes on the own channel still costs less to hold than a customer listening there.
      for (const m of html.matchAll(/· (7\d+app_user) ·/g)) {
        // The own-channel message raises a stranger from 1 to 2, still below the customer's 4.
        await publish(app, m[1]!, chatMessage(m[1]!, 'Spam', 'y'), `h-${m[1]}`, addressOf.get(m[1]!));
        await publish(app, 'SUPPORT', chatMessage(m[1]!, 'Spam', 'y'), `h-${m[1]}`, addressOf.get(m[1]!));
      }
      // This newcomer also reaches 2 and so may displace a stranger at 2. The customer, though
      // quiet the longest, must stay, since cost is compared before quietness.
      expect((await heartbeat('6app_user', '10.6.0.1')).statusCode).toBe(200);
      await publish(app, '6app_user', chatMessage('6app_user', 'Spam', 'z'), 'h-6app_user', '10.6.0.1');
      await publish(app, 'SUPPORT', chatMessage('6app_user', 'Spam', 'z'), 'h-6app_user', '10.6.0.1');
      const after = (await app.inject({ url: '/staff/chat', headers: auth })).body;
      expect([after.includes(`· ${channel} ·`), after.includes('· 6app_user ·')]).toEqual([true, true]);
      // The heartbeats asked for an hour; presence lapses after the app's five minutes.
      vi.advanceTimersByTime(331_000);
      // A newcomer without presence takes the place of a stranger's whose heartbeat has lapsed.
      await publish(app, '9app_user', chatMessage('9app_user', 'Late', 'hello'), 'late', '10.8.0.2');
      await publish(app, 'SUPPORT', chatMessage('9app_user', 'Late', 'hello'), 'late', '10.8.0.2');
      // With presence gone a stranger costs 1, for its own-channel message, and so does the
      // newcomer. Before the lapse strangers cost 2 and the newcomer would have been turned away.
      expect(await listed()).toBe(MAX_CONVERSATIONS);
      expect((await app.inject({ url: '/staff/chat', headers: auth })).body).toContain('· 9app_user ·');
      await app.close();
      await held;
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock in place for the
      // tests after it.
      vi.useRealTimers();
    }
  });

  it('stays behind the staff password', async () => {
    const app = await makeApp();
    expect((await app.inject({ url: '/staff/chat' })).statusCode).toBe(401);
    // The empty body would get 400 from the reply handler for want of a channel; 401 shows that
    // the guard answers first.
    expect((await app.inject({ method: 'POST', url: '/staff/chat/reply', payload: {} })).statusCode).toBe(401);
  });

  // Builds the app's constants from empty settings and compares them with the server's defaults.
  // If the subscribe keys drifted apart, the inbox would ignore what the app publishes.
  it('accepts the key pairs the app is built with by default', () => {
    const app = buildConstants({}, 'http://127.0.0.1:8100');
    expect(defaultMarketSettings.chatKeys).toEqual({ publishKey: app.CHAT_PUBLISH_KEY, subscribeKey: app.CHAT_SUBSCRIBE_KEY });
    expect(defaultMarketSettings.monitorKeys).toEqual({ publishKey: app.MONITOR_PUBLISH_KEY, subscribeKey: app.MONITOR_SUBSCRIBE_KEY });
  });
});
