import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { defaultMarketSettings } from '../core/config';
import { defaultRateLimits, type RateLimits } from '../core/rateLimits';
import { makeApp } from '../test-helpers';

const { publishKey: PUB, subscribeKey: SUB } = defaultMarketSettings.chatKeys;
const PROXY = '127.0.0.1';

type Via = { remoteAddress?: string; forwardedFor?: string };
const from = ({ remoteAddress = '127.0.0.1', forwardedFor }: Via) => ({
  remoteAddress,
  headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
});

const subscribe = (app: FastifyInstance, channels: string, uuid: string, via: Via = {}, tt?: string) =>
  app.inject({ url: `/v2/subscribe/${SUB}/${channels}/0?uuid=${uuid}&ee=${tt ? `&tt=${tt}&tr=1` : ''}`, ...from(via) });
const publish = (app: FastifyInstance, channel: string, message: unknown, uuid: string, via: Via = {}) =>
  app.inject({ url: `/publish/${PUB}/${SUB}/0/${channel}/0/${encodeURIComponent(JSON.stringify(message))}?uuid=${uuid}`, ...from(via) });
const presence = (app: FastifyInstance, channel: string, action: 'heartbeat' | 'leave', uuid: string, via: Via = {}, heartbeat = 300) =>
  app.inject({ url: `/v2/presence/sub-key/${SUB}/channel/${channel}/${action}?uuid=${uuid}&heartbeat=${heartbeat}`, ...from(via) });

const withLimits = (limits: Partial<RateLimits>, trustProxy?: string[]) =>
  makeApp({ ...(trustProxy ? { trustProxy } : {}), settings: { rateLimits: { ...defaultRateLimits, ...limits } } });

