/*
 * Drives the app through injected requests to check its rate limits: first those counted per
 * client address, then failed logins counted per e-mail. Each test makes its own app with limits
 * low enough to use up in a few requests. A table of senders keyed by kind lets one test body
 * cover several endpoints, and the tests that wait for a window to end move a faked Date forward
 * instead of sleeping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RateLimits } from './rateLimits';
import { makeApp, query } from '../test-helpers';

type App = Awaited<ReturnType<typeof makeApp>>;

/**
 * With every limit at 3, the fourth request is the first one refused. The window of 60,000 ms is
 * the "60 seconds" that the messages and the retry-after header give.
 */
const tight: RateLimits = {
  windowMs: 60_000,
  loginsPerAddress: 3,
  failedLoginsPerEmail: 3,
  registrationsPerAddress: 3,
  lostPasswordPerAddress: 3,
  contactPerAddress: 3,
  passwordChangesPerAddress: 3,
  failedStaffLoginsPerAddress: 3,
  pushRegistrationsPerAddress: 3,
};

const demo = { email: 'demo@quorvel.test', password: 'demo1234' };

/** A web-service call from one client address. */
const callFrom = async (app: App, address: string, endpoint: string, params: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/webservices/${endpoint}?${query(params)}`, remoteAddress: address });

/**
 * Shared by all tests and raised before each use, so no two registrations carry the same e-mail
 * and a refusal can only come from the limit.
 */
let n = 0;
/**
 * One request per limited kind, sent from the address given. Each must succeed when it is within
 * its limit, because the tests expect three good answers before the refusal.
 */
const requests: Record<
  string,
  (
    app: App,
    address: string,
  ) => Promise<{ statusCode: number; headers: Record<string, unknown>; body: string; json(): { success: number } }>
> = {
  login: (app, address) => callFrom(app, address, 'login.php', demo),
  registration: (app, address) =>
    callFrom(app, address, 'registration.php', {
      name: 'N',
      phone_no: '123456',
      address: 'A',
      email: `n${++n}@example.in`,
      password: 'secret1',
      status: '0',
    }),
  'password change': (app, address) =>
    callFrom(app, address, 'updateProfile.php', {
      name: 'Demo',
      phone_no: '123456',
      address: 'A',
      email: demo.email,
      password: demo.password,
      ID: '1',
    }),
  contact: (app, address) => callFrom(app, address, 'updatecomment.php', { name: 'a', email: 'a@b.co', phone: '1', comment: 'hi' }),
  'lost password': (app, address) =>
    app.inject({
      method: 'POST',
      url: '/site/lostpassword/',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=demo%40quorvel.test',
    }),
};

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('per client address', () => {
  it.each([
    ['login', 'Too many login attempts from this device. Please try again in 60 seconds.'],
    ['registration', 'Too many sign-ups from this device. Please try again in 60 seconds.'],
    ['contact', 'Too many messages from this device. Please try again in 60 seconds.'],
    ['password change', 'Too many password changes from this device. Please try again in 60 seconds.'],
  ])('refuses a %s past the limit in the protocol’s shape, and serves other addresses', async (kind, message) => {
    // Only Date is faked. It stands still between requests, so the wait comes out as exactly 60
    // seconds, while real timers go on working for whatever depends on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await makeApp({ settings: { rateLimits: tight } });
    const send = requests[kind]!;
    for (let i = 0; i < 3; i++) expect((await send(app, '10.0.0.1')).json().success).toBe(1);
    const refused = await send(app, '10.0.0.1');
    // A web service tells its refusal in the body, with status 200; the lost-password page and the
    // push registration below answer 429 instead.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ success: 0, message });
    expect(refused.headers['retry-after']).toBe('60');
    expect((await send(app, '10.0.0.2')).json().success).toBe(1);
    // One millisecond past the window of 60,000 ms, so the address that was refused is served
    // again.
    vi.setSystemTime(Date.now() + 60_001);
    expect((await send(app, '10.0.0.1')).json().success).toBe(1);
  });

  it('refuses a lost-password request past the limit with a page', async () => {
    const app = await makeApp({ settings: { rateLimits: tight } });
    const send = requests['lost password']!;
    for (let i = 0; i < 3; i++) expect((await send(app, '10.0.0.1')).statusCode).toBe(200);
    const refused = await send(app, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(refused.body).toContain('Too many reset requests from this device.');
    // Four requests but three rows: the refused one must not be recorded.
    expect(app.db.prepare('SELECT count(*) FROM password_reset_requests').pluck().get()).toBe(3);
  });

  it('counts only the profile updates that change the password', async () => {
    const app = await makeApp({ settings: { rateLimits: tight } });
    const profile = { name: 'Demo', phone_no: '123456', address: 'A', email: demo.email, ID: '1' };
    // Five updates with an empty password, more than the limit of 3, must use up nothing: the
    // three that do send a password still need the whole allowance.
    for (let i = 0; i < 5; i++) {
      expect((await callFrom(app, '10.0.0.1', 'updateProfile.php', { ...profile, password: '' })).json().success).toBe(1);
    }
    for (let i = 0; i < 3; i++) expect((await requests['password change']!(app, '10.0.0.1')).json().success).toBe(1);
  });

  it('refuses push registrations past the limit with 429, and serves other addresses', async () => {
    const app = await makeApp({ settings: { rateLimits: tight } });
    const register = (address: string) => app.inject({ method: 'POST', url: '/push/register', remoteAddress: address });
    for (let i = 0; i < 3; i++) expect((await register('10.0.0.1')).statusCode).toBe(200);
    const refused = await register('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many push registrations from this device. Please try again in 60 seconds.' });
    expect(refused.headers['retry-after']).toBe('60');
    expect((await register('10.0.0.2')).json()).toEqual({ token: expect.stringMatching(/^[\w-]{43}$/) });
  });

  it('leaves the catalogue alone', async () => {
    const app = await makeApp({ settings: { rateLimits: tight } });
    for (let i = 0; i < 10; i++) expect((await callFrom(app, '10.0.0.1', 'service.php', {})).json().success).toBe(1);
  });
});

describe('failed logins per e-mail address', () => {
  // The limit per address is raised out of the way, so only the count per e-mail can refuse a
  // login in these tests.
  const limits = { ...tight, loginsPerAddress: 1000 };
  const login = (app: App, password: string, address = '10.0.0.1', email = demo.email) =>
    callFrom(app, address, 'login.php', { email, password }).then((r) => r.json() as { success: number; message: string });

  it('stop a guessing attack from any address, even with the right password, until the window ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await makeApp({ settings: { rateLimits: limits } });
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect(await login(app, 'guess', address)).toEqual({ success: 0, message: 'Invalid e-mail address or password.' });
    }
    // A fourth address, the right password, and the e-mail with a leading space and capitals:
    // still refused, so the count has to belong to the normalised e-mail and be consulted whatever
    // the password.
    expect(await login(app, demo.password, '10.0.0.4', ' DEMO@quorvel.test')).toEqual({
      success: 0,
      message: 'Too many failed logins for this e-mail address. Please try again in 60 seconds.',
    });
    // Another account is not held up.
    expect((await login(app, 'x', '10.0.0.1', 'other@quorvel.test')).message).toBe('Invalid e-mail address or password.');

    vi.setSystemTime(Date.now() + 60_001);
    expect((await login(app, demo.password)).success).toBe(1);
  });

  it('check at most the limit of parallel guesses', async () => {
    const app = await makeApp({ settings: { rateLimits: limits } });
    // All 40 guesses are under way before any answer is awaited, each from its own address. An
    // attempt therefore has to be counted before its password check ends; counting afterwards
    // could let more than 3 through. Expected are 3 checked and 37 refused.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(app, `guess${i}`, `10.0.1.${i}`)));
    const checked = replies.filter((r) => r.message === 'Invalid e-mail address or password.');
    expect(checked).toHaveLength(limits.failedLoginsPerEmail);
    expect(replies.length - checked.length).toBe(40 - limits.failedLoginsPerEmail);
  });

  it('count only failures', async () => {
    const app = await makeApp({ settings: { rateLimits: limits } });
    // Five successes exceed the limit of 3, so counting them would show here as a refusal. The
    // single failure after them stays under the limit, and the right password still works.
    for (let i = 0; i < 5; i++) expect((await login(app, demo.password)).success).toBe(1);
    expect((await login(app, 'guess')).message).toBe('Invalid e-mail address or password.');
    expect((await login(app, demo.password)).success).toBe(1);
  });
});
