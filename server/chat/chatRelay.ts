import { inflateSync } from 'node:zlib';
import { failure } from '../core/area';
import { AttemptWindow } from '../core/rateLimits';
import { MAX_CHANNEL_LENGTH, type ChatRelay, type PublishEvent } from '../core/services';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Presence, PRESENCE_SUFFIX } from './presence';
import { ReplayBuffer, type Envelope } from './replayBuffer';
import { readsAs } from './senderNames';
import { Subscribers } from './subscribers';
import { Waiters } from './waiters';

export { MAX_CHANNEL_LENGTH, type ChatRelay, type PublishEvent };

/**
 * The chat service for development: the part of the publish/subscribe protocol that the
 * official messaging SDK speaks (time, publish, the subscribe handshake and long-poll,
 * heartbeat and leave). Messages live in memory only, in a short replay buffer per channel.
 */

/** A publish/subscribe key pair the service accepts; messages never cross subscribe keys. */
export interface ChatKeyPair {
  publishKey: string;
  subscribeKey: string;
}

export interface RelayOptions {
  keys: ChatKeyPair[];
  /** Channels no client may subscribe to (read in process only, like the support inbox). */
  privateChannels?: string[];
  /** How long a long-poll with nothing to deliver is held (below the SDK's 310 s timeout). */
  holdMs?: number;
  /** How long published messages stay replayable to a client presenting an older cursor. */
  bufferMs?: number;
  /** Messages kept per channel in the replay buffer. */
  perChannel?: number;
  /** Channels with a replay buffer at once; the least recently used one goes first. */
  maxChannels?: number;
  /** Largest message accepted, in bytes of its JSON text. */
  maxMessageBytes?: number;
  /** Open long-polls at once; beyond it a subscribe is told to retry. */
  maxWaiters?: number;
  /** Open long-polls from one client address, so that one client cannot take them all. */
  maxWaitersPerAddress?: number;
  /** Bytes of messages kept in the replay buffer, over all channels. */
  maxBufferBytes?: number;
  /** Bytes of messages kept in the replay buffer of one channel. */
  maxChannelBytes?: number;
  /** Presence entries at once (one per client and channel). */
  maxPresence?: number;
  /** Presence entries, and subscriptions remembered, for one client address. */
  presencePerAddress?: number;
  /**
   * Sender names no client may publish under (`sender_name` of a message): the names only the
   * server's own publishes carry, such as the support console's answers.
   */
  reservedSenders?: string[];
  /** Distinct channels one client address may subscribe to per `windowMs`. */
  channelsPerAddress?: number;
  /** Channels nobody was on that all addresses together may open per `windowMs`. */
  freshChannels?: number;
  /** Publishes per `windowMs` from one client address, and onto one conversation from anywhere. */
  publishesPerAddress?: number;
  publishesPerChannel?: number;
  windowMs?: number;
}

/** Channels in one request: the app lists its own channel and that channel's presence, the monitor one channel. */
export const MAX_CHANNELS_PER_REQUEST = 2;
const DEFAULT_HEARTBEAT_S = 300;
/** The longest presence a heartbeat may ask for: what the app asks (the SDK's default). */
const MAX_HEARTBEAT_S = 300;
/** A client id's length at most, as on the hosted service. */
export const MAX_CLIENT_ID_LENGTH = 92;
/** A POST body that inflates past the message limit. */
const TOO_LARGE = Symbol('too large');

const json = (reply: FastifyReply, status: number, body: unknown) =>
  reply.code(status).header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-cache').send(body);

/** Error replies in the shapes the SDK classifies: publish style for publish, status style elsewhere. */
const publishError = (reply: FastifyReply, status: number, message: string, tt = '0') => json(reply, status, [0, message, tt]);
const statusError = (reply: FastifyReply, status: number, message: string, service = 'Relay') =>
  json(reply, status, { status, error: true, message, service });

/**
 * Whether a request address (raw, as sent) is one of the chat service's. Only for what fails
 * before routing (an address that does not decode): once routed, the chat service's own plugin
 * answers in its shape.
 */
export const isChatPath = (url: string) => /^\/(time|publish|v2)\//.test(url);
export const isPublishPath = (url: string) => /^\/publish\//.test(url);

const REFUSAL_TEXT: Record<number, string> = {
  400: 'Invalid Arguments',
  413: 'Message Too Large',
  415: 'Unsupported Media Type',
};