describe('chat limits in the marketplace', () => {
  it.each([
    ['the socket address, without a proxy', undefined, (n: number) => ({ remoteAddress: `10.0.0.${n}` })],
    ['the client a trusted proxy names', [PROXY], (n: number) => ({ forwardedFor: `203.0.113.${n}` })],
  ])('counts the channel window per client: %s', async (_name, trustProxy, client) => {
    const app = await withLimits({ chatChannelsPerAddress: 2 }, trustProxy);
    for (const c of ['1app_user', '2app_user']) expect((await subscribe(app, c, 'u', client(1))).statusCode).toBe(200);
    const swept = await subscribe(app, '3app_user', 'u', client(1));
    expect([swept.statusCode, Number(swept.headers['retry-after'])]).toEqual([429, 60]);
    // Another client, through the same proxy or from elsewhere, has a window of its own.
    expect((await subscribe(app, '4app_user', 'v', client(2))).statusCode).toBe(200);
    expect((await subscribe(app, '5app_user', 'w', client(3))).statusCode).toBe(200);
  });

  it('bounds the channels opened over all addresses, but lets a client back on its own channel', async () => {
    const app = await withLimits({ chatFreshChannels: 3 });
    for (let n = 1; n <= 3; n++)
      expect((await subscribe(app, `${n}app_user`, `u${n}`, { remoteAddress: `10.0.1.${n}` })).statusCode).toBe(200);
    // A sweep spread over many addresses, each within its own window: the first name of each
    // address goes through (a customer opening the chat is never refused), the next do not.
    const first = await Promise.all([4, 5, 6].map((n) => subscribe(app, `${n}app_user`, `s${n}`, { remoteAddress: `10.0.2.${n}` })));
    expect(first.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const spread = await Promise.all([4, 5, 6].map((n) => subscribe(app, `${n}0app_user`, `s${n}`, { remoteAddress: `10.0.2.${n}` })));
    expect(spread.map((r) => r.statusCode)).toEqual([429, 429, 429]);
    expect(Number(spread[0]!.headers['retry-after'])).toBeLessThanOrEqual(60);
    // A channel in use counts like any other (a sweep must not learn which names are taken), but
    // its customer is let back from a new network; a heartbeat opens a channel like a subscribe.
    expect((await subscribe(app, '2app_user', 's4', { remoteAddress: '10.0.2.4' })).statusCode).toBe(429);
    expect((await subscribe(app, '1app_user', 'u1', { remoteAddress: '10.0.3.1' })).statusCode).toBe(200);
    expect((await presence(app, '7app_user', 'heartbeat', 's5', { remoteAddress: '10.0.2.5' })).statusCode).toBe(429);
  });

  it('gives presence only beside its channel, and takes a leave only from where the client is', async () => {
    const app = await withLimits({});
    const alone = await subscribe(app, '1app_user-pnpres', 'spy', { remoteAddress: '10.0.0.9' });
    expect([alone.statusCode, alone.json()]).toEqual([403, { status: 403, error: true, message: 'Forbidden', service: 'Access Manager' }]);
    const hs = await subscribe(app, '1app_user,1app_user-pnpres', 'asha', { remoteAddress: '10.0.0.1' });
    expect(hs.statusCode).toBe(200);
    // A stranger who learned the client id says it left: it is still there, no leave is told.
    expect((await presence(app, '1app_user', 'leave', 'asha', { remoteAddress: '10.0.0.9' })).statusCode).toBe(200);
    const tt = (hs.json() as { t: { t: string } }).t.t;
    const events = (await subscribe(app, '1app_user,1app_user-pnpres', 'asha', { remoteAddress: '10.0.0.1' }, tt)).json() as {
      m: { d: { action: string } }[];
    };
    expect(events.m.map((e) => e.d.action)).toEqual(['join']);
    expect((await presence(app, '1app_user', 'leave', 'asha', { remoteAddress: '10.0.0.1' })).statusCode).toBe(200);
    const after = (await subscribe(app, '1app_user,1app_user-pnpres', 'asha', { remoteAddress: '10.0.0.1' }, tt)).json() as {
      m: { d: { action: string } }[];
    };
    // The poll that reads it is a subscribe, so a join again.
    expect(after.m.map((e) => e.d.action)).toEqual(['join', 'leave', 'join']);
  });

  it('refuses client ids longer than the hosted service takes', async () => {
    const app = await withLimits({});
    const long = 'x'.repeat(93);
    expect((await subscribe(app, '1app_user', long)).statusCode).toBe(400);
    expect((await publish(app, '1app_user', { content: 'hi' }, long)).json()).toEqual([0, 'Invalid uuid', '0']);
    expect((await subscribe(app, '1app_user', 'x'.repeat(92))).statusCode).toBe(200);
  });

  it('limits publishes per address and per conversation, a support copy counting for the channel it names', async () => {
    const app = await withLimits({ chatPublishesPerAddress: 4, chatPublishesPerChannel: 3 });
    const copy = (channel: string) => ({ content: 'hi', sender_name: 'Asha', channel, uuid: channel, date: '2026-12-23T10:05:00.000Z' });
    const statuses = async (sends: [string, unknown, string][]) =>
      Promise.all(sends.map(async ([channel, m, address]) => (await publish(app, channel, m, 'c', { remoteAddress: address })).statusCode));
    // One address: four publishes, then refused, on any channel.
    expect(await statuses([1, 2, 3, 4, 5].map((n) => [`${n}app_user`, copy(`${n}app_user`), '10.0.0.1']))).toEqual([
      200, 200, 200, 200, 429,
    ]);
    // Many addresses onto one conversation, directly and through the support channel.
    const onto = [1, 2, 3, 4].map((n): [string, unknown, string] => [n % 2 ? '9app_user' : 'SUPPORT', copy('9app_user'), `10.0.1.${n}`]);
    expect(await statuses(onto)).toEqual([200, 200, 200, 429]);
    // Other customers' copies to support are theirs.
    expect(await statuses([['SUPPORT', copy('8app_user'), '10.0.2.1']])).toEqual([200]);
    const refused = await publish(app, '7app_user', copy('7app_user'), 'c', { remoteAddress: '10.0.0.1' });
    expect(refused.json()).toEqual([0, 'Too Many Requests', '0']);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });
});
