import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../core/db';
import { RecencyMap } from '../core/recencyMap';
import type { PushNote, SendResult } from '../core/services';

export type { SendResult };

export interface PushServiceLimits {
  /**
   * Devices kept at once. A new registration evicts the device registered longest ago that never
   * opened its stream, else the longest-idle device that has no stream and whose token no customer
   * has uploaded; when there is none, it is refused.
   */
  maxDevices: number;
  /** Notifications kept per device for replay after a dropped connection. */
  replayPerDevice: number;
  /** Open streams per device; a further one closes the oldest. */
  streamsPerDevice: number;
  /** A device with no stream for this long is forgotten, unless a customer has uploaded its token. */
  idleMs: number;
  /**
   * A device whose token a customer uploaded is forgotten after this long without a stream (its
   * app has not run for days); when it opens again, its stream says so and it registers afresh.
   */
  uploadedIdleMs: number;
  /**
   * A device that never opened its stream is forgotten after this long, uploaded or not (the app
   * opens it as soon as it has registered), and such devices are the first to make room.
   */
  unstreamedMs: number;
  /** Interval of the keep-alive comment on an open stream. */
  keepAliveMs: number;
  /** Reconnection delay the service asks of its clients. */
  retryMs: number;
}

export const defaultPushLimits: PushServiceLimits = {
  maxDevices: 10_000,
  replayPerDevice: 50,
  streamsPerDevice: 4,
  idleMs: 24 * 60 * 60 * 1000,
  uploadedIdleMs: 7 * 24 * 60 * 60 * 1000,
  unstreamedMs: 10 * 60 * 1000,
  keepAliveMs: 20_000,
  retryMs: 1000,
};

/** One event of a device's stream, as the client receives it. */
export interface PushEvent {
  id: number;
  title: string;
  message: string;
  data: Record<string, string>;
}

interface Device {
  token: string;
  nextId: number;
  /** The latest notifications, oldest first, at most `replayPerDevice`. */
  events: PushEvent[];
  streams: Set<ServerResponse>;
  /** When the last stream closed (or the device registered), for idle eviction; moved on when a pass keeps it. */
  idleSince: number;
  /** When the last stream closed (or the device registered): only a stream moves it. */
  quietSince: number;
}

/** Tokens are 32 random bytes: knowing one's own token says nothing about another's. */
const newToken = () => randomBytes(32).toString('base64url');
export const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The stream's answer to an EventSource whose token is unknown: the browser cannot read a 404's body. */
export const UNKNOWN_TOKEN_EVENT = 'unknown-token';

/** Writes to a stream unless it has ended (a write after the end would raise an error event). */
function write(res: ServerResponse, text: string) {
  if (!res.writableEnded && !res.destroyed) res.write(text);
}

const frame = (e: PushEvent) =>
  `id: ${e.id}\nevent: notification\ndata: ${JSON.stringify({ title: e.title, message: e.message, data: e.data })}\n\n`;

/**
 * The substitute marketplace's push service: devices register for a token, listen on a stream of
 * server-sent events for that token, and get what was sent while they were away replayed from the
 * id they last saw. All state is in memory and bounded; a restart forgets every device, which
 * then registers again.
 *
 * `devices` is in idle order: a device goes last when it registers, when its last stream closes,
 * and when a sweep or an eviction passes over it as uploaded, so the longest-idle devices without
 * a stream come first. A device whose token a customer has uploaded is never given up for a new
 * one once it has streamed: anyone can register, and every customer whose app is closed is idle.
 * Those devices are bounded by the customers, one token each. A device that never streamed is
 * not yet anyone's app (the app streams at once), however many accounts uploaded such devices:
 * it makes room first, and goes after `unstreamedMs` in any case.
 */
export class PushService {
  private devices = new RecencyMap<string, Device>();
  /** Devices that never opened a stream, by token, oldest registration first. */
  private unstreamed = new Map<string, number>();
  private latestToken;
  private uploaded;

  constructor(
    db: Db,
    private log: FastifyBaseLogger,
    private limits: PushServiceLimits = defaultPushLimits,
    private now: () => number = Date.now,
  ) {
    this.latestToken = db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').pluck();
    this.uploaded = db.prepare('SELECT 1 FROM push_tokens WHERE token = ? LIMIT 1').pluck();
  }

  /** A new device; null when every slot holds a device that is listening or whose token a customer uploaded. */
  register(): string | null {
    this.sweep();
    if (this.devices.size >= this.limits.maxDevices && !this.evictOne()) return null;
    const token = newToken();
    const now = this.now();
    this.devices.set(token, { token, nextId: 1, events: [], streams: new Set(), idleSince: now, quietSince: now });
    this.unstreamed.set(token, now);
    return token;
  }

  has(token: string): boolean {
    return this.devices.has(token);
  }

