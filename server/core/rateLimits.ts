import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { param } from './protocol';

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
};

/** "1 second", "60 seconds": how long a refused client waits. */
export const inSeconds = (ms: number) => {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s === 1 ? '1 second' : `${s} seconds`;
};

export interface LimitRule {
  method: string;
  /** The route's address within its area (the area's prefix left out). */
  url: string;
  max: number;
  /** Only requests this is true of count (all when absent). */
  when?: (request: FastifyRequest) => boolean;
  /** The refusal, given how long until the window ends. */
  message: (wait: string) => string;
}

/** The limits of the web services: a refusal is an ordinary reply, since the app reads any other status as a lost connection. */
export const webserviceLimits = (limits: RateLimits): LimitRule[] => [
  {
    method: 'POST',
    url: '/login.php',
    max: limits.loginsPerAddress,
    message: (wait) => `Too many login attempts from this device. Please try again in ${wait}.`,
  },
  {
    method: 'POST',
    url: '/registration.php',
    max: limits.registrationsPerAddress,
    message: (wait) => `Too many sign-ups from this device. Please try again in ${wait}.`,
  },
  {
    method: 'POST',
    url: '/updatecomment.php',
    max: limits.contactPerAddress,
    message: (wait) => `Too many messages from this device. Please try again in ${wait}.`,
  },
  {
    method: 'POST',
    url: '/updateProfile.php',
    max: limits.passwordChangesPerAddress,
    // A profile update without a password hashes nothing, so only password changes count.
    when: (request) => param(request, 'password') !== '',
    message: (wait) => `Too many password changes from this device. Please try again in ${wait}.`,
  },
];

export const siteLimits = (limits: RateLimits): LimitRule[] => [
  {
    method: 'POST',
    url: '/lostpassword/',
    max: limits.lostPasswordPerAddress,
    message: (wait) => `Too many reset requests from this device. Please try again in ${wait}.`,
  },
];

export const pushLimits = (limits: RateLimits): LimitRule[] => [
  {
    method: 'POST',
    url: '/register',
    max: limits.pushRegistrationsPerAddress,
    message: (wait) => `Too many push registrations from this device. Please try again in ${wait}.`,
  },
];

/** Registers the rate-limit plugin once, at the root; each area then limits its own routes with `limitRequests`. */
export async function registerRateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, { global: false, timeWindow: limits.windowMs });
}

/**
 * Per-address limits on the routes of one area (the endpoints an attacker would repeat), keyed on
 * the matched route. `refusal` answers in the area's own shape; `retry-after` is set already.
 */
export function limitRequests(
  area: FastifyInstance,
  windowMs: number,
  rules: LimitRule[],
  refusal: (reply: FastifyReply, message: string) => FastifyReply,
) {
  const limiters = new Map(
    rules.map((rule) => [
      `${rule.method} ${area.prefix}${rule.url}`,
      { rule, check: area.createRateLimit({ max: rule.max, timeWindow: windowMs }) },
    ]),
  );
  area.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const limiter = limiters.get(`${request.method} ${request.routeOptions.url}`);
    if (!limiter || (limiter.rule.when && !limiter.rule.when(request))) return;
    const state = await limiter.check(request);
    if (state.isAllowed || !state.isExceeded) return;
    reply.header('retry-after', String(state.ttlInSeconds));
    return refusal(reply, limiter.rule.message(inSeconds(state.ttl)));
  });
}

/**
 * Attempts per key in a fixed window that starts with the first attempt. Unlike the plugin's
 * counters, an attempt is taken before the work it guards and can be given back afterwards, so
 * parallel attempts cannot all pass a check made before any of them finished.
 */
export class AttemptWindow {
  private readonly counts = new Map<string, { used: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    /** Keys kept at once; the oldest window goes first, so a flood of keys cannot grow the map. */
    private readonly maxKeys = 50_000,
  ) {}

  /** Takes one attempt for `key`: null when allowed, else the milliseconds until the window ends. */
  take(key: string): number | null {
    const now = Date.now();
    let c = this.counts.get(key);
    if (!c || c.endsAt <= now) {
      this.counts.delete(key);
      c = { used: 0, endsAt: now + this.windowMs };
      this.counts.set(key, c);
      while (this.counts.size > this.maxKeys) this.counts.delete(this.counts.keys().next().value!);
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

/** Failed logins counted per e-mail address; a login names its address in the `email` parameter. */
export interface LoginThrottle {
  /**
   * Takes an attempt for the request's e-mail address before its password is checked: a refusal
   * text when the address has used up its attempts, else a function to call if the login succeeds
   * (only failures stay counted).
   */
  attempt(request: FastifyRequest): string | (() => void);
}

export function loginThrottle(limits: RateLimits): LoginThrottle {
  const window = new AttemptWindow(limits.failedLoginsPerEmail, limits.windowMs);
  return {
    attempt(request) {
      const key = param(request, 'email').trim().toLowerCase();
      const wait = window.take(key);
      if (wait !== null) return `Too many failed logins for this e-mail address. Please try again in ${inSeconds(wait)}.`;
      return () => window.giveBack(key);
    },
  };
}
