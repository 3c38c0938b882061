/*
 * Runs the staff guard against whole app instances, mostly through in-process requests. Host,
 * credentials and both try limits are checked by status code and text, with a new app for each
 * case so that counters from one never reach the next. The last suite instead listens on a real
 * port and sends hand-written paths over HTTP, since the spelling of the path is what it tests. It
 * collects the spellings that got a staff answer and expects none.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { defaultRateLimits } from '../core/rateLimits';

/**
 * The guard splits the decoded text at its first colon, so a user name given here must not contain
 * one; a password may.
 */
const basic = (user: string, password: string) => 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');

describe('staff guard', () => {
  let app: FastifyInstance;
  // Closes whatever `app` holds, so a test in this block has to assign it.
  afterEach(() => app.close());

  // Each row's headers are spread over a default host. The two 421 groups carry the right
  // credentials on purpose: the host is checked first, so the password cannot make up for a wrong
  // one.
  it.each([
    ['no credentials', {}, 401],
    ['wrong password', { authorization: basic('staff', 'nope') }, 401],
    ['wrong user', { authorization: basic('admin', 'staff-pw') }, 401],
    // A comparison of the common part only would let these in.
    ['an empty password', { authorization: basic('staff', '') }, 401],
    ['the start of the password', { authorization: basic('staff', 'staff') }, 401],
    ['the password and more', { authorization: basic('staff', 'staff-pw2') }, 401],
    ['the start of the user', { authorization: basic('sta', 'staff-pw') }, 401],
    ['an empty user and password', { authorization: basic('', '') }, 401],
    ['another host', { authorization: basic('staff', 'staff-pw'), host: 'evil.example' }, 421],
    // Names that start with a staff host but resolve elsewhere (DNS rebinding).
    ['a look-alike of localhost', { authorization: basic('staff', 'staff-pw'), host: 'localhost.attacker.test' }, 421],
    ['a look-alike of 127.0.0.1', { authorization: basic('staff', 'staff-pw'), host: '127.0.0.1.nip.io:8100' }, 421],
    ['right password', { authorization: basic('staff', 'staff-pw') }, 404],
  ])('%s', async (_name, headers, status) => {
    // Try counters live in the guard's closure, so a new app per row keeps the wrong passwords of
    // earlier rows from adding up to a 429.
    app = await buildApp({ settings: { staffPassword: 'staff-pw', scryptCost: 1024 } });
    // 404: past the guard, and there is no such project.
    const r = await app.inject({ url: '/staff/projects/999999', headers: { host: '127.0.0.1:8100', ...headers } });
    expect(r.statusCode).toBe(status);
    if (status === 401) expect(r.headers['www-authenticate']).toMatch(/^Basic /);
  });

  it('gives each client address a few tries at the password, the right one included once they are used', async () => {
    const limits = { ...defaultRateLimits, failedStaffLoginsPerAddress: 3 };
    app = await buildApp({ settings: { staffPassword: 'staff-pw', scryptCost: 1024, rateLimits: limits } });
    // A null password leaves the header out altogether, which the guard treats differently from a
    // wrong one. `remoteAddress` becomes the `request.ip` that tries are counted under.
    const ask = (password: string | null, remoteAddress = '10.0.0.1') =>
      app.inject({
        url: '/staff/',
        remoteAddress,
        headers: { host: '127.0.0.1', ...(password === null ? {} : { authorization: basic('staff', password) }) },
      });
    // Asking without credentials and the right password use no try.
    expect((await ask(null)).statusCode).toBe(401);
    expect((await ask('staff-pw')).statusCode).toBe(200);
    // The right password above took a try and gave it back, so all three are left here. It also
    // made this address known, so these guesses count against its own limit but not the one over
    // all addresses.
    for (let i = 0; i < 3; i++) expect((await ask(`guess${i}`)).statusCode).toBe(401);
    // The fourth try is refused before the password is compared, so even the right one gets 429.
    const refused = await ask('staff-pw');
    expect(refused.statusCode).toBe(429);
    // The wording tells the limits apart: "from this device" is the limit per address, "were tried
    // lately" the one over all.
    expect(refused.body).toBe('Too many wrong staff passwords from this device. Please try again in 60 seconds.');
    expect((await ask('staff-pw', '10.0.0.2')).statusCode).toBe(200);
  });

  it('bounds wrong passwords over all addresses too, but an address that got in lately stays in', async () => {
    const limits = { ...defaultRateLimits, failedStaffLoginsPerAddress: 3, failedStaffLoginsAll: 4 };
    app = await buildApp({ settings: { staffPassword: 'staff-pw', scryptCost: 1024, rateLimits: limits } });
    const ask = (password: string, remoteAddress: string) =>
      app.inject({ url: '/staff/', remoteAddress, headers: { host: '127.0.0.1', authorization: basic('staff', password) } });
    // This success must come before the guesses: it records the address as known and returns both
    // tries, leaving the total of 4 untouched.
    expect((await ask('staff-pw', '10.0.9.9')).statusCode).toBe(200);
    // One guess from each of many addresses: none reaches its own limit.
    for (let i = 0; i < 4; i++) expect((await ask('guess', `10.0.1.${i}`)).statusCode).toBe(401);
    // The fifth guess is within its own address's limit (1 of 3) but finds the total used up; the
    // guard then gives the address its own try back.
    const refused = await ask('guess', '10.0.1.200');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('Too many wrong staff passwords were tried lately. Please try again in 60 seconds.');
    // An address without an earlier success waits even with the right password.
    expect((await ask('staff-pw', '10.0.1.201')).statusCode).toBe(429);
    // A known address skips the total and is held only to its own limit.
    expect((await ask('staff-pw', '10.0.9.9')).statusCode).toBe(200);
  });

  it('lets nobody in while no staff password is set', async () => {
    app = await buildApp({ settings: { staffPassword: '', scryptCost: 1024 } });
    const r = await app.inject({ url: '/staff/', headers: { host: '127.0.0.1', authorization: basic('staff', '') } });
    expect(r.statusCode).toBe(401);
  });

  it('leaves other addresses alone', async () => {
    app = await buildApp({ settings: { scryptCost: 1024 } });
    // This host would get 421 under the staff prefix. The guard's hook belongs to the encapsulated
    // staff instance, so other routes don't run it.
    const r = await app.inject({ url: '/webservices/city.php', headers: { host: 'evil.example' } });
    expect(r.statusCode).toBe(200);
  });
});

