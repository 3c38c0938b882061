import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { param, refuse, WEBSERVICES } from './protocol';
import { PUSH } from './pushService';
import { errorPage, SITE } from './site/layout';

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
  pushRegistrationsPerAddress: 100_000,
};

const inSeconds = (ms: number) => {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s === 1 ? '1 second' : `${s} seconds`;
};

interface Rule {
  method: string;
  url: string;
  max: number;
  /** The refusal, given how long until the window ends. */
  message: (wait: string) => string;
}

/**
 * Registers the rate-limit plugin and the per-address limits of the endpoints that an attacker
 * would repeat. A refused web service answers like any refusal (HTTP 200, `success` 0 and a
 * message), since the app treats any other status as a lost connection.
 */
export async function registerRateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, { global: false, timeWindow: limits.windowMs });
  const rules: Rule[] = [
    {
      method: 'POST',
      url: `${WEBSERVICES}login.php`,
      max: limits.loginsPerAddress,
      message: (wait) => `Too many login attempts from this device. Please try again in ${wait}.`,
    },
    {
      method: 'POST',
      url: `${WEBSERVICES}registration.php`,
      max: limits.registrationsPerAddress,
      message: (wait) => `Too many sign-ups from this device. Please try again in ${wait}.`,
    },
    {
      method: 'POST',
      url: `${WEBSERVICES}updatecomment.php`,
      max: limits.contactPerAddress,
      message: (wait) => `Too many messages from this device. Please try again in ${wait}.`,
    },
    {
      method: 'POST',
      url: `${SITE}lostpassword/`,
      max: limits.lostPasswordPerAddress,
      message: (wait) => `Too many reset requests from this device. Please try again in ${wait}.`,
    },
    {
      method: 'POST',
      url: `${PUSH}register`,
      max: limits.pushRegistrationsPerAddress,
      message: (wait) => `Too many push registrations from this device. Please try again in ${wait}.`,
    },
  ];
  const limiters = new Map(
    rules.map((rule) => [
      `${rule.method} ${rule.url}`,
      { rule, check: app.createRateLimit({ max: rule.max, timeWindow: limits.windowMs }) },
    ]),
  );

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const limiter = limiters.get(`${request.method} ${request.routeOptions.url}`);
    if (!limiter) return;
    const state = await limiter.check(request);
    if (state.isAllowed || !state.isExceeded) return;
    const message = limiter.rule.message(inSeconds(state.ttl));
    reply.header('retry-after', String(state.ttlInSeconds));
    if (limiter.rule.url.startsWith(SITE)) return errorPage(reply, 429, message);
    // The push service is no web service: it answers with HTTP statuses, like its 503 when full.
    if (limiter.rule.url.startsWith(PUSH)) return reply.code(429).send({ message });
    return reply.send(refuse(message));
  });
}

/** Failed logins counted per e-mail address; a login names its address in the `email` parameter. */
export interface LoginThrottle {
  /** Why this address may not log in now (its failures are used up), or null. */
  refusal(request: FastifyRequest): Promise<string | null>;
  /** Counts a failed login of the request's address. */
  failed(request: FastifyRequest): Promise<void>;
}

export function loginThrottle(app: FastifyInstance, limits: RateLimits): LoginThrottle {
  const check = app.createRateLimit({
    max: limits.failedLoginsPerEmail,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `email:${param(request, 'email').trim().toLowerCase()}`,
  });
  return {
    async refusal(request) {
      const state = await check(request, { increment: false });
      if (state.isAllowed || state.remaining > 0) return null;
      return `Too many failed logins for this e-mail address. Please try again in ${inSeconds(state.ttl)}.`;
    },
    async failed(request) {
      await check(request);
    },
  };
}
