/*
 * Drives the chat relay from outside, first through real SDK clients on a local port, then through
 * hand-built requests for the cases a well-behaved SDK does not produce. A test starts its own
 * server, usually with small limits, subscribes readers, publishes, and then polls a condition
 * until the expected events have arrived. Messages go in either over HTTP, where key, name and
 * rate checks apply, or through the relay object in process, which skips them. Servers and clients
 * that need closing go on one shared list, emptied after each test, so a test must finish its
 * checks before it returns.
 */
import { deflateSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { makeApp } from '../test-helpers';
import { defaultMarketSettings } from '../core/config';
import PubNub from 'pubnub';
import { afterEach, describe, expect, it } from 'vitest';
import { registerChatRelay, type ChatRelay, type RelayOptions } from './chatRelay';

/**
 * The relay accepts exact pairs, stored as "publishKey/subscribeKey". A publish key from CHAT with
 * the subscribe key from OTHER is therefore refused even though both keys are known.
 */
const CHAT = { publishKey: 'pub-c-00000000-0000-4000-8000-000000000001', subscribeKey: 'sub-c-00000000-0000-4000-8000-000000000002' };
const OTHER = { publishKey: 'pub-c-00000000-0000-4000-8000-000000000003', subscribeKey: 'sub-c-00000000-0000-4000-8000-000000000004' };

const open: { close(): unknown }[] = [];
afterEach(async () => {
  // Newest first: a server is pushed before the clients that use it, so the clients are destroyed
  // before their server closes. Taking the entries out with splice leaves the list empty for the
  // next test.
  for (const o of open.splice(0).reverse()) await o.close();
});

/**
 * Port 0 lets the system choose a free port, which is read back from the server once it listens,
 * so tests need no fixed port.
 */
async function startRelay(opts: Partial<RelayOptions> = {}, port = 0): Promise<{ app: FastifyInstance; relay: ChatRelay; origin: string }> {
  const app = Fastify();
  // The options come last, so a test can replace the key list or the private channels as well as
  // add limits.
  const relay = registerChatRelay(app, { keys: [CHAT, OTHER], privateChannels: ['SUPPORT'], ...opts });
  await app.listen({ host: '127.0.0.1', port });
  open.push(app);
  const addr = app.server.address();
  return { app, relay, origin: `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
}

function client(origin: string, keys = CHAT, userId = `u-${Math.random().toString(36).slice(2)}`) {
  const pn = new PubNub({ ...keys, userId, origin, ssl: false, logLevel: PubNub.LogLevel?.None });
  open.push({ close: () => pn.destroy() });
  return pn;
}

/** Subscribes and resolves once the handshake is done; collects every message event. */
async function listen(pn: PubNub, channels: string[], withPresence = false) {
  const messages: PubNub.Subscription.Message[] = [];
  const presence: PubNub.Subscription.Presence[] = [];
  const statuses: string[] = [];
  // The promise resolves on the connected status and never rejects. A subscribe that the relay
  // refuses would leave the caller waiting, so tests of refusals attach a listener themselves.
  const connected = new Promise<void>((resolve) => {
    pn.addListener({
      message: (m) => messages.push(m),
      presence: (p) => presence.push(p),
      status: (s) => {
        statuses.push(s.category);
        if (s.category === PubNub.CATEGORIES.PNConnectedCategory) resolve();
      },
    });
  });
  // Subscribing comes after the listener is attached, or the connected status could pass unseen.
  pn.subscribe({ channels, withPresence });
  await connected;
  return { messages, presence, statuses };
}

/**
 * Checks the condition before the deadline, then every 5 ms. A condition that stays false throws
 * with the given description, which says which step stalled.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('chat relay with the real SDK', () => {
  it('delivers a publish exactly once, with its publisher and a wall-clock timetoken', async () => {
    const { origin } = await startRelay();
    const a = client(origin);
    const b = client(origin, CHAT, 'sender-1');
    const got = await listen(a, ['123app_user']);
    // The slash, comma and percent sign travel encoded in the path of a GET. The relay splits the
    // raw path at "/" before it decodes each piece; decoding first would cut this message in two.
    const sent = await b.publish({ channel: '123app_user', message: { content: 'Hi / there, 100%', n: 1 } });
    await until(() => got.messages.length === 1, 'the message');
    // Give a duplicate the chance to arrive.
    await b.publish({ channel: '123app_user', message: { marker: true } });
    await until(() => got.messages.length === 2, 'the marker');
    const m = got.messages[0]!;
    expect(m.message).toEqual({ content: 'Hi / there, 100%', n: 1 });
    expect(m.channel).toBe('123app_user');
    expect(m.publisher).toBe('sender-1');
    // The token returned to the publisher and the one on the delivered message come from the same
    // stored envelope, so a client can use either as a cursor.
    expect(m.timetoken).toBe(sent.timetoken);
    expect(m.timetoken).toMatch(/^\d{17}$/);
    // A timetoken counts units of 100 ns since the epoch, so its last four digits lie below the
    // millisecond: 17000000000000000 gives 1700000000000 ms from the first 13.
    expect(Math.abs(Number(m.timetoken.slice(0, 13)) - Date.now())).toBeLessThan(10_000);
  });

  it('keeps 50 quick publishes in order, with none lost between polls', async () => {
    const { origin } = await startRelay();
    const a = client(origin);
    const b = client(origin);
    const got = await listen(a, ['burst']);
    // Nothing is awaited between publishes, so several can be stored while the reader is between
    // two polls; its cursor has to pick them all up. Fifty also stays under the default of 60
    // publishes per channel in a minute, beyond which the relay would answer 429.
    for (let n = 0; n < 50; n++) void b.publish({ channel: 'burst', message: { n } });
    await until(() => got.messages.length >= 50, '50 messages');
    expect(got.messages.map((m) => (m.message as { n: number }).n)).toEqual([...Array(50).keys()]);
  });

  it('replays nothing published before a new subscriber connected, and keeps channels and keys apart', async () => {
    const { origin } = await startRelay();
    const pub = client(origin);
    // Stored before anyone subscribes. A handshake carries no cursor or a zero one, and the relay
    // answers it with the current timetoken and an empty list, so this message stays behind the
    // reader's starting point.
    await pub.publish({ channel: 'room', message: { old: true } });
    const a = client(origin);
    const got = await listen(a, ['room']);
    // The same channel name under another subscribe key is a separate channel, since storing and
    // waking both go by key and channel together.
    const otherKeys = await listen(client(origin, OTHER), ['room']);
    const otherChannel = await listen(client(origin), ['room2']);
    await pub.publish({ channel: 'room', message: { fresh: true } });
    await pub.publish({ channel: 'room2', message: { elsewhere: true } });
    await until(() => got.messages.length === 1 && otherChannel.messages.length === 1, 'the fresh messages');
    expect(got.messages.map((m) => m.message)).toEqual([{ fresh: true }]);
    expect(otherChannel.messages.map((m) => m.message)).toEqual([{ elsewhere: true }]);
    expect(otherKeys.messages).toEqual([]);
  });

  it('tells a subscriber about a later joiner and its leave', async () => {
    const { origin } = await startRelay();
    const a = client(origin);
    const got = await listen(a, ['lobby'], true);
    const b = client(origin, CHAT, 'late-joiner');
    // With presence on, the SDK asks for the channel and its "-pnpres" companion, which is exactly
    // the two names the relay allows in one request.
    await listen(b, ['lobby'], true);
    // Joins and leaves are stored as messages on the presence channel and travel through the same
    // buffer and polls. The test for uuid is needed because not every presence event type in the
    // SDK has that field.
    await until(() => got.presence.some((p) => p.action === 'join' && 'uuid' in p && p.uuid === 'late-joiner'), 'the join');
    b.unsubscribeAll();
    await until(() => got.presence.some((p) => p.action === 'leave' && 'uuid' in p && p.uuid === 'late-joiner'), 'the leave');
    expect(got.presence.find((p) => 'uuid' in p && p.uuid === 'late-joiner')?.channel).toBe('lobby');
    // The SDK sorts events by channel suffix, so presence must not show up among the ordinary
    // messages.
    expect(got.messages).toEqual([]);
  });

  it('carries a long message through the POST form, deflated', async () => {
    const { origin } = await startRelay();
    const a = client(origin);
    const got = await listen(a, ['long']);
    // Each "ü" is two bytes in UTF-8, so the content is 12,000 bytes, within the 32,768 byte
    // default. In a URL it would take six characters each, 36,000 in all.
    const content = 'ü'.repeat(6000);
    await client(origin).publish({ channel: 'long', message: { content }, sendByPost: true });
    await until(() => got.messages.length === 1, 'the long message');
    expect((got.messages[0]!.message as { content: string }).content).toBe(content);
  });

  it('loses nothing when a poll is dropped: the client comes back with its cursor', async () => {
    const { origin } = await startRelay();
    const a = client(origin);
    const got = await listen(a, ['resume']);
    await client(origin).publish({ channel: 'resume', message: { n: 1 } });
    await until(() => got.messages.length === 1, 'the first message');
    // Stops the poll while the relay still remembers the subscription: by default for the buffer
    // age plus the hold time, 300 s + 280 s = 580 s. That memory is what lets the returning client
    // read messages from before its return.
    a.disconnect();
    await client(origin).publish({ channel: 'resume', message: { n: 2 } });
    // Back with the cursor of the last message it saw: what was published meanwhile comes, once.
    a.reconnect({ timetoken: got.messages[0]!.timetoken });
    await until(() => got.messages.length >= 2, 'the message published while disconnected');
    await client(origin).publish({ channel: 'resume', message: { n: 3 } });
    await until(() => got.messages.length >= 3, 'the next message');
    expect(got.messages.map((m) => (m.message as { n: number }).n)).toEqual([1, 2, 3]);
  });
});

describe('chat relay against strangers, with the real SDK', () => {
  it('replays to an old cursor only what came after that client subscribed', async () => {
    const { origin } = await startRelay();
    const customer = client(origin, CHAT, 'customer-1');
    // Presence is on so that this client can see when the second one has joined.
    const mine = await listen(customer, ['1700000000123app_user'], true);
    const first = await customer.publish({ channel: '1700000000123app_user', message: { content: 'my gate code is 4711' } });
    await until(() => mine.messages.length === 1, 'the customer’s own message');
    // A stranger asks for the channel from a cursor before that message, as a reconnect would.
    const stranger = client(origin, CHAT, 'stranger');
    const seen: unknown[] = [];
    stranger.addListener({ message: (m) => seen.push(m.message) });
    // One tick before the first message, so the cursor alone would include it; the floor recorded
    // at this client's own subscribe is what holds it back. BigInt is needed because a 17-digit
    // token is above the largest integer a number holds exactly, 9007199254740991.
    stranger.subscribe({ channels: ['1700000000123app_user'], timetoken: String(BigInt(first.timetoken) - 1n) });
    // The relay records the floor before it announces the join. Seeing the join therefore proves
    // that the next publish falls after the floor and must be delivered.
    await until(() => mine.presence.some((p) => 'uuid' in p && p.uuid === 'stranger'), 'the stranger’s join');
    await customer.publish({ channel: '1700000000123app_user', message: { content: 'later' } });
    await until(() => seen.length === 1, 'the message after the stranger came');
    expect(seen).toEqual([{ content: 'later' }]);
    // The customer's own client, back from a dropped poll with its cursor, still gets what it missed.
    customer.disconnect();
    await client(origin).publish({ channel: '1700000000123app_user', message: { content: 'while away' } });
    customer.reconnect({ timetoken: mine.messages.at(-1)!.timetoken });
    await until(() => mine.messages.length === 3, 'the messages published while away');
    // The customer's floor dates from its first subscribe, so the message sent while it was away
    // lies above both floor and cursor and is replayed once.
    expect(mine.messages.map((m) => (m.message as { content: string }).content)).toEqual(['my gate code is 4711', 'later', 'while away']);
  });

  it('lets no client publish under a name that reads as a reserved sender, but the channel’s own customer, and takes anything else', async () => {
    // No names are reserved by default, so the list has to be given here.
    const { origin, relay } = await startRelay({ reservedSenders: ['Support'] });
    const channel = '1700000000123app_user';
    const owner = client(origin);
    // Subscribing first makes this client the channel's owner. Ownership is checked by client id
    // and address, and as all clients share one address here, the id decides.
    const got = await listen(owner, [channel]);
    const forger = client(origin);
    // Turns a rejection into its category and status code, so that sent and refused can both be
    // compared as plain values. The message names its channel because a copy on a private channel
    // is judged by the conversation it names.
    const send = (pn: PubNub, on: string, sender_name: string, content = 'pay again at …') =>
      pn.publish({ channel: on, message: { sender_name, content, channel, uuid: channel } }).then(
        () => 'sent',
        (err: { status?: { category?: string; statusCode?: number } }) => [err.status?.category, err.status?.statusCode],
      );
    const readAsSupport = [
      'Support',
      'support',
      'SUPPORT',
      'Support ',
      'Support\u00a0',
      ' S u p p o r t',
      'Sup\u200bport',
      'Supp\u00f3rt',
      '\u0405upport', // Cyrillic capital dze
      'Suppоrt', // Cyrillic o
      'Ｓｕｐｐｏｒｔ', // full width
      '𝐒𝐮𝐩𝐩𝐨𝐫𝐭', // mathematical bold
      'Support Team',
      'Supp0rt',
      '\u202etroppuS', // drawn right to left
    ];
    // The name is checked before the publish counters are touched, so these 30 refusals (15 names
    // on two channels) use up none of the address's 120 publishes per minute. Having the name in
    // the comparison shows which one failed.
    for (const name of readAsSupport) {
      expect([name, await send(forger, channel, name)]).toEqual([name, ['PNAccessDeniedCategory', 403]]);
      // The copy for the support console is refused alike.
      expect([name, await send(forger, 'SUPPORT', name)]).toEqual([name, ['PNAccessDeniedCategory', 403]]);
    }
    // The other side of the rule: a name that only ends in the reserved word, or is just a part of
    // it, passes. The name doubles as content so that delivery can be checked below.
    for (const name of ['Asha', 'Tech support', 'Sup']) expect(await send(forger, channel, name, name)).toBe('sent');
    // The channel's own customer, whose chat name is Support, writes on the channel and to support.
    expect(await send(owner, channel, 'Support', 'my own name')).toBe('sent');
    // Clients may publish to a private channel but not subscribe to it. Ownership is looked up for
    // the channel named in the message, not for SUPPORT itself, which this client never subscribed
    // to.
    expect(await send(owner, 'SUPPORT', 'Support', 'my own name')).toBe('sent');
    // The server's own answer goes through.
    relay.publish(CHAT.subscribeKey, channel, { sender_name: 'Support', content: 'How can we help?' }, 'console');
    // Three accepted names, the owner's one message on this channel and the server's answer make
    // five. The owner's copy went to SUPPORT, so this reader does not receive it.
    await until(() => got.messages.length === 5, 'the allowed messages');
    expect(got.messages.map((m) => (m.message as { content: string }).content)).toEqual([
      'Asha',
      'Tech support',
      'Sup',
      'my own name',
      'How can we help?',
    ]);
  });

  it('serves the app’s subscribe (its channel and its presence) under a limit of one channel per address', async () => {
    // A channel and its presence companion have to count as one, or the app's ordinary subscribe
    // would already exceed this limit.
    const { origin, relay } = await startRelay({ channelsPerAddress: 1 });
    const got = await listen(client(origin), ['1700000000123app_user'], true);
    // Publishing takes nothing from the channel allowance; only subscribes and heartbeats do.
    await client(origin).publish({ channel: '1700000000123app_user', message: { n: 1 } });
    await until(() => got.messages.length === 1, 'the message');
    // A second channel from the same address is one too many.
    const other = client(origin);
    const statuses: string[] = [];
    other.addListener({ status: (st) => statuses.push(st.category) });
    other.subscribe({ channels: ['1700000000999app_user'] });
    // Refused with 429: the SDK waits the window out quietly, it does not connect meanwhile.
    await new Promise((r) => setTimeout(r, 500));
    expect(statuses).not.toContain('PNConnectedCategory');
    // The refusal returns before the relay records presence, so only the first subscriber is
    // counted.
    expect(relay.stats().presence).toBe(1);
  });
});

describe('chat relay against channel sweeps', () => {
  const SUB = `/v2/subscribe/${CHAT.subscribeKey}`;
  it('refuses more channels in one request than the app lists, and a sweep of channels from one address', async () => {
    const { app } = await startRelay({ channelsPerAddress: 5 });
    // These requests carry no cursor, so each is a handshake and is answered at once. The address
    // given to inject becomes the request's ip, which lets one test act as several clients without
    // sockets.
    const subscribe = (channels: string, remoteAddress = '10.0.0.1') => app.inject({ url: `${SUB}/${channels}/0?uuid=u`, remoteAddress });
    // Three names are over the limit of two per request. The list is rejected before the address's
    // allowance is consulted, so this request does not use up one of the five channels.
    const three = await subscribe('a,b,c');
    expect([three.statusCode, three.json()]).toEqual([400, { status: 400, error: true, message: 'Invalid Channel', service: 'Relay' }]);
    for (let n = 0; n < 5; n++) expect((await subscribe(`${n}app_user,${n}app_user-pnpres`)).statusCode).toBe(200);
    // The channels already subscribed to stay open; a new one waits for the window.
    expect((await subscribe('0app_user,0app_user-pnpres')).statusCode).toBe(200);
    // The sixth distinct channel within the minute. The wait is rounded up to whole seconds: with
    // 59,990 ms left of a 60,000 ms window the header still says 60.
    const swept = await subscribe('5app_user');
    expect([swept.statusCode, swept.headers['retry-after'], swept.json()]).toEqual([
      429,
      '60',
      { status: 429, error: true, message: 'Too Many Requests', service: 'Relay' },
    ]);
    expect((await subscribe('5app_user', '10.0.0.2')).statusCode).toBe(200);
  });
});

describe('chat relay requests the SDK might get wrong', () => {
  // Both prefixes stop before the channel. A complete publish path has seven pieces, or eight with
  // a message, counting the empty one before the first slash; without the "0" after the channel it
  // has six and is refused as Invalid Arguments.
  const PUB = `/publish/${CHAT.publishKey}/${CHAT.subscribeKey}/0`;
  const SUB = `/v2/subscribe/${CHAT.subscribeKey}`;
  // Publish failures are a three-item array and all others a status object, because the SDK reads
  // the two differently. The checks run in a fixed order, so each row must be valid up to the
  // point it tests. The oversized message, for example, is proper JSON of 40,002 bytes against a
  // limit of 32,768.
  it.each([
    ['unknown key pair', `/publish/${CHAT.publishKey}/${OTHER.subscribeKey}/0/ch/0/%7B%7D?uuid=u`, 400, [0, 'Invalid Key', '0']],
    ['message that is not JSON', `${PUB}/ch/0/%7Bnot?uuid=u`, 400, [0, 'Invalid JSON', '0']],
    ['publish without a message', `${PUB}/ch?uuid=u`, 400, [0, 'Invalid Arguments', '0']],
    [
      'message over the size limit',
      `${PUB}/ch/0/${encodeURIComponent(JSON.stringify('x'.repeat(40_000)))}?uuid=u`,
      400,
      [0, 'Message Too Large', '0'],
    ],
    [
      'unknown subscribe key',
      `/v2/subscribe/sub-c-nope/ch/0?uuid=u`,
      400,
      { status: 400, error: true, message: 'Invalid Subscribe Key', service: 'Access Manager' },
    ],
    [
      'the support inbox',
      `${SUB}/SUPPORT,SUPPORT-pnpres/0?uuid=u`,
      403,
      { status: 403, error: true, message: 'Forbidden', service: 'Access Manager' },
    ],
    [
      'a non-numeric cursor',
      `${SUB}/ch/0?uuid=u&tt=abc`,
      400,
      { status: 400, error: true, message: 'Invalid Timetoken', service: 'Relay' },
    ],
    ['no client id', `${SUB}/ch/0`, 400, { status: 400, error: true, message: 'Missing uuid', service: 'Relay' }],
    [
      'history, which is not offered',
      `/v2/history/sub-key/${CHAT.subscribeKey}/channel/ch?uuid=u`,
      404,
      { status: 404, error: true, message: 'Not Found', service: 'Relay' },
    ],
  ])('%s gets the service error shape', async (_name, url, status, body) => {
    const { app } = await startRelay();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Error replies need this header too; without it a browser would hide the body from the SDK.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toEqual(body);
  });

  it.each([
    ['the chat service alone', false],
    ['the marketplace, whose compression plugin inflates first', true],
  ])('takes deflated POST bodies in %s, and refuses one that inflates past the limit', async (_name, whole) => {
    const app = whole ? await makeApp() : (await startRelay()).app;
    const keys = whole ? defaultMarketSettings.chatKeys : CHAT;
    // The encoding header is sent in both setups. The body parser therefore also looks at the
    // first byte: 0x78 means still compressed, while the JSON here starts with "{" when a plugin
    // has already inflated it.
    const post = (body: Buffer) =>
      app.inject({
        method: 'POST',
        url: `/publish/${keys.publishKey}/${keys.subscribeKey}/0/ch/0?uuid=u`,
        headers: { 'content-type': 'application/json', 'content-encoding': 'deflate' },
        payload: body,
      });
    const ok = await post(deflateSync(JSON.stringify({ content: 'ü'.repeat(3000) })));
    expect([ok.statusCode, (ok.json() as unknown[])[1]]).toEqual([200, 'Sent']);
    // The JSON is 40,014 bytes but deflates to very little, so the size of the request body does
    // not stop it. Inflating here stops at 32,769 bytes and marks the body as too large; if it
    // arrives already inflated, the later check of the text length refuses it. Both ways end in
    // the same reply.
    const big = await post(deflateSync(JSON.stringify({ content: 'x'.repeat(40_000) })));
    expect([big.statusCode, big.json()]).toEqual([400, [0, 'Message Too Large', '0']]);
  });

  it('answers the POST preflight and holds an idle poll until the hold time', async () => {
    const { app } = await startRelay({ holdMs: 50 });
    const pre = await app.inject({ method: 'OPTIONS', url: `${PUB}/ch/0`, headers: { origin: 'http://localhost:5173' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toMatch(/Content-Encoding/);
    // A subscribe without a cursor is answered immediately, so this gives a current timetoken to
    // poll from.
    const hs = (await app.inject({ url: `${SUB}/ch/0?uuid=u&ee=` })).json() as { t: { t: string; r: number } };
    expect(hs.t.r).toBe(1);
    const t0 = Date.now();
    const held = await app.inject({ url: `${SUB}/ch/0?uuid=u&ee=&tt=${hs.t.t}&tr=1` });
    // The 5 ms below the hold time leave room for rounding in timers and clock readings.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(45);
    // An idle poll hands back the cursor it came with, so a message stored just afterwards still
    // lies ahead of the client.
    expect(held.json()).toEqual({ t: { t: hs.t.t, r: 1 }, m: [] });
  });

  it('keeps its memory bounded: old messages, long channels and idle channels are dropped', async () => {
    const { relay } = await startRelay({ perChannel: 10, maxChannels: 5 });
    // In-process publishes are not rate limited, so the loops can fill the buffer quickly. The
    // per-channel cap leaves at most 10 of these 30.
    for (let n = 0; n < 30; n++) relay.publish(CHAT.subscribeKey, 'busy', { n }, 'u');
    for (let n = 0; n < 20; n++) relay.publish(CHAT.subscribeKey, `ch${n}`, { n }, 'u');
    // Twenty newer channels have pushed out the least recently used ones, "busy" among them. The
    // five that remain hold one message each, hence five buffered rather than ten.
    expect(relay.stats()).toMatchObject({ channels: 5, buffered: 5 });
  });
});

describe('chat relay under abuse', () => {
  const SUB = `/v2/subscribe/${CHAT.subscribeKey}`;

  it('gives each client address its share of the waiting polls, so others keep subscribing', async () => {
    const { app, relay } = await startRelay({ maxWaiters: 10, maxWaitersPerAddress: 3 });
    // Publishing on an unrelated channel gives a cursor that is not zero and has nothing newer on
    // the channels polled below, so those polls are held instead of answered.
    const tt = relay.publish(CHAT.subscribeKey, 'warm', {}, 'u');
    const poll = (channel: string, remoteAddress: string) =>
      app.inject({ url: `${SUB}/${channel}/0?uuid=u&ee=&tt=${tt}&tr=1`, remoteAddress });
    const held = [0, 1, 2].map((n) => poll(`hog${n}`, '10.0.0.1'));
    // All three must be waiting before the fourth is sent, or it could take a place that should
    // already be used up.
    await until(() => relay.stats().waiters === 3, 'the held polls');
    const refused = await poll('hog3', '10.0.0.1');
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
      503,
      '2',
      { status: 503, error: true, message: 'Busy', service: 'Relay' },
    ]);
    const other = poll('customer', '10.0.0.2');
    // Once this poll is counted as waiting, the publish below has to reach it by waking it, not by
    // replay on arrival.
    await until(() => relay.stats().waiters === 4, "another client's poll");
    relay.publish(CHAT.subscribeKey, 'customer', { content: 'hi' }, 'support');
    expect(((await other).json() as { m: unknown[] }).m).toHaveLength(1);
    for (let n = 0; n < 3; n++) relay.publish(CHAT.subscribeKey, `hog${n}`, {}, 'u');
    // The publishes above answer the three held polls; awaiting them makes sure they are finished
    // before the address tries again.
    await Promise.all(held);
    // A released poll gives its place back.
    void poll('hog4', '10.0.0.1');
    // One waiter shows that the address was admitted again. That poll stays open until the server
    // closes, when the relay answers whatever is still held.
    await until(() => relay.stats().waiters === 1, 'a new poll from the same address');
  });

  it('lets one address push out only its own subscriptions: another client’s reconnect still gets its answer', async () => {
    const { app, relay } = await startRelay({ maxPresence: 20, presencePerAddress: 5, holdMs: 200 });
    // The handshake sets this client's floor, and the message below is stored after it. Everything
    // then depends on the relay keeping that record.
    const hs = await app.inject({ url: `${SUB}/cust/0?uuid=asha&ee=`, remoteAddress: '10.0.0.2' });
    const tt = (hs.json() as { t: { t: string } }).t.t;
    relay.publish(CHAT.subscribeKey, 'cust', { content: 'A plumber is on the way.' }, 'support');
    // A hundred client ids are far over the total of 20, but they share an address that may keep
    // five. Using one channel throughout keeps the limit on distinct channels out of play.
    for (let n = 0; n < 100; n++) await app.inject({ url: `${SUB}/hog/0?uuid=fresh${n}&ee=`, remoteAddress: '10.0.0.1' });
    // Had the record been pushed out, this would count as a new subscription with a floor of now,
    // and the reply would come back empty after the 200 ms hold.
    const back = await app.inject({ url: `${SUB}/cust/0?uuid=asha&ee=&tt=${tt}&tr=1`, remoteAddress: '10.0.0.2' });
    expect((back.json() as { m: { d: unknown }[] }).m.map((e) => e.d)).toEqual([{ content: 'A plumber is on the way.' }]);
  });

  it('bounds its replay buffer in bytes, on one channel and over all of them', async () => {
    const { app, relay } = await startRelay({ maxBufferBytes: 400_000, maxChannelBytes: 100_000 });
    // 30,720 characters: three copies make 92,160 and a fourth 122,880, so a channel limited to
    // 100,000 bytes can hold about three.
    const big = 'x'.repeat(30 * 1024);
    // A cursor older than everything that follows, so reading from it returns whatever the buffer
    // still has above the reader's floor.
    const start = relay.publish(CHAT.subscribeKey, 'start', {}, 'u');
    const since = async (channel: string) =>
      (
        (await app.inject({ url: `${SUB}/${channel}/0?uuid=u&tt=${start}&tr=1` })).json() as {
          m: { p: { t: string }; d: { n?: number } }[];
        }
      ).m;
    // The reader subscribed before the flood: what is still buffered is replayed to it.
    for (const channel of ['flood', 'customer']) await app.inject({ url: `${SUB}/${channel}/0?uuid=u` });
    for (let n = 0; n < 100; n++) relay.publish(CHAT.subscribeKey, 'flood', { big, n }, 'u');
    expect(relay.stats().bufferedBytes).toBeLessThanOrEqual(100_000);
    // The newest messages stay there for a client between two polls.
    expect((await since('flood')).at(-1)?.d.n).toBe(99);
    // Spread over a hundred channels, no single one exceeds its own limit, but together they come
    // to about 3 MB against 400,000 bytes, so here the overall limit does the trimming.
    for (let n = 0; n < 100; n++) relay.publish(CHAT.subscribeKey, `flood${n}`, { big }, 'u');
    const last = relay.publish(CHAT.subscribeKey, 'customer', { content: 'hello' }, 'u');
    expect(relay.stats().bufferedBytes).toBeLessThanOrEqual(400_000);
    // The most recent message survives the trimming, even on a channel that was subscribed to
    // before the flood.
    expect((await since('customer')).map((e) => e.p.t)).toEqual([last]);
  });

  // All three fail before the publish handler runs. By default the parser takes bodies up to four
  // times the message limit, 131,072 bytes, so 200,000 is refused with 413 while the body is being
  // read; XML has no parser; and "%zz" cannot be decoded for routing.
  it.each([
    ['a body over the limit', { method: 'POST', payload: 'x'.repeat(200_000), ct: 'application/json' }, 413, 'Message Too Large'],
    ['a body of another type', { method: 'POST', payload: '<m/>', ct: 'application/xml' }, 415, 'Unsupported Media Type'],
    ['an address that does not decode', { method: 'GET', path: '/%zz' }, 400, 'Invalid Arguments'],
  ] as const)('refuses %s in the publish error shape', async (_name, req, status, message) => {
    const app = await makeApp();
    const { publishKey, subscribeKey } = defaultMarketSettings.chatKeys;
    const res = await app.inject({
      method: req.method,
      url: `/publish/${publishKey}/${subscribeKey}/0/ch/0${'path' in req ? req.path : ''}?uuid=u`,
      ...('payload' in req ? { payload: req.payload, headers: { 'content-type': req.ct } } : {}),
    });
    expect([res.statusCode, res.headers['access-control-allow-origin'], res.json()]).toEqual([status, '*', [0, message, '0']]);
  });

  it('refuses a subscribe address that does not decode in the status error shape', async () => {
    const app = await makeApp();
    // The same decoding failure as on a publish address, but the path is a subscribe, so the reply
    // must be the status object and not the array.
    const res = await app.inject({ url: `/v2/subscribe/${defaultMarketSettings.chatKeys.subscribeKey}/%zz/0?uuid=u` });
    expect([res.statusCode, res.json()]).toEqual([400, { status: 400, error: true, message: 'Invalid Arguments', service: 'Relay' }]);
  });

  it('takes GET publishes past 16 KiB, and answers a head over its limit in a shape the SDK reads', async () => {
    const app = await makeApp();
    // A real socket is needed because the limit on the request head belongs to Node's HTTP parser,
    // which inject does not go through.
    await app.listen({ host: '127.0.0.1', port: 0 });
    open.push(app);
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const { publishKey, subscribeKey } = defaultMarketSettings.chatKeys;
    const url = (text: string) =>
      `http://127.0.0.1:${port}/publish/${publishKey}/${subscribeKey}/0/ch/0/${encodeURIComponent(JSON.stringify({ content: text }))}?uuid=u`;
    // Encoded, each "ü" takes six characters, so the address is over 21,000 long and above Node's
    // default head limit of 16,384 bytes. The message itself is only 7,014 bytes.
    const long = await fetch(url('ü'.repeat(3500)));
    expect([long.status, ((await long.json()) as unknown[])[1]]).toEqual([200, 'Sent']);
    // Node refuses this head before there is a request to route, so neither the chat handlers nor
    // their hooks see it. The reply has to bring its own cross-origin header and has the status
    // shape even on a publish address.
    const over = await fetch(url('x'.repeat(70_000)));
    expect(over.status).toBe(431);
    expect(over.headers.get('access-control-allow-origin')).toBe('*');
    expect(await over.json()).toMatchObject({ status: 431, error: true, service: 'Relay' });
  });
});
