/*
 * Sends injected requests to an app from `makeApp` and checks who is refused, and in which words,
 * once a limit is used up. `tight` sets small limits and a window of 60 seconds; a test spreads
 * its own overrides over it, raising the limits that would otherwise refuse first. The client is
 * chosen by `remoteAddress`, or by `x-forwarded-for` behind a proxy. Where time has to pass, only
 * `Date` is faked and then moved on by hand. Spies on `hashPool.scrypt` show which logins were
 * hashed and in which lane, and stand in for a pool that is too busy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultRateLimits, type RateLimits } from './rateLimits';
import { makeApp, query } from '../test-helpers';
import { readServerEnv } from './config';
import { HASH_POOL_BUSY, HashPoolBusy } from './hashPool';
import { hashPool } from './passwords';

type App = Awaited<ReturnType<typeof makeApp>>;

/**
 * Limits not named here, such as the e-mail changes and the login back-off, keep their defaults
 * from the spread; a test about one of those sets it itself. The window of 60,000 ms is where the
 * "60 seconds" in the expected messages comes from.
 */
const tight: RateLimits = {
  ...defaultRateLimits,
  windowMs: 60_000,
  loginsPerAddress: 3,
  failedLoginsPerEmail: 3,
  loginsPerKnownDevice: 3,
  registrationsPerAddress: 3,
  lostPasswordPerAddress: 3,
  contactPerAddress: 3,
  passwordChangesPerAddress: 3,
  failedStaffLoginsPerAddress: 3,
  pushRegistrationsPerAddress: 3,
  pushTokenUploadsPerAddress: 3,
};

/**
 * The tests log in with this account without registering it, so the app that `makeApp` builds must
 * already hold it.
 */
const demo = { email: 'demo@quorvel.test', password: 'demo1234' };

