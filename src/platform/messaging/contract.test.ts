/*
 * Runs PubNubMessaging and the real SDK against one server that lives for the whole run.
 * Subscribing takes effect only after a handshake, so tests either publish probes until one
 * arrives, wait on a condition with a time limit, or rely on the client's own wait before a
 * publish. The server, its recorded paths and the list of clients are shared by the tests, which
 * is why most use a channel name of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/app';
import { buildConstants } from '../../core/config';
import { PubNubMessaging } from './web';
import { retrying } from '../loading';
import type { ArrivedMessage, MessagingClient } from './types';

// The messaging client, over the real SDK, against the substitute marketplace's chat service.
let app: FastifyInstance;
/**
 * Host and port without a scheme, the form MessagingSetup.origin takes. It is set in beforeAll, so
 * it can be read only inside tests and the helpers they call.
 */
let origin: string;
const clients: MessagingClient[] = [];
/** The paths the chat service was asked for, in order. */
const asked: string[] = [];

beforeAll(async () => {
  app = await buildApp({ settings: { scryptCost: 1024 } });
  // Keeps the path without its query: '/a/b?x=1' is recorded as '/a/b'. The hook has to be added
  // before listen, because Fastify refuses new hooks once it has started.
  app.addHook('onRequest', async (request) => void asked.push(request.url.split('?')[0]!));
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  origin = `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(async () => {
  // Clients close before the server does, so no subscriber is left polling a server that has gone.
  for (const c of clients) c.close();
  await app.close();
});

/**
 * Makes a separate client at each call, even for the same keys, and registers it for closing. An
 * undefined announcePresence is left out of the setup, so the client's own default applies.
 */
function connect(keys: 'CHAT' | 'MONITOR' = 'CHAT', messaging = new PubNubMessaging(), announcePresence?: boolean) {
  const config = buildConstants({}, `http://${origin}`);
  const c = messaging.connect({
    publishKey: config[`${keys}_PUBLISH_KEY`],
    subscribeKey: config[`${keys}_SUBSCRIBE_KEY`],
    origin: config.CHAT_ORIGIN,
    ssl: config.CHAT_SSL === 'true',
    ...(announcePresence === undefined ? {} : { announcePresence }),
  });
  clients.push(c);
  return c;
}

/**
 * Checks every 5 ms and throws after 5 seconds, naming what was missing. A condition that already
 * holds returns without waiting.
 */
async function until(check: () => boolean, what: string) {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Subscribes, then publishes probes until the subscription is live (the handshake is asynchronous). */
async function subscribed(c: MessagingClient, channel: string, got: ArrivedMessage[], withPresence = false) {
  const off = c.subscribe(channel, (m) => got.push(m), { withPresence });
  const probe = connect();
  // A probe published before the handshake is done is lost, so they are repeated 20 ms apart until
  // one arrives. The loop has no limit of its own; the test's timeout ends it.
  for (let i = 0; got.length === 0; i++) {
    await probe.publish(channel, { probe: i });
    await new Promise((r) => setTimeout(r, 20));
  }
  // Emptied in place, because the subscription's handler keeps pushing into this same array.
  got.length = 0;
  return off;
}

/** A client whose first fetch of the SDK fails, subscribed to `channel` meanwhile. */
async function subscribedAfterFailedFetch(channel: string) {
  // Counts the real load attempts: retrying shares a pending or successful one, so only a use
  // after the failure raises it to 2.
  let n = 0;
  const load = retrying(async () => {
    if (++n === 1) throw new Error('the chunk could not be fetched');
    return (await import('pubnub')).default;
  });
  const traces: string[] = [];
  const c = connect('CHAT', new PubNubMessaging((...parts) => traces.push(parts.join(' ')), load));
  const got: ArrivedMessage[] = [];
  c.subscribe(channel, (m) => got.push(m));
  // The client traces the failure and forgets the failed load in the same step, so once this line
  // is seen the next use starts a new fetch.
  await until(() => traces.some((t) => t.includes('could not be loaded')), 'the failed fetch');
  return { c, got, traces, fetches: () => n };
}

describe('messaging client against the chat service', () => {
  it('fetches the SDK again at the next use after a failed fetch: a later publish comes back to the subscription made meanwhile', async () => {
    const { c, got, fetches } = await subscribedAfterFailedFetch('1766486400001app_user');
    // This publish loads the SDK, which attaches the waiting subscription, and then waits for that
    // subscription to connect before sending. That is why the message comes back without any
    // probes.
    const r = await c.publish('1766486400001app_user', { content: 'after the failure' });
    expect(r.ok).toBe(true);
    expect(fetches()).toBe(2);
    await until(() => got.length === 1, 'the message');
    expect(got[0]!.message).toEqual({ content: 'after the failure' });
  });

  it('after a failed fetch, a reconnect fetches the SDK again and makes the subscription asked for meanwhile, with no publish', async () => {
    const { c, got, fetches, traces } = await subscribedAfterFailedFetch('1766486400002app_user');
    c.reconnect();
    // A publish waits only for its own client's subscriptions, so the test itself must see this
    // one connected before another client sends.
    await until(() => traces.some((t) => t.includes('PNConnectedCategory')), 'the subscription');
    expect(fetches()).toBe(2);
    // Another client's message, published now, arrives.
    const other = connect();
    await other.publish('1766486400002app_user', { content: 'answer' });
    await until(() => got.length === 1, 'the message');
    expect(got[0]!.message).toEqual({ content: 'answer' });
  });

  it.each([
    ['that announces itself sends one heartbeat', undefined, 1],
    ['that only listens sends none', false, 0],
  ])('a subscriber %s, and receives', async (_name, announcePresence, heartbeats) => {
    // The expected count is part of the name, giving listen-1 and listen-0, so the heartbeats of
    // one row are not counted in the other.
    const channel = `listen-${heartbeats}`;
    const c = connect('MONITOR', new PubNubMessaging(), announcePresence);
    const got: ArrivedMessage[] = [];
    c.subscribe(channel, (m) => got.push(m));
    const pub = connect('MONITOR');
    for (let i = 0; got.length === 0; i++) {
      await pub.publish(channel, { content: `hello ${i}` });
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(asked.filter((p) => p.includes(`/channel/${channel}/heartbeat`))).toHaveLength(heartbeats);
  });

  it('publishes JSON that a subscriber of the channel receives, presence events aside', async () => {
    const a = connect();
    const got: ArrivedMessage[] = [];
    await subscribed(a, '1766486400000app_user', got, true);
    const b = connect();
    // The spaces, markup and ampersand must arrive unchanged, and the message's own channel field
    // 'x' must not displace the channel it arrived on.
    const message = { content: '  <b>hi</b> & bye ', sender_name: 'Asha', uuid: 'x', channel: 'x', date: '2026-12-23T10:00:00.000Z' };
    const r = await b.publish('1766486400000app_user', message);
    expect(r.ok).toBe(true);
    await until(() => got.length === 1, 'the message');
    expect(got[0]).toMatchObject({ channel: '1766486400000app_user', message });
    // Presence events of the channel never reach the message handler.
    expect(got.every((m) => typeof m.message === 'object' && m.message && 'content' in m.message)).toBe(true);
  });

  it('stops delivering once unsubscribed, and keeps the monitor keys apart from the chat', async () => {
    const chat = connect();
    const monitor = connect('MONITOR');
    const chatGot: ArrivedMessage[] = [];
    const monitorGot: ArrivedMessage[] = [];
    const off = await subscribed(chat, 'messages-channel', chatGot);
    const monitorPub = connect('MONITOR');
    // Same channel name as the chat client but under the other key pair; the keys alone keep the
    // two apart.
    monitor.subscribe('messages-channel', (m) => monitorGot.push(m));
    for (let i = 0; monitorGot.length === 0; i++) {
      await monitorPub.publish('messages-channel', { sender_uuid: 'staff', content: `hello ${i}` });
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(chatGot).toEqual([]);
    // A channel the chat client stays on: what is published there after arrives after.
    const markers: ArrivedMessage[] = [];
    await subscribed(chat, 'marker-channel', markers);
    // Unsubscribes only after the marker channel is live, so the chat client keeps a working
    // connection that would still show a stray message.
    off();
    const pub = connect();
    await pub.publish('messages-channel', { after: 'unsubscribe' });
    for (let i = 0; markers.length === 0; i++) {
      await pub.publish('marker-channel', { marker: i });
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(chatGot).toEqual([]);
  });

  // Publishes without probing first, to exercise the wait in publish: it holds the message until
  // the client's pending subscriptions have settled, or for at most 3 seconds.
  it('brings back what a client publishes right after subscribing (the chat echo)', async () => {
    const c = connect();
    const got: ArrivedMessage[] = [];
    c.subscribe('echo-channel', (m) => got.push(m), { withPresence: true });
    expect((await c.publish('echo-channel', { content: 'first words' })).ok).toBe(true);
    await until(() => got.length === 1, 'the echo');
    expect(got[0]!.message).toEqual({ content: 'first words' });
  });

  it('reports a refused publish instead of throwing', async () => {
    const c = new PubNubMessaging().connect({ publishKey: 'pub-c-wrong', subscribeKey: 'sub-c-wrong', origin, ssl: false });
    // Built without the connect helper because of its wrong keys, so it has to be added to the
    // closing list by hand.
    clients.push(c);
    const r = await c.publish('any', { content: 'x' });
    expect(r.ok).toBe(false);
  });

  it('sends a long message in a POST body', async () => {
    const a = connect();
    const got: ArrivedMessage[] = [];
    await subscribed(a, 'long-one', got);
    // As JSON this is 5014 characters, over the 1500 at which publish switches to POST. In an
    // address each é would take six characters (%C3%A9), about 30,000 in all.
    const content = 'é'.repeat(5000);
    expect((await connect().publish('long-one', { content })).ok).toBe(true);
    await until(() => got.length === 1, 'the long message');
    expect((got[0]!.message as { content: string }).content).toBe(content);
  });
});