  /** Forgets a device (its customer logged out there): its streams end, nothing more is kept for it. */
  unregister(token: string): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
    for (const s of [...device.streams]) {
      device.streams.delete(s);
      s.end();
    }
    this.unstreamed.delete(token);
    return this.devices.delete(token);
  }

  /** Sends to the user's latest uploaded token. What cannot be delivered is dropped with a log line. */
  send(userId: number, note: PushNote): SendResult {
    const token = this.latestToken.get(userId) as string | undefined;
    if (!token) {
      this.log.info('push dropped: the customer has no device token');
      return { sent: false, reason: 'no-token' };
    }
    const device = this.devices.get(token);
    if (!device) {
      this.log.info('push dropped: the device token is unknown or expired');
      return { sent: false, reason: 'unknown-token' };
    }
    const event: PushEvent = { id: device.nextId++, title: note.title, message: note.message, data: { ...note.data } };
    device.events.push(event);
    if (device.events.length > this.limits.replayPerDevice) device.events.shift();
    const text = frame(event);
    for (const s of device.streams) write(s, text);
    return { sent: true, live: device.streams.size > 0, eventId: event.id };
  }

  /** Attaches a stream; replays every kept event after `lastEventId`. False for an unknown token. */
  attach(token: string, res: ServerResponse, lastEventId: number): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
    if (device.streams.size >= this.limits.streamsPerDevice) {
      const oldest = device.streams.values().next().value;
      if (oldest) this.detach(device, oldest);
      oldest?.end();
    }
    this.unstreamed.delete(token);
    write(res, `retry: ${this.limits.retryMs}\n: connected\n\n`);
    for (const e of device.events) if (e.id > lastEventId) write(res, frame(e));
    device.streams.add(res);
    const keepAlive = setInterval(() => write(res, ': keep-alive\n\n'), this.limits.keepAliveMs);
    keepAlive.unref();
    res.once('close', () => {
      clearInterval(keepAlive);
      this.detach(device, res);
    });
    return true;
  }

  /** Ends every open stream (shutdown; tests that drop connections). */
  closeStreams(): void {
    for (const d of this.devices.values()) {
      for (const s of [...d.streams]) {
        this.detach(d, s);
        s.end();
      }
    }
  }

  /** Forgets every device, as a restart would (tests of what clients do then). */
  forgetAll(): void {
    this.closeStreams();
    this.devices.clear();
    this.unstreamed.clear();
  }

  /** Figures for tests and logs. */
  stats() {
    let streams = 0;
    let events = 0;
    for (const d of this.devices.values()) {
      streams += d.streams.size;
      events += d.events.length;
    }
    return { devices: this.devices.size, streams, events };
  }

  private detach(device: Device, res: ServerResponse) {
    if (!device.streams.delete(res) || device.streams.size > 0) return;
    device.idleSince = device.quietSince = this.now();
    // Last in the idle order, unless it was forgotten meanwhile.
    this.devices.touch(device.token);
  }

  private isUploaded(token: string): boolean {
    return this.uploaded.get(token) !== undefined;
  }

  /** Forgets the devices idle past `idleMs` (uploaded ones past `uploadedIdleMs`); they come first in the idle order. */
  private sweep() {
    const now = this.now();
    for (const [token, at] of this.unstreamed) {
      if (now - at <= this.limits.unstreamedMs) break;
      this.forget(token);
    }
    const cutoff = now - this.limits.idleMs;
    const kept: Device[] = [];
    for (const [token, d] of this.devices) {
      if (d.streams.size > 0) continue;
      if (d.idleSince >= cutoff) break;
      if (now - d.quietSince <= this.limits.uploadedIdleMs && this.isUploaded(token)) kept.push(d);
      else this.forget(token);
    }
    this.requeue(kept);
  }

  private forget(token: string) {
    this.devices.delete(token);
    this.unstreamed.delete(token);
  }

  /** Makes room: the device registered longest ago that never streamed, else the longest idle nobody uploaded. */
  private evictOne(): boolean {
    const never = this.unstreamed.keys().next().value;
    if (never !== undefined) {
      this.forget(never);
      return true;
    }
    const kept: Device[] = [];
    let evicted = false;
    for (const [token, d] of this.devices) {
      if (d.streams.size > 0) continue;
      if (this.isUploaded(token)) {
        kept.push(d);
        continue;
      }
      this.forget(token);
      evicted = true;
      break;
    }
    this.requeue(kept);
    return evicted;
  }

  /**
   * Uploaded devices that a sweep or an eviction passed over: idle afresh, at the end of the idle
   * order, so the passes that follow do not look each of them up again.
   */
  private requeue(devices: Device[]) {
    const now = this.now();
    for (const d of devices) {
      d.idleSince = now;
      this.devices.touch(d.token);
    }
  }
}