/** Every staff address, as the staff pages link to it. */
const staffAddresses: [method: 'GET' | 'POST', path: string][] = [
  ['GET', '/staff'],
  ['GET', '/staff/'],
  ['GET', '/staff/projects/1'],
  ['POST', '/staff/projects/1/partner'],
  ['POST', '/staff/projects/1/advance'],
  ['POST', '/staff/projects/1/finish'],
  ['GET', '/staff/push'],
  ['POST', '/staff/push'],
  ['GET', '/staff/chat'],
  ['GET', '/staff/chat/changes?after=-1'],
  ['POST', '/staff/chat/reply'],
];

const hex = (c: string) => '%' + c.charCodeAt(0).toString(16);

/** Other spellings of one address: percent-encoded letters, doubled slashes, dot segments, case. */
function spellings(path: string): string[] {
  // The query is set aside and put back at the end, so suffixes such as `;x` land on the path. For
  // `/staff/chat/changes?after=-1`, `rest` is `/chat/changes` and `tail` is `/%63hat/changes`.
  const [p, q] = path.split('?');
  const rest = p!.slice('/staff'.length);
  const tail = rest.replace(/^\/(\w)/, (_m, c: string) => '/' + hex(c));
  const out = [
    `/${hex('s')}taff${rest}`,
    `/st${hex('a').toUpperCase()}ff${rest}`,
    `/staff${tail}`,
    `/${hex('s')}t${hex('a')}ff${tail}`,
    `//staff${rest}`,
    `/staff/${rest}`,
    `/./staff${rest}`,
    `/x/../staff${rest}`,
    `/%2e/staff${rest}`,
    `/x/%2e%2e/staff${rest}`,
    `/staff/.${rest}`,
    `/STAFF${rest}`,
    `/Staff${rest}`,
    `/staff${rest.toUpperCase()}`,
    `/staff${rest}/`,
    `/staff${rest};x`,
  ];
  return out.map((s) => (q ? `${s}?${q}` : s));
}

/** A request sent as written: no client in between tidies the path. */
function raw(port: number, method: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // One body serves all the posted forms; its `csrf` value does not have the shape of a form
    // token.
    const body = 'channel=111app_user&content=hello&user_id=1&title=t&message=m&partner=p&advance=1&csrf=x';
    const req = http.request(
      { host: '127.0.0.1', port, method, path, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {} },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? body : undefined);
  });
}

describe('staff pages under other spellings of their addresses', () => {
  it('reach no staff page without the password, however an address is written', async () => {
    // With a build, as `npm start` serves it: the app's files answer many addresses too.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const app = await buildApp({ distDir: dist, settings: { scryptCost: 1024 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      // Collected rather than asserted one by one, so a failure lists all the spellings concerned.
      const leaks: string[] = [];
      // `path` hides the `node:path` import inside this loop.
      for (const [method, path] of staffAddresses) {
        for (const spelling of [path, ...spellings(path)]) {
          // Sent without credentials, which takes no try, so the long run of requests never turns
          // into 429 answers.
          const r = await raw(port, method, spelling);
          // A staff handler answers with a staff page, a redirect or the console's change count;
          // the guard, the router and the app's file server answer nothing of the kind.
          const fromStaff = r.status < 400 || r.body.includes('Quorvel staff') || r.body.includes('"changes"');
          if (fromStaff) leaks.push(`${method} ${spelling} → ${r.status}`);
        }
      }
      expect(leaks).toEqual([]);
      // And with the password, the plain addresses do reach their pages.
      const ok = await app.inject({ url: '/staff/chat', headers: { host: '127.0.0.1', authorization: basic('staff', 'staff1234') } });
      expect(ok.statusCode).toBe(200);
    } finally {
      // This suite has no `afterEach`, so the listening server is closed here even when an
      // expectation fails.
      await app.close();
    }
  });
});