/** A web-service call from one client address. */
const callFrom = async (app: App, address: string, endpoint: string, params: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/webservices/${endpoint}?${query(params)}`, remoteAddress: address });

/**
 * Makes the e-mail address of a sign-up and the token of a push update new on each call, so a
 * repeated request differs from the one before and only the limit can stop it. It runs on across
 * tests.
 */
let n = 0;
/**
 * One acceptable request per limited action, to be repeated from an address until it is refused.
 * The keys are the names the tests look up, so a row of the table below must use one of them
 * exactly.
 */
const requests: Record<
  string,
  (
    app: App,
    address: string,
  ) => Promise<{ statusCode: number; headers: Record<string, unknown>; body: string; json(): { success: number } }>
> = {
  // Sends the right password: this limit counts attempts, so good logins use it up too.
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
  'push token update': (app, address) =>
    app.inject({ method: 'GET', url: `/webservices/update-token.php?user_id=1&token=t${++n}`, remoteAddress: address }),
  'lost password': (app, address) =>
    app.inject({
      method: 'POST',
      url: '/site/lostpassword/',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=demo%40quorvel.test',
    }),
};

// `hashPool` is one object shared by the whole module, so a spy left on it, or a clock left faked
// by a test that failed halfway, would reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('per client address', () => {
  // The first column is a key of `requests`. The lost-password form is not in the table because it
  // is refused with a page and status 429 instead of the protocol's JSON.
  it.each([
    ['login', 'Too many login attempts from this device. Please try again in 60 seconds.'],
    ['registration', 'Too many sign-ups from this device. Please try again in 60 seconds.'],
    ['contact', 'Too many messages from this device. Please try again in 60 seconds.'],
    ['password change', 'Too many password changes from this device. Please try again in 60 seconds.'],
    ['push token update', 'Too many push token updates from this device. Please try again in 60 seconds.'],
  ])('refuses a %s past the limit in the protocol’s shape, and serves other addresses', async (kind, message) => {
    // Only `Date` is faked. The real timers go on running, which the hash pool's waits use, while
    // the frozen clock keeps the remaining wait at exactly 60 seconds.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await makeApp({ settings: { rateLimits: tight } });
    const send = requests[kind]!;
    // With a limit of 3 these three pass, and the fourth request below is the first one over it.
    for (let i = 0; i < 3; i++) expect((await send(app, '10.0.0.1')).json().success).toBe(1);
    const refused = await send(app, '10.0.0.1');
    // The refusal keeps status 200 and says no in the body with `success: 0`; the wait is repeated
    // in the `retry-after` header.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ success: 0, message });
    expect(refused.headers['retry-after']).toBe('60');
    expect((await send(app, '10.0.0.2')).json().success).toBe(1);
    // One millisecond past the window, after which the same address is served again.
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
    // Four requests were sent and three rows exist: the refused one recorded nothing.
    expect(app.db.prepare('SELECT count(*) FROM password_reset_requests').pluck().get()).toBe(3);
  });

  it('counts only the profile updates that change the password', async () => {
    const app = await makeApp({ settings: { rateLimits: tight } });
    const profile = { name: 'Demo', phone_no: '123456', address: 'A', email: demo.email, ID: '1' };
    // Five updates with an empty password pass a limit of 3. Had they counted, the three real
    // password changes after them would be refused.
    for (let i = 0; i < 5; i++) {
      expect((await callFrom(app, '10.0.0.1', 'updateProfile.php', { ...profile, password: '' })).json().success).toBe(1);
    }
    for (let i = 0; i < 3; i++) expect((await requests['password change']!(app, '10.0.0.1')).json().success).toBe(1);
  });

  // Both limits are at work here, 3 per address and 2 per account. Account a uses two tries, free1
  // and the address already in use, so free2 meets the account limit. The address has then counted
  // two; b's free3 is the third and free4 is refused for the address. Refused tries use up
  // nothing: otherwise free3 would already be the fourth for the address, and the last free4, sent
  // from elsewhere, the third for b.
  it('counts e-mail changes per address and per account, to a free address and to one in use alike', async () => {
    const app = await makeApp({ settings: { rateLimits: { ...tight, emailChangesPerAddress: 3, emailChangesPerAccount: 2 } } });
    const account = async (n: number) => {
      const profile = { name: 'N', phone_no: '123456', address: 'A', email: `acct${n}@example.in` };
      const reg = await callFrom(app, `10.0.9.${n}`, 'registration.php', { ...profile, password: 'secret1', status: '0' });
      return { ...profile, ID: (reg.json() as unknown as { user_id: string }).user_id };
    };
    const [a, b] = [await account(1), await account(2)];
    // `email` comes after the spread and so replaces the one in `who`; the empty password keeps
    // the update from counting as a password change.
    const change = (who: typeof a, email: string, address = '10.0.0.1') =>
      callFrom(app, address, 'updateProfile.php', { ...who, email, password: '' }).then(
        (r) => r.json() as { success: number; message: string },
      );
    // Keeping one's e-mail is no guess.
    for (let i = 0; i < 5; i++) expect((await change(a, a.email)).success).toBe(1);
    expect((await change(a, 'free1@example.in')).success).toBe(1);
    expect((await change(a, demo.email)).message).toBe('This e-mail address is used by another account.');
    expect((await change(a, 'free2@example.in')).message).toBe(
      'Too many e-mail address changes for this account. Please try again in 60 seconds.',
    );
    expect((await change(b, 'free3@example.in')).success).toBe(1);
    expect((await change(b, 'free4@example.in')).message).toBe(
      'Too many e-mail address changes from this device. Please try again in 60 seconds.',
    );
    expect((await change(b, 'free4@example.in', '10.0.0.2')).success).toBe(1);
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
    // Ten calls go through although the limits set in `tight` are 3.
    for (let i = 0; i < 10; i++) expect((await callFrom(app, '10.0.0.1', 'service.php', {})).json().success).toBe(1);
  });
});

describe('failed logins per e-mail address', () => {
  // The two limits per device are out of reach, so a refusal in this group comes from the count
  // per e-mail address.
  const limits = { ...tight, loginsPerAddress: 1000, loginsPerKnownDevice: 1000 };
  const login = (app: App, password: string, address = '10.0.0.1', email = demo.email) =>
    callFrom(app, address, 'login.php', { email, password }).then((r) => r.json() as { success: number; message: string });

  it('stop a guessing attack from any address, even with the right password, until the window ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await makeApp({ settings: { rateLimits: limits } });
    // One wrong password from each of three addresses: no address has more than one failure, but
    // the e-mail address has its three.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect(await login(app, 'guess', address)).toEqual({ success: 0, message: 'Invalid e-mail address or password.' });
    }
    // Written with a leading space and capitals, the address still meets the same count, so
    // another spelling gives no new tries.
    expect(await login(app, demo.password, '10.0.0.4', ' DEMO@quorvel.test')).toEqual({
      success: 0,
      message: 'Too many failed logins for this e-mail address. Please try again in 60 seconds.',
    });
    // Another account is not held up.
    expect((await login(app, 'x', '10.0.0.1', 'other@quorvel.test')).message).toBe('Invalid e-mail address or password.');

    vi.setSystemTime(Date.now() + 60_001);
    expect((await login(app, demo.password)).success).toBe(1);
  });

  // Each of the 40 guesses has its own client address, so the e-mail address is all they share.
  // Sent together, 3 are checked and 37 refused. If failures were counted only after the hash,
  // many more could get past the limit while the first ones were still being computed.
  it('check at most the limit of parallel guesses, and hash no more than that', async () => {
    const app = await makeApp({ settings: { rateLimits: limits } });
    // A spy without a replacement still calls the real `scrypt`, so the guesses are truly hashed
    // and counted at once.
    const hashes = vi.spyOn(hashPool, 'scrypt');
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(app, `guess${i}`, `10.0.1.${i}`)));
    const checked = replies.filter((r) => r.message === 'Invalid e-mail address or password.');
    expect(checked).toHaveLength(limits.failedLoginsPerEmail);
    expect(replies.length - checked.length).toBe(40 - limits.failedLoginsPerEmail);
    // The attempt is taken before the hash: a refused guess costs no hashing.
    expect(hashes).toHaveBeenCalledTimes(limits.failedLoginsPerEmail);
  });

  it('answer a login the busy hash pool gave up on with a refusal to try again, and leave its try unused', async () => {
    // With a single failure allowed, the guess at the end tells the two outcomes apart: it is
    // answered as a wrong password, not as one too many, so the login the pool gave up on has not
    // used the try.
    const app = await makeApp({ settings: { rateLimits: { ...limits, failedLoginsPerEmail: 1 } } });
    vi.spyOn(hashPool, 'scrypt').mockRejectedValueOnce(new HashPoolBusy());
    const busy = await callFrom(app, '10.0.0.1', 'login.php', demo);
    expect(busy.statusCode).toBe(200);
    expect(busy.json()).toEqual({ success: 0, message: HASH_POOL_BUSY });
    expect((await login(app, 'guess')).message).toBe('Invalid e-mail address or password.');
  });

  it('count only failures', async () => {
    const app = await makeApp({ settings: { rateLimits: limits } });
    // Five good logins are more than the limit of 3, yet the wrong password after them is still
    // checked and the right one after that still accepted.
    for (let i = 0; i < 5; i++) expect((await login(app, demo.password)).success).toBe(1);
    expect((await login(app, 'guess')).message).toBe('Invalid e-mail address or password.');
    expect((await login(app, demo.password)).success).toBe(1);
  });
});

describe("a customer's own device and an address's noise", () => {
  const login = (app: App, address: string, password: string, email = demo.email) =>
    callFrom(app, address, 'login.php', { email, password }).then((r) => r.json() as { success: number; message: string });
  // Without `email` each attempt in a call names a different account, so the failures add up for
  // the address alone; with it they can all be aimed at one account. The check holds for a wrong
  // password and for a refusal alike, so a caller may go past a limit.
  const wrongFrom = async (app: App, address: string, times: number, email?: (i: number) => string) => {
    for (let i = 0; i < times; i++) expect((await login(app, address, 'guess', email?.(i) ?? `x${i}@example.in`)).success).toBe(0);
  };

  // Each row gives what uses up a limit, the address the stranger comes from, and the refusal the
  // stranger should meet. In the first row the stranger shares the customer's address, in the
  // second the customer's e-mail address.
  it.each([
    [
      'the address used up by neighbours’ wrong logins',
      (app: App) => wrongFrom(app, '10.0.0.1', 3),
      '10.0.0.1',
      /^Too many login attempts from this device/,
    ],
    [
      'the e-mail locked by wrong passwords from elsewhere',
      (app: App) => wrongFrom(app, '10.0.0.7', 3, () => demo.email),
      '10.0.0.2',
      /^Too many failed logins for this e-mail address/,
    ],
  ])('%s: a stranger is refused, the device the customer logged in from is not', async (_case, noise, strangerAddress, refusal) => {
    const app = await makeApp({ settings: { rateLimits: { ...tight, loginsPerKnownDevice: 5 } } });
    // The stranger: the demo customer on another device, or another customer behind the same address.
    const stranger = strangerAddress === '10.0.0.1' ? { email: 'lata@example.in', password: 'secret1' } : demo;
    await callFrom(app, '10.0.0.9', 'registration.php', { name: 'Lata', phone_no: '123456', address: 'A', ...stranger, status: '0' });
    expect((await login(app, '10.0.0.1', demo.password)).success).toBe(1);
    await noise(app);
    expect((await login(app, '10.0.0.1', demo.password)).success).toBe(1);
    // The stranger sends the right password and is refused all the same: being known belongs to
    // the pair of account and address, not to either alone.
    expect((await login(app, strangerAddress, stranger.password, stranger.email)).message).toMatch(refusal);
  });

  it('the device an account was registered from is known to it, another is not', async () => {
    const app = await makeApp({ settings: { rateLimits: tight } });
    const lata = { email: 'lata@example.in', password: 'secret1' };
    await callFrom(app, '10.0.0.1', 'registration.php', { name: 'Lata', phone_no: '123456', address: 'A', ...lata, status: '0' });
    await wrongFrom(app, '10.0.0.7', 3, () => lata.email);
    expect((await login(app, '10.0.0.1', lata.password, lata.email)).success).toBe(1);
    expect((await login(app, '10.0.0.2', lata.password, lata.email)).message).toMatch(/^Too many failed logins for this e-mail address/);
  });

  it('a known device that guesses loses its place', async () => {
    const app = await makeApp({ settings: { rateLimits: { ...tight, loginsPerAddress: 1000, loginsPerKnownDevice: 1000 } } });
    expect((await login(app, '10.0.0.1', demo.password)).success).toBe(1);
    await wrongFrom(app, '10.0.0.7', 3, () => demo.email);
    await wrongFrom(app, '10.0.0.1', 3, () => demo.email);
    expect((await login(app, '10.0.0.1', demo.password)).message).toBe(
      'Too many failed logins for this e-mail address. Please try again in 60 seconds.',
    );
  });

  // Twenty incomplete logins, ten lacking the password and ten the e-mail address, come before a
  // good one. Counted, they would have passed the limit of 3 per address long before it.
  it('logins without an e-mail address or password count against nothing', async () => {
    const app = await makeApp({ settings: { rateLimits: tight } });
    for (let i = 0; i < 10; i++) await callFrom(app, '10.0.0.1', 'login.php', { email: demo.email, password: '' });
    for (let i = 0; i < 10; i++) await callFrom(app, '10.0.0.1', 'login.php', { email: '', password: 'x' });
    expect((await login(app, '10.0.0.1', demo.password)).success).toBe(1);
  });

  // The first two failures cost no wait. Each turn of the loop adds one more, the third, fourth
  // and fifth, and the wait doubles from 1 to 2 to 4 seconds. The other limits are set to 1000 so
  // that the back-off is what refuses.
  it('an address whose logins keep failing waits longer each time, and such a refusal hashes nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const limits = { ...tight, loginsPerAddress: 1000, failedLoginsPerEmail: 1000, loginBackoffAfterFailures: 2 };
    const app = await makeApp({ settings: { rateLimits: limits } });
    await wrongFrom(app, '10.0.0.1', 2);
    // From the third failure on: 1 s, then 2 s, then 4 s.
    for (const seconds of [1, 2, 4]) {
      await wrongFrom(app, '10.0.0.1', 1);
      // Set up after the turn's wrong login, which is hashed, so that only the refused login could
      // show up in it.
      const hashes = vi.spyOn(hashPool, 'scrypt');
      const refused = await callFrom(app, '10.0.0.1', 'login.php', demo);
      expect(refused.json()).toEqual({
        success: 0,
        message: `Too many failed logins from this device. Please try again in ${seconds === 1 ? '1 second' : `${seconds} seconds`}.`,
      });
      expect(refused.headers['retry-after']).toBe(String(seconds));
      expect(hashes).not.toHaveBeenCalled();
      // Without this the next turn's spy would be the same one, with the calls made in between
      // still on it.
      hashes.mockRestore();
      // Another address is not held up.
      expect((await login(app, '10.0.0.2', 'guess')).message).toBe('Invalid e-mail address or password.');
      // Moves the clock by exactly the announced wait, so the next attempt at that very moment
      // must be accepted again.
      vi.setSystemTime(Date.now() + seconds * 1000);
    }
    expect((await login(app, '10.0.0.1', demo.password)).success).toBe(1);
  });

  it('a stranger’s login that the busy pool gave up on counts toward its address’s back-off', async () => {
    // The first failure is free, so it takes two logins given up by the pool to bring on the wait
    // of 1 second.
    const app = await makeApp({ settings: { rateLimits: { ...tight, loginBackoffAfterFailures: 1 } } });
    vi.spyOn(hashPool, 'scrypt').mockRejectedValueOnce(new HashPoolBusy()).mockRejectedValueOnce(new HashPoolBusy());
    for (let i = 0; i < 2; i++) expect((await login(app, '10.0.0.1', demo.password)).message).toBe(HASH_POOL_BUSY);
    // The right password is refused here, which shows that the two busy answers counted. The clock
    // is real in this test, so this login has to follow within the second.
    expect((await login(app, '10.0.0.1', demo.password)).message).toBe(
      'Too many failed logins from this device. Please try again in 1 second.',
    );
  });

  it('hashes a known device’s login first, then clients without failures, in the client’s own turn', async () => {
    const app = await makeApp({ trustProxy: ['127.0.0.1'], settings: { rateLimits: tight } });
    // Records the client and lane passed to the pool while the real hashing goes on, so the logins
    // can succeed and change the lane of the next one.
    const hashes = vi.spyOn(hashPool, 'scrypt');
    const viaProxy = (client: string, password = demo.password) =>
      app.inject({
        method: 'POST',
        url: `/webservices/login.php?${query({ ...demo, password })}`,
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    expect((await viaProxy('203.0.113.9')).json().success).toBe(1);
    expect((await viaProxy('203.0.113.9')).json().success).toBe(1);
    expect((await viaProxy('198.51.100.7', 'guess')).json().success).toBe(0);
    expect((await viaProxy('198.51.100.7')).json().success).toBe(1);
    // Given up on by a busy pool is not wrong: the client keeps its lane.
    hashes.mockRejectedValueOnce(new HashPoolBusy());
    expect((await viaProxy('192.0.2.1')).json().message).toBe(HASH_POOL_BUSY);
    expect((await viaProxy('192.0.2.1')).json().success).toBe(1);
    // The client the proxy names, never the proxy itself nor one queue for all.
    expect(hashes.mock.calls.map(([, client, lane]) => [client, lane])).toEqual([
      ['203.0.113.9', 1],
      ['203.0.113.9', 0],
      ['198.51.100.7', 1],
      ['198.51.100.7', 2],
      ['192.0.2.1', 1],
      ['192.0.2.1', 1],
    ]);
  });
});

describe('behind a trusted proxy (TRUST_PROXY)', () => {
  const PROXY = '127.0.0.1';
  // The connection comes from the proxy's address in every call; only the forwarded header tells
  // the clients apart.
  const viaProxy = (app: App, client: string, password: string) =>
    app
      .inject({
        method: 'POST',
        url: `/webservices/login.php?${query({ email: demo.email, password })}`,
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': client },
      })
      .then((r) => r.json() as { success: number; message: string });
  // Staff pages are asked for with HTTP Basic credentials, so a guess is simply a request with
  // another password.
  const staffViaProxy = (app: App, client: string, password: string) =>
    app.inject({
      url: '/staff/',
      remoteAddress: PROXY,
      headers: {
        host: '127.0.0.1',
        'x-forwarded-for': client,
        authorization: 'Basic ' + Buffer.from(`staff:${password}`).toString('base64'),
      },
    });

  it('counts each client the proxy names: an attacker’s logins and staff guesses lock out only the attacker', async () => {
    // All the guesses name the demo account. With the usual 3 failures per e-mail address the
    // second client would be refused as well, and the test could not tell the two clients apart by
    // address.
    const limits = { ...tight, failedLoginsPerEmail: 1000 };
    const app = await makeApp({ trustProxy: [PROXY], settings: { rateLimits: limits, staffPassword: 'staff-pw' } });
    for (let i = 0; i < 3; i++) expect((await viaProxy(app, '203.0.113.9', 'guess')).message).toBe('Invalid e-mail address or password.');
    expect((await viaProxy(app, '203.0.113.9', demo.password)).message).toMatch(/^Too many login attempts from this device/);
    expect((await viaProxy(app, '198.51.100.7', demo.password)).success).toBe(1);

    // Staff guesses have a limit of their own: three wrong passwords get 401, then the right one
    // gets 429 from that client, while the other client is let in.
    for (let i = 0; i < 3; i++) expect((await staffViaProxy(app, '203.0.113.9', 'guess')).statusCode).toBe(401);
    expect((await staffViaProxy(app, '203.0.113.9', 'staff-pw')).statusCode).toBe(429);
    expect((await staffViaProxy(app, '198.51.100.7', 'staff-pw')).statusCode).toBe(200);
  });

  it('believes no forwarded address unless told to: unset, every client of the proxy is the proxy', async () => {
    const app = await makeApp({ settings: { rateLimits: { ...tight, failedLoginsPerEmail: 1000 } } });
    for (let i = 0; i < 3; i++) await viaProxy(app, `203.0.113.${i}`, 'guess');
    expect((await viaProxy(app, '198.51.100.7', demo.password)).message).toMatch(/^Too many login attempts from this device/);
  });

  // The variable is split at commas, with spaces around an entry dropped; when it is unset the
  // list is empty and no proxy is believed.
  it('is read from TRUST_PROXY as addresses or ranges, and refuses anything else', () => {
    expect(readServerEnv({}).trustProxy).toEqual([]);
    expect(readServerEnv({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1, fd00::/8 ,loopback' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
      'fd00::/8',
      'loopback',
    ]);
    // The ends of the range are allowed: a prefix of 0, and the full length of 32 bits for IPv4
    // and 128 for IPv6. The entries refused below go just past these with 33 and 129.
    expect(readServerEnv({ TRUST_PROXY: '10.0.0.0/32,::/0,::1/128' }).trustProxy).toEqual(['10.0.0.0/32', '::/0', '::1/128']);
    // A prefix longer than its family's address is refused here, before the server is built.
    for (const bad of ['true', 'proxy.example', '10.0.0.0/8;x', '999.1.1.1', '10.0.0.0/33', '10.0.0.0/99', '::1/200', '::1/129']) {
      // Wrapped in a function so that `toThrow` can catch the error; the pattern makes the message
      // begin with the name of the variable to correct.
      expect(() => readServerEnv({ TRUST_PROXY: bad })).toThrow(/^TRUST_PROXY must list addresses or ranges/);
    }
  });
});