/**
 * A refusal made before the chat service's own handlers run (a body too large, a type it does
 * not read, an address that does not decode), in the shape the SDK reads: publish style on
 * publish, status style elsewhere. Readable cross-origin like every chat reply. A head over the
 * limit or a request too slow never gets this far: Node refuses it (`clientErrorReply`).
 */
export function chatRefusal(
  publish: boolean,
  status: number,
  message = REFUSAL_TEXT[status] ?? 'Invalid Arguments',
): { headers: Record<string, string>; body: unknown } {
  return {
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache', 'access-control-allow-origin': '*' },
    body: publish ? [0, message, '0'] : { status, error: true, message, service: 'Relay' },
  };
}

/** One address going through many channels is looking for someone else's: a 429 the SDK retries later. */
const sweepRefusal = (reply: FastifyReply, waitMs: number, service = 'Relay') =>
  reply
    .header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .header('access-control-expose-headers', 'Retry-After')
    .code(429)
    .send({ status: 429, error: true, message: 'Too Many Requests', service });

/** The path's segments, each decoded on its own: a "/" or "," inside a name arrives as %2F / %2C. */
function segments(url: string): string[] | null {
  const path = url.split('?')[0] ?? '';
  try {
    return path.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function rawSegments(url: string): string[] {
  return (url.split('?')[0] ?? '').split('/');
}

/** A comma-separated channel list from its raw (still encoded) path segment. */
function channelList(raw: string): string[] | null {
  try {
    const names = raw.split(',').map((s) => decodeURIComponent(s));
    return names.every(validChannel) && names.length <= MAX_CHANNELS_PER_REQUEST ? names : null;
  } catch {
    return null;
  }
}

const validChannel = (c: string) => c.length > 0 && c.length <= MAX_CHANNEL_LENGTH && ![...c].some((ch) => ch.charCodeAt(0) < 0x20);

/** A query parameter's first value, or undefined when it is missing. */
function queryValue(request: FastifyRequest, key: string): string | undefined {
  const v = (request.query as Record<string, string | string[] | undefined>)[key];
  return Array.isArray(v) ? v[0] : v;
}

/** The chat service's stores and settings: built before any area, since the support console reads it too. */
export interface ChatService {
  relay: ChatRelay;
  buffer: ReplayBuffer;
  waiters: Waiters;
  presence: Presence;
  maxMessageBytes: number;
  /** "publishKey/subscribeKey" of each accepted pair. */
  pairs: Set<string>;
  subscribeKeys: Set<string>;
  privateChannels: Set<string>;
  reservedSenders: Set<string>;
  subscribers: Subscribers;
  /** Publishes taken per client address, and per conversation (a support copy counts for its channel). */
  publishesFrom: AttemptWindow;
  publishesTo: AttemptWindow;
  /** Stops the sweep that times out presence and ages out the buffer. */
  stop(): void;
}

export function createChatService(opts: RelayOptions): ChatService {
  const holdMs = opts.holdMs ?? 280_000;
  const bufferMs = opts.bufferMs ?? 5 * 60_000;
  const perChannel = opts.perChannel ?? 1000;
  const maxChannels = opts.maxChannels ?? 10_000;
  const maxMessageBytes = opts.maxMessageBytes ?? 32 * 1024;
  const maxWaiters = opts.maxWaiters ?? 5000;
  const maxWaitersPerAddress = opts.maxWaitersPerAddress ?? Math.max(1, Math.floor(maxWaiters / 10));
  const maxBufferBytes = opts.maxBufferBytes ?? 64 * 1024 * 1024;
  const maxChannelBytes = opts.maxChannelBytes ?? 2 * 1024 * 1024;
  const maxPresence = opts.maxPresence ?? 50_000;
  const privateChannels = new Set(opts.privateChannels ?? []);
  const subscribeKeys = new Set(opts.keys.map((k) => k.subscribeKey));
  const pairs = new Set(opts.keys.map((k) => `${k.publishKey}/${k.subscribeKey}`));
  const reservedSenders = new Set(opts.reservedSenders ?? []);
  const windowMs = opts.windowMs ?? 60_000;
  const presencePerAddress = opts.presencePerAddress ?? 200;
  const subscribers = new Subscribers({
    channelsPerAddress: opts.channelsPerAddress ?? 20,
    freshChannels: opts.freshChannels ?? 600,
    windowMs,
    perAddress: presencePerAddress,
    // A client polls again at least once per hold; past the buffer's age nothing is left to replay.
    keepMs: bufferMs + holdMs,
    maxEntries: maxPresence,
  });

  const buffer = new ReplayBuffer({ bufferMs, perChannel, maxChannels, maxBufferBytes, maxChannelBytes });
  const waiters = new Waiters(maxWaiters, maxWaitersPerAddress, holdMs);
  const listeners = new Set<(e: PublishEvent) => void>();

  /** Keeps a message and answers the polls waiting on its channel. */
  function store(sub: string, channel: string, message: unknown, publisher: string): Envelope {
    const env = buffer.append(sub, channel, message, publisher);
    waiters.wake(sub, channel, (w) => buffer.collect(w.subscribeKey, w.channels, w.after, w.floors));
    return env;
  }

  const presence = new Presence(
    maxPresence,
    (sub, channel, action, uuid, occupancy) => {
      store(sub, channel + PRESENCE_SUFFIX, { action, uuid, timestamp: Math.floor(Date.now() / 1000), occupancy }, uuid);
    },
    presencePerAddress,
  );

  const sweep = setInterval(() => {
    const now = Date.now();
    presence.expire(now);
    buffer.sweep(now);
  }, 30_000);
  sweep.unref();

  const relay: ChatRelay = {
    publish(subscribeKey, channel, message, publisher, address) {
      const env = store(subscribeKey, channel, message, publisher);
      const e: PublishEvent = { subscribeKey, channel, message, publisher, timetoken: env.p.t, ...(address ? { address } : {}) };
      for (const l of listeners) l(e);
      return env.p.t;
    },
    onPublish(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    occupancy: (subscribeKey, channel) => presence.occupancy(subscribeKey, channel),
    listening: (subscribeKey, channel) => waiters.listening(subscribeKey, channel),
    stats() {
      return { ...buffer.stats(), waiters: waiters.size, presence: presence.size };
    },
  };
  return {
    relay,
    buffer,
    waiters,
    presence,
    maxMessageBytes,
    pairs,
    subscribeKeys,
    privateChannels,
    reservedSenders,
    subscribers,
    publishesFrom: new AttemptWindow(opts.publishesPerAddress ?? 120, windowMs),
    publishesTo: new AttemptWindow(opts.publishesPerChannel ?? 60, windowMs),
    stop: () => clearInterval(sweep),
  };
}

/**
 * The chat service's addresses (/time/, /publish/, /v2/), as an encapsulated plugin without a
 * prefix of its own: its CORS, body parser and error shape belong to its routes only.
 */
export async function chatArea(scope: FastifyInstance, { service }: { service: ChatService }) {
  const { buffer, waiters, presence, maxMessageBytes, pairs, subscribeKeys, privateChannels, reservedSenders, subscribers } = service;
  const { publishesFrom, publishesTo } = service;
  scope.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const { status, message } = failure(err, request);
    // A fault of ours is said in the SDK's shape too, with our words (a refusal has the SDK's own).
    const refusal = chatRefusal(request.routeOptions.url === '/publish/*', status, status >= 500 ? message : undefined);
    return reply.code(status).headers(refusal.headers).send(refusal.body);
  });
  // Every reply is readable cross-origin (the SDK sends no credentials), errors included.
  scope.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });

  // POST publish bodies are JSON, deflated by the SDK where it can.
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: maxMessageBytes * 4 }, (request, body, done) => {
    const buf = body as Buffer;
    // The compression plugin may have inflated it already (it leaves the header in place):
    // zlib data starts with 0x78, JSON text never does.
    if (request.headers['content-encoding'] !== 'deflate' || buf[0] !== 0x78) return done(null, buf);
    try {
      done(null, inflateSync(buf, { maxOutputLength: maxMessageBytes + 1 }));
    } catch (err) {
      done(null, (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? TOO_LARGE : null);
    }
  });

  const preflight = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type, Content-Encoding, Accept')
      .header('access-control-max-age', '86400')
      .send();
  for (const prefix of ['/time/*', '/publish/*', '/v2/*']) scope.options(prefix, preflight);

  scope.get('/time/*', async (_request, reply) => json(reply, 200, [buffer.currentTimetoken().toString()]));

  scope.route({
    method: ['GET', 'POST'],
    url: '/publish/*',
    handler: async (request, reply) => {
      const raw = rawSegments(request.raw.url ?? '');
      // ['', 'publish', pub, sub, '0', channel, '0', message?]
      const parts = segments(request.raw.url ?? '');
      if (!parts || raw.length < 7 || raw.length > 8) return publishError(reply, 400, 'Invalid Arguments');
      const [, , pub, sub, , channel] = parts as string[];
      if (!pairs.has(`${pub}/${sub}`)) return publishError(reply, 400, 'Invalid Key');
      if (!validChannel(channel!)) return publishError(reply, 400, 'Invalid Channel');
      let text: string;
      if (request.method === 'POST') {
        if (request.body === TOO_LARGE) return publishError(reply, 400, 'Message Too Large');
        if (!Buffer.isBuffer(request.body)) return publishError(reply, 400, 'Invalid Message');
        text = request.body.toString('utf8');
      } else {
        if (parts.length !== 8) return publishError(reply, 400, 'Invalid Arguments');
        text = parts[7]!;
      }
      if (Buffer.byteLength(text) > maxMessageBytes) return publishError(reply, 400, 'Message Too Large');
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        return publishError(reply, 400, 'Invalid JSON');
      }
      const publisher = queryValue(request, 'uuid') ?? '';
      if (!validClientId(publisher)) return publishError(reply, 400, 'Invalid uuid');
      const fields = message && typeof message === 'object' ? (message as Record<string, unknown>) : {};
      // A copy on a private channel (the support inbox) is about the channel it names: that is the
      // conversation it counts for.
      const about =
        privateChannels.has(channel!) && typeof fields.channel === 'string' && validChannel(fields.channel) ? fields.channel : channel!;
      // Only the server speaks as its own senders (the console answers in process): a name that
      // reads as one is refused, so a stranger cannot pass for support in a customer's chat. The
      // channel's own customer (the client that opened it, from its address) may use any name.
      const sender = fields.sender_name;
      if (typeof sender === 'string' && readsAs(sender, reservedSenders) && !subscribers.owns(sub!, about, publisher, request.ip))
        return publishError(reply, 403, 'Forbidden');
      const wait = publishesFrom.take(request.ip) ?? publishesTo.take(`${sub}\u0000${about}`);
      if (wait !== null) return publishError(reply.header('retry-after', String(Math.ceil(wait / 1000))), 429, 'Too Many Requests');
      const tt = service.relay.publish(sub!, channel!, message, publisher, request.ip);
      return json(reply, 200, [1, 'Sent', tt]);
    },
  });

  scope.get('/v2/subscribe/*', async (request, reply) => {
    // ['', 'v2', 'subscribe', sub, 'ch1,ch2', '0']
    const raw = rawSegments(request.raw.url ?? '');
    const parts = segments(request.raw.url ?? '');
    if (!parts || raw.length !== 6) return statusError(reply, 400, 'Invalid Arguments');
    const sub = parts[3]!;
    if (!subscribeKeys.has(sub)) return statusError(reply, 400, 'Invalid Subscribe Key', 'Access Manager');
    const channels = channelList(raw[4]!);
    if (!channels) return statusError(reply, 400, 'Invalid Channel');
    // Presence is for the channel's subscribers: its events name the clients there.
    if (!presenceWithItsChannel(channels)) return statusError(reply, 403, 'Forbidden', 'Access Manager');
    if (channels.some((c) => privateChannels.has(c.endsWith(PRESENCE_SUFFIX) ? c.slice(0, -PRESENCE_SUFFIX.length) : c))) {
      return statusError(reply, 403, 'Forbidden', 'Access Manager');
    }
    const uuid = queryValue(request, 'uuid');
    if (!uuid) return statusError(reply, 400, 'Missing uuid');
    if (!validClientId(uuid)) return statusError(reply, 400, 'Invalid uuid');
    const ttRaw = queryValue(request, 'tt');
    if (ttRaw !== undefined && !/^\d{1,20}$/.test(ttRaw)) return statusError(reply, 400, 'Invalid Timetoken');
    const now = buffer.currentTimetoken();
    const floors = subscribers.subscribe(sub, channels, uuid, request.ip, now);
    if (typeof floors === 'number') return sweepRefusal(reply, floors);
    // The legacy loop sends no heartbeat call: every subscribe counts as presence.
    presence.join(sub, channels, uuid, heartbeatSeconds(queryValue(request, 'heartbeat')), request.ip);

    const after = ttRaw === undefined ? 0n : BigInt(ttRaw);
    // The handshake answers at once with the current cursor: nothing older is replayed.
    if (after === 0n) return json(reply, 200, { t: { t: now.toString(), r: 1 }, m: [] });

    const set = new Set(channels);
    const ready = buffer.collect(sub, set, after, floors);
    if (ready.m.length) return json(reply, 200, ready);
    // 5xx: the SDK retries later, quietly.
    if (waiters.full(request.ip))
      return reply
        .header('retry-after', '2')
        .header('access-control-expose-headers', 'Retry-After')
        .code(503)
        .send({ status: 503, error: true, message: 'Busy', service: 'Relay' });
    // The SDK aborts its poll whenever its channel set changes: forget it, write nothing.
    const body = await waiters.wait(sub, set, after, floors, request.ip, (forget) => reply.raw.on('close', forget));
    if (body === null || reply.raw.destroyed || reply.raw.writableEnded) return reply.hijack();
    return json(reply, 200, body);
  });

  scope.get('/v2/presence/*', async (request, reply) => {
    // ['', 'v2', 'presence', 'sub-key', sub, 'channel', 'ch1,ch2', 'heartbeat' | 'leave']
    const raw = rawSegments(request.raw.url ?? '');
    const parts = segments(request.raw.url ?? '');
    if (!parts || raw.length !== 8 || parts[3] !== 'sub-key' || parts[5] !== 'channel') return statusError(reply, 404, 'Not Found');
    const sub = parts[4]!;
    if (!subscribeKeys.has(sub)) return statusError(reply, 400, 'Invalid Subscribe Key', 'Presence');
    const channels = channelList(raw[6]!);
    if (!channels) return statusError(reply, 400, 'Invalid Channel', 'Presence');
    const uuid = queryValue(request, 'uuid');
    if (!uuid) return statusError(reply, 400, 'Missing uuid', 'Presence');
    if (!validClientId(uuid)) return statusError(reply, 400, 'Invalid uuid', 'Presence');
    if (parts[7] === 'heartbeat') {
      // A heartbeat is a join as well: it counts among the address's channels like a subscribe.
      const wait = subscribers.opening(sub, request.ip, channels, Date.now(), uuid);
      if (wait !== null) return sweepRefusal(reply, wait, 'Presence');
      presence.join(sub, channels, uuid, heartbeatSeconds(queryValue(request, 'heartbeat')), request.ip);
      return json(reply, 200, { status: 200, message: 'OK', service: 'Presence' });
    }
    if (parts[7] === 'leave') {
      presence.leave(sub, channels, uuid, request.ip);
      return json(reply, 200, { status: 200, message: 'OK', action: 'leave', service: 'Presence' });
    }
    return statusError(reply, 404, 'Not Found');
  });

  // History, channel groups, files and the rest are not offered: a JSON 404 the SDK reports calmly.
  scope.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/v2/*',
    handler: async (_request, reply) => statusError(reply, 404, 'Not Found'),
  });

  // Held polls would keep the server from closing: answer them first.
  scope.addHook('preClose', async () => {
    waiters.releaseAll();
    service.stop();
  });
}

/** The chat service on its own: built, and its routes registered. */
export function registerChatRelay(app: FastifyInstance, opts: RelayOptions): ChatRelay {
  const service = createChatService(opts);
  void app.register(chatArea, { service });
  return service.relay;
}

function heartbeatSeconds(raw: string | undefined): number {
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_HEARTBEAT_S) : DEFAULT_HEARTBEAT_S;
}

const validClientId = (id: string) => id.length > 0 && id.length <= MAX_CLIENT_ID_LENGTH && ![...id].some((ch) => ch.charCodeAt(0) < 0x20);

/** A presence channel only beside the channel it is about, as the app subscribes. */
const presenceWithItsChannel = (channels: string[]) =>
  channels.every((c) => !c.endsWith(PRESENCE_SUFFIX) || channels.includes(c.slice(0, -PRESENCE_SUFFIX.length)));
