import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RecencyMap } from './recencyMap';

/** How many requests a client may make in one window before it is refused until the window ends. */
export interface RateLimits {
  windowMs: number;
  /** Login attempts per client address, right or wrong. */
  loginsPerAddress: number;
  /** Failed logins per e-mail address, from any client: what stops guessing one account's password. */
  failedLoginsPerEmail: number;
  registrationsPerAddress: number;
  lostPasswordPerAddress: number;
  contactPerAddress: number;
  /** Profile updates that set a new password, per client address: each one is a password hash. */
  passwordChangesPerAddress: number;
  /** Wrong staff passwords per client address. */
  failedStaffLoginsPerAddress: number;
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
  registrationsPerAddress: 10,
  lostPasswordPerAddress: 5,
  contactPerAddress: 10,
  passwordChangesPerAddress: 10,
  failedStaffLoginsPerAddress: 10,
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
  registrationsPerAddress: 100_000,
  lostPasswordPerAddress: 100_000,
  contactPerAddress: 100_000,
  passwordChangesPerAddress: 100_000,
  failedStaffLoginsPerAddress: 100_000,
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
