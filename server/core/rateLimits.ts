import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RecencyMap } from './recencyMap';

/** How many requests a client may make in one window before it is refused until the window ends. */
export interface RateLimits {
  windowMs: number;
  /** Logins per client address that are checked (a password hashed), right or wrong; a customer's known device is counted apart. */
  loginsPerAddress: number;
  /** Failed logins per e-mail address, from any client: what stops guessing one account's password. */
  failedLoginsPerEmail: number;
  /** Logins per account from a device that logged in to it lately (address and account). */
  loginsPerKnownDevice: number;
  /** Failed logins an address makes before each further one waits (1 s, doubling, up to `loginBackoffMaxMs`). */
  loginBackoffAfterFailures: number;
  loginBackoffMaxMs: number;
  registrationsPerAddress: number;
  lostPasswordPerAddress: number;
  contactPerAddress: number;
  /** Profile updates that set a new password, per client address: each one is a password hash. */
  passwordChangesPerAddress: number;
  /** Profile updates that change the e-mail address, per client address and per account: each one tells whether an address has an account. */
  emailChangesPerAddress: number;
  emailChangesPerAccount: number;
  /** Wrong staff passwords per client address. */
  failedStaffLoginsPerAddress: number;
  /** Wrong staff passwords from all addresses together (an address that gave the right one lately is not counted). */
  failedStaffLoginsAll: number;
  /** Push service registrations per client address (a device registers once, and again when its token is forgotten). */
  pushRegistrationsPerAddress: number;
  /** Bookings per client address, and per customer from anywhere. */
  bookingsPerAddress: number;
  bookingsPerCustomer: number;
  /** Push token uploads per client address (the app uploads once per start and login). */
  pushTokenUploadsPerAddress: number;
  /** Payment page loads per client address: each load that opens a page keeps a row. */
  paymentPagesPerAddress: number;
  /** Distinct chat channels one client address may subscribe to in a window (a customer has one). */
  chatChannelsPerAddress: number;
  /** Chat channels nobody was on, opened in a window by all addresses together. */
  chatFreshChannels: number;
  /** Chat publishes per client address (a customer's message is two), and onto one conversation. */
  chatPublishesPerAddress: number;
  chatPublishesPerChannel: number;
}

export const defaultRateLimits: RateLimits = {
  windowMs: 60_000,
  loginsPerAddress: 30,
  failedLoginsPerEmail: 10,
  loginsPerKnownDevice: 30,
  loginBackoffAfterFailures: 5,
  loginBackoffMaxMs: 15 * 60_000,
  registrationsPerAddress: 10,
  lostPasswordPerAddress: 5,
  contactPerAddress: 10,
  passwordChangesPerAddress: 10,
  emailChangesPerAddress: 10,
  emailChangesPerAccount: 3,
  failedStaffLoginsPerAddress: 10,
  failedStaffLoginsAll: 50,
  pushRegistrationsPerAddress: 20,
  bookingsPerAddress: 20,
  bookingsPerCustomer: 10,
  pushTokenUploadsPerAddress: 20,
  paymentPagesPerAddress: 30,
  chatChannelsPerAddress: 20,
  chatFreshChannels: 600,
  chatPublishesPerAddress: 120,
  chatPublishesPerChannel: 60,
};

/** For browser tests, whose every test comes from one address within seconds of the last. */
export const looseRateLimits: RateLimits = {
  ...defaultRateLimits,
  loginsPerAddress: 100_000,
  failedLoginsPerEmail: 100_000,
  loginsPerKnownDevice: 100_000,
  loginBackoffAfterFailures: 100_000,
  registrationsPerAddress: 100_000,
  lostPasswordPerAddress: 100_000,
  contactPerAddress: 100_000,
  passwordChangesPerAddress: 100_000,
  emailChangesPerAddress: 100_000,
  emailChangesPerAccount: 100_000,
  failedStaffLoginsPerAddress: 100_000,
  failedStaffLoginsAll: 100_000,
  pushRegistrationsPerAddress: 100_000,
  bookingsPerAddress: 100_000,
  bookingsPerCustomer: 100_000,
  pushTokenUploadsPerAddress: 100_000,
  paymentPagesPerAddress: 100_000,
  chatChannelsPerAddress: 100_000,
  chatFreshChannels: 100_000,
  chatPublishesPerAddress: 100_000,
  chatPublishesPerChannel: 100_000,
};

/** "1 second", "60 seconds": how long a refused client waits. */
export const inSeconds = (ms: number) => {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s === 1 ? '1 second' : `${s} seconds`;
};

/** One route's limit per client address; declared beside the route it guards, as the route's own hook. */
export interface LimitRule {
  max: number;
  windowMs: number;
  /** Only requests this is true of count (all when absent). */
  when?: (request: FastifyRequest) => boolean;
  /** The refusal, given how long until the window ends. */
  message: (wait: string) => string;
}

/** How an area answers a request past its limit (`retry-after` is set already). */
export type LimitRefusal = (reply: FastifyReply, message: string) => FastifyReply;

/** Registers the rate-limit plugin once, at the root; each area then limits its own routes with `limitHook`. */
export async function registerRateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, { global: false, timeWindow: limits.windowMs });
}

/**
 * The `preHandler` of a limited route: it goes into the route's own options, so a rule cannot
 * lose its route when an address changes. Counted per client address (`request.ip`: the client
 * a trusted proxy names, else the connection's peer).
 */
export function limitHook(scope: FastifyInstance, rule: LimitRule, refusal: LimitRefusal) {
  const check = scope.createRateLimit({ max: rule.max, timeWindow: rule.windowMs });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (rule.when && !rule.when(request)) return;
    const state = await check(request);
    if (state.isAllowed || !state.isExceeded) return;
    reply.header('retry-after', String(state.ttlInSeconds));
    return refusal(reply, rule.message(inSeconds(state.ttl)));
  };
}

/**
 * Attempts per key in a fixed window that starts with the first attempt. Unlike the plugin's
 * counters, an attempt is taken before the work it guards and can be given back afterwards, so
 * parallel attempts cannot all pass a check made before any of them finished.
 */
export class AttemptWindow {
  /** The window begun latest comes last. */
  private readonly counts: RecencyMap<string, { used: number; endsAt: number }>;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    /** Keys kept at once; the oldest window goes first, so a flood of keys cannot grow the map. */
    maxKeys = 50_000,
  ) {
    this.counts = new RecencyMap({ max: maxKeys });
  }

  /** Takes one attempt for `key`: null when allowed, else the milliseconds until the window ends. */
  take(key: string): number | null {
    const now = Date.now();
    let c = this.counts.get(key);
    if (!c || c.endsAt <= now) {
      c = { used: 0, endsAt: now + this.windowMs };
      this.counts.set(key, c);
    }
    if (c.used >= this.max) return c.endsAt - now;
    c.used++;
    return null;
  }

  /** Gives back an attempt taken in the current window (one that turned out not to count). */
  giveBack(key: string): void {
    const c = this.counts.get(key);
    if (c && c.endsAt > Date.now() && c.used > 0) c.used--;
  }
}

/**
 * Failures per key that cost more each time: past `free` failures, the next attempt waits 1 s,
 * then 2 s, 4 s and so on up to `maxWaitMs` after the latest failure. A key is forgotten once
 * `maxWaitMs` passes without a failure. Bounded in keys: the one that failed longest ago goes first.
 */
export class FailureBackoff {
  private readonly keys: RecencyMap<string, { failures: number; last: number; lastWrong: number }>;

  constructor(
    private readonly free: number,
    private readonly maxWaitMs: number,
    maxKeys = 100_000,
  ) {
    this.keys = new RecencyMap({ max: maxKeys });
  }

  /** Whether `key` was refused as wrong (not only given up on) within the last `maxWaitMs`. */
  wasWrongLately(key: string): boolean {
    const d = this.keys.get(key);
    return d !== undefined && Date.now() - d.lastWrong < this.maxWaitMs;
  }

  /** Milliseconds until `key` may try again, or null when it may now. */
  wait(key: string): number | null {
    const d = this.keys.get(key);
    if (!d) return null;
    const now = Date.now();
    if (now - d.last >= this.maxWaitMs) {
      this.keys.delete(key);
      return null;
    }
    const over = d.failures - this.free;
    if (over <= 0) return null;
    const left = d.last + Math.min(1000 * 2 ** Math.min(over - 1, 30), this.maxWaitMs) - now;
    return left > 0 ? left : null;
  }

  /** A failure of `key`: `wrong` when it was refused, not only given up on (a busy server). */
  failed(key: string, wrong = true): void {
    const d = this.keys.get(key) ?? { failures: 0, last: 0, lastWrong: -Infinity };
    d.failures++;
    d.last = Date.now();
    if (wrong) d.lastWrong = d.last;
    this.keys.set(key, d);
  }
}
