/*
 * Drives the assembled server with in-process requests, so no port is opened. A test builds its
 * own app with `makeApp`, sends requests through `inject` or the `call` helper, and judges the
 * reply, the captured log lines, or the rows read back through `app.db`. The table for `logUrl`
 * needs no server, and the restart test calls `buildApp` directly because it needs two servers in
 * turn on one database file. The cases cover the reply shape, cross-origin headers, what the log
 * may show, the test-only routes, and how built files and the database are set up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { readServerEnv } from './core/config';
import { chatPathShown } from './chat/paths';
import { logUrl } from './core/protocol';
import { call, makeApp } from './test-helpers';
import { FIELD_LIMITS } from '../contract/fieldLimits';

describe('wire format', () => {
  it('accepts a POST with an empty body and no content type, as the app sends it', async () => {
    const app = await makeApp();
    // With neither a payload nor a content type, Fastify has no body to parse and goes straight to
    // the handler, so the endpoint has to work without a body.
    const res = await app.inject({
      method: 'POST',
      url: '/webservices/service.php',
      headers: { accept: 'application/json, text/plain, */*' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json().success).toBe(1);
  });

  it('accepts a form-encoded body', async () => {
    const app = await makeApp();
    // The credentials travel in the query and the body holds a field login has no need of. What is
    // tested is that a form body gets through: without the registered form parser, Fastify would
    // answer 415.
    const res = await app.inject({
      method: 'POST',
      url: '/webservices/login.php?email=demo%40quorvel.test&password=demo1234',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'serv_id=4',
    });
    expect(res.json().success).toBe(1);
  });

  it('reads percent-encoded UTF-8 with blanks and ampersands intact', async () => {
    const app = await makeApp();
    // The comment holds the characters that have a meaning in a query: a bare `+` would turn into
    // a blank, `&` would start a new pair and `=` would split one. Reading the row back shows what
    // was stored, not just that the call succeeded.
    await call(app, 'POST', 'updatecomment.php', { name: 'Zoë & Rāhul', email: 'z@example.in', phone: '1', comment: 'a+b c&d=e' });
    expect(app.db.prepare('SELECT name, comment FROM comments').get()).toEqual({ name: 'Zoë & Rāhul', comment: 'a+b c&d=e' });
  });

  // Three different layers answer here. An unknown name is a 404, a known one called with the
  // wrong method is a 405, and `%ZZ` is no valid escape, so the router fails before any route or
  // hook and `frameworkErrors` in `buildApp` writes the reply.
  it.each([
    ['an unknown endpoint', 'POST', '/webservices/nothing.php', 404, 'Unknown web service "nothing.php".'],
    ['the wrong method', 'GET', '/webservices/login.php?email=a&password=b', 405, 'login.php must be called with POST.'],
    ['an address that does not decode', 'POST', '/webservices/%ZZ.php', 400, 'The address of this request is not valid.'],
  ])('answers %s with JSON', async (_case, method, url, status, message) => {
    const app = await makeApp();
    // The table's rows widen the method to a plain string, which the type of `inject` does not
    // accept; hence the cast.
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: 0, message });
  });

  it.each([
    ['login.php', { email: 'x'.repeat(1001), password: 'demo1234' }, 'The e-mail address is too long (at most 254 characters).'],
    ['serviceDetails.php', { serv_id: '4'.repeat(101) }, 'The serv_id is too long (at most 100 characters).'],
  ])('answers a %s parameter past its schema with a refusal the app shows', async (endpoint, params, message) => {
    const app = await makeApp();
    const { status, body } = await call(app, 'POST', endpoint, params);
    // A refused field is still HTTP 200: the app reads the outcome from `success` and shows
    // `message`. For example, a serv_id of 101 digits is one past its 100 and comes back as 200
    // with `success: 0`.
    expect(status).toBe(200);
    expect(body).toEqual({ success: 0, message });
    expect(app.db.prepare('SELECT count(*) FROM comments').pluck().get()).toBe(0);
  });

  // Every service that takes a field holds it to the same bound, with the same words.
  const customer = { name: 'Asha', phone_no: '98450 12345', address: '4 Church Street', email: 'asha@example.in', password: 'secret1' };
  const contact = { name: 'Asha', email: 'asha@example.in', phone: '98450', comment: 'Hello' };
  // Each row holds the key in FIELD_LIMITS, the parameter's name on the wire, the endpoint, a base
  // set of parameters, and the words the refusal uses. They are separate because they differ: the
  // `phone` limit applies to `phone_no` in registration but to `phone` in a contact message, and
  // `comment` is called "message" to the customer.
  const FIELDS: [keyof typeof FIELD_LIMITS, string, string, Record<string, string>, string][] = [
    ['name', 'name', 'registration.php', customer, 'name'],
    ['name', 'name', 'updateProfile.php', { ...customer, ID: '1' }, 'name'],
    ['name', 'name', 'updatecomment.php', contact, 'name'],
    ['phone', 'phone_no', 'registration.php', customer, 'phone number'],
    ['phone', 'phone_no', 'updateProfile.php', { ...customer, ID: '1' }, 'phone number'],
    ['phone', 'phone', 'updatecomment.php', contact, 'phone number'],
    ['address', 'address', 'registration.php', customer, 'address'],
    ['address', 'address', 'updateProfile.php', { ...customer, ID: '1' }, 'address'],
    ['email', 'email', 'login.php', { email: 'a@b.co', password: 'secret1' }, 'e-mail address'],
    ['email', 'email', 'registration.php', customer, 'e-mail address'],
    ['email', 'email', 'updateProfile.php', { ...customer, ID: '1' }, 'e-mail address'],
    ['email', 'email', 'updatecomment.php', contact, 'e-mail address'],
    ['password', 'password', 'login.php', { email: 'a@b.co', password: 'secret1' }, 'password'],
    ['password', 'password', 'registration.php', customer, 'password'],
    ['password', 'password', 'updateProfile.php', { ...customer, ID: '1' }, 'password'],
    ['comment', 'comment', 'updatecomment.php', contact, 'message'],
  ];
  it.each(FIELDS)('holds the %s (%s of %s) to its one limit', async (field, key, endpoint, params, label) => {
    const app = await makeApp();
    const limit = FIELD_LIMITS[field];
    // The computed key comes after the spread, so it replaces the base value and leaves the other
    // fields alone. With the e-mail limit of 254, this sends 255 characters, and the second call
    // sends exactly 254.
    const past = await call(app, 'POST', endpoint, { ...params, [key]: 'x'.repeat(limit + 1) });
    expect(past.body).toEqual({ success: 0, message: `The ${label} is too long (at most ${limit} characters).` });
    const at = await call(app, 'POST', endpoint, { ...params, [key]: 'x'.repeat(limit) });
    // A value at the limit may still be refused for another reason, since a row of x's is no
    // e-mail address. So only a complaint about length fails the test; `String` also covers a
    // reply without a message.
    expect(String(at.body.message)).not.toMatch(/too long|at most/);
  });

  it('reads the first value of a repeated parameter', async () => {
    const app = await makeApp();
    // The second pair, `x` and `y`, is wrong on purpose: taking the last value, or joining the
    // two, would make the login fail.
    const res = await app.inject({
      method: 'POST',
      url: '/webservices/login.php?email=demo%40quorvel.test&email=x&password=demo1234&password=y',
    });
    expect(res.json()).toMatchObject({ success: 1, ID: '1' });
  });

  it('answers a body it cannot parse without a stack trace', async () => {
    const app = await makeApp();
    // The JSON content type selects Fastify's JSON parser, which fails on the unterminated string
    // before the endpoint's handler runs. The refusal therefore comes from the error handling, not
    // from login.
    const res = await app.inject({
      method: 'POST',
      url: '/webservices/login.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken',
    });
    expect(res.statusCode).toBe(400);
    // Comparing the exact list of keys catches an added field, such as a stack or an error code,
    // that a check of single values would miss.
    expect(Object.keys(res.json())).toEqual(['success', 'message']);
    expect(res.json().success).toBe(0);
    expect(res.body).not.toMatch(/at .*\.js:\d+/);
  });

  // The unknown endpoint is in the list because a refusal needs the header too: without it, a
  // browser hides the reply from the page and the app cannot show its message.
  it.each([['/webservices/city.php'], ['/webservices/nothing.php'], ['/maps/api/geocode/json?latlng=1,1']])(
    'opens %s to any origin',
    async (url) => {
      const app = await makeApp();
      const res = await app.inject({ url, headers: { origin: 'http://localhost:5173' } });
      expect(res.headers['access-control-allow-origin']).toBe('*');
      // Browsers reject a `*` origin for requests sent with credentials, so the two headers must
      // not be combined.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      // The empty set is an OPTIONS request that is no real preflight, as it names neither origin
      // nor method; it must get the same answer. The max-age of 86400 seconds lets a browser keep
      // that answer for a day.
      for (const headers of [{ origin: 'capacitor://localhost', 'access-control-request-method': 'POST' }, {}]) {
        const preflight = await app.inject({ method: 'OPTIONS', url, headers });
        expect(preflight.statusCode).toBe(204);
        expect(preflight.headers).toMatchObject({
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': 'Content-Type, Accept',
          'access-control-max-age': '86400',
        });
      }
    },
  );

  it.each([
    ['/site/about-us/', 404],
    // Staff pages answer no preflight: the catch-all of the CORS layer refuses it.
    ['/staff/', 404],
    ['/', 404],
  ])('keeps %s to its own origin', async (url, preflightStatus) => {
    const app = await makeApp();
    const res = await app.inject({ url, headers: { origin: 'http://elsewhere.example' } });
    // The request itself is not blocked. Leaving the header out is what makes a browser keep the
    // reply from a script of another origin.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(preflightStatus);
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('compresses replies for clients that accept it', async () => {
    const app = await makeApp();
    // The compress plugin leaves short replies alone, below 1024 bytes by default, so this needs
    // an endpoint with a long enough reply. A much shorter one would come back without the header.
    const res = await app.inject({ method: 'POST', url: '/webservices/service.php', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
  });
});

describe('request log', () => {
  // Keys stay as they were spelled, values become `…`, empty pairs are dropped, and a bare `name`
  // gains a masked value. Chat addresses carry channels and messages in the path, so they are cut
  // after the leading segments. Those are compared decoded: `%70ublish` is `publish` and is cut as
  // well. A path that cannot be decoded, like `/x%ZZ`, is shown as it came, with its query still
  // masked.
  it.each([
    ['/webservices/login.php?email=a%40b.c&password=s3cr%20et&x=1', '/webservices/login.php?email=…&password=…&x=…'],
    ['/x?pass%77ord=abc&&name', '/x?pass%77ord=…&name=…'],
    ['/x', '/x'],
    ['/publish/pub-c-1/sub-c-1/0/42app_user/0/%7B%22content%22%3A%229876543210%22%7D?uuid=u', '/publish/…?uuid=…'],
    ['/v2/subscribe/sub-c-1/42app_user,42app_user-pnpres/0?tt=0', '/v2/subscribe/…?tt=…'],
    ['/v2/presence/sub-key/sub-c-1/channel/42app_user/heartbeat', '/v2/presence/…'],
    ['/%70ublish/pub-c-1/sub-c-1/0/42app_user/0/%7B%22content%22%3A%229876543210%22%7D', '/publish/…'],
    ['/v2/%73ubscribe/sub-c-1/42app_user/0?tt=0', '/v2/subscribe/…?tt=…'],
    ['/%73ignal/pub-c-1/sub-c-1/0/42app_user/0/%7B%7D', '/signal/…'],
    ['/x%ZZ?a=1', '/x%ZZ?a=…'],
  ])('shows %s as %s', (url, shown) => {
    expect(logUrl(url, chatPathShown)).toBe(shown);
  });

  // Returns the array the stream fills, not a copy, so a test can read `lines` after its requests.
  // `done` has to be called for each chunk, or the stream would hold back the ones that follow.
  function capture() {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    return { lines, logStream };
  }

  it('keeps no value a customer sent, in any encoding, and no client address', async () => {
    const { lines, logStream } = capture();
    // Trace is the most talkative level, so lines that a normal start would suppress are checked
    // too.
    const app = await makeApp({ logger: true, logLevel: 'trace', logStream });
    const personal = {
      name: 'Zoë Rāhul',
      email: 'zoe.private@example.in',
      phone: '98450 11111',
      address: '7 Secret Lane',
      secret: 'Tr0ub4dor&3',
    };
    await call(app, 'POST', 'login.php', { email: personal.email, password: personal.secret });
    // A key spelled with an escape is read as "password" all the same.
    await app.inject({
      method: 'POST',
      url: `/webservices/login.php?email=${encodeURIComponent(personal.email)}&pass%77ord=${encodeURIComponent(personal.secret)}`,
    });
    await call(app, 'POST', 'registration.php', {
      name: personal.name,
      phone_no: personal.phone,
      address: personal.address,
      email: personal.email,
      password: personal.secret,
      status: '0',
    });
    // An address without an endpoint is logged like the others, so its parameters have to be
    // masked as well.
    await call(app, 'POST', 'nothing.php', { comment: personal.address });
    await app.inject({ url: `/site/mobile-payment/?user_id=1&amount=499&action=MembershipAmount` });
    const output = lines.join('');
    // These two checks come first to show that requests were logged at all; with an empty log, the
    // absence checks below would pass without proving anything.
    expect(output).toContain('incoming request');
    expect(output).toContain('/webservices/registration.php?name=…&phone_no=…');
    for (const value of Object.values(personal)) {
      // Looks for each value raw, percent-encoded, with `+` for blanks, and as JSON would escape
      // it, without the outer quotes. `7 Secret Lane` gives `7%20Secret%20Lane` and
      // `7+Secret+Lane`; its JSON form equals the raw one, and the Set drops the repeat.
      for (const form of new Set([value, encodeURIComponent(value), value.replace(/ /g, '+'), JSON.stringify(value).slice(1, -1)])) {
        expect(output).not.toContain(form);
      }
    }
    expect(output).not.toContain('amount=499');
    expect(output).not.toMatch(/remoteAddress|127\.0\.0\.1/);
  });

  it('is quiet by default: only warnings and errors', async () => {
    const { lines, logStream } = capture();
    const app = await makeApp({ logger: true, logStream });
    await call(app, 'GET', 'city.php');
    // Fastify logs an ordinary request at info, which is below the `warn` that `buildApp` falls
    // back to when no level is given.
    expect(lines).toEqual([]);
    expect(readServerEnv({}).logLevel).toBe('warn');
    expect(readServerEnv({ LOG_LEVEL: 'info' }).logLevel).toBe('info');
  });
});

describe('request log by default', () => {
  it.each([
    ['unset', {}, false],
    ['LOG_LEVEL=info', { LOG_LEVEL: 'info' }, true],
  ])('with %s, a request is logged: %s', async (_case, env, logged) => {
    let output = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        output += String(chunk);
        done();
      },
    });
    // The level takes the same way as at a real start, from the environment through
    // `readServerEnv` into the app, so a break between the two shows here.
    const app = await makeApp({ logger: true, logLevel: readServerEnv(env).logLevel, logStream });
    await call(app, 'GET', 'city.php');
    expect(output.includes('incoming request')).toBe(logged);
  });
});

describe('test routes', () => {
  it('are absent unless asked for', async () => {
    const app = await makeApp();
    expect((await app.inject({ method: 'POST', url: '/__test__/reset?scenario=default' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/__test__/state' })).statusCode).toBe(404);
  });

  it('reset drops what was stored and reseeds the scenario', async () => {
    const app = await makeApp({ testRoutes: true });
    await call(app, 'POST', 'registration.php', {
      name: 'N',
      phone_no: '123456',
      address: 'A',
      email: 'n@example.in',
      password: 'secret1',
      status: '0',
    });
    await call(app, 'GET', 'update-token.php', { user_id: '1', token: 'tok' });
    const before = (await app.inject({ url: '/__test__/state' })).json();
    // The seeded demo customer and the one just registered.
    expect(before.users).toHaveLength(2);
    // The id was sent as the text `1` but is stored and reported as a number.
    expect(before.tokens).toEqual([expect.objectContaining({ user_id: 1, token: 'tok' })]);
    expect(JSON.stringify(before)).not.toMatch(/scrypt|password_hash/);

    const reset = await app.inject({ method: 'POST', url: '/__test__/reset?scenario=default' });
    expect(reset.json()).toEqual({ success: 1, scenario: 'default' });
    const after = (await app.inject({ url: '/__test__/state' })).json();
    // The demo customer's seeded projects come back as a fresh marketplace has them.
    const seeded = (await makeApp({ testRoutes: true }).then((fresh) => fresh.inject({ url: '/__test__/state' }))).json();
    // Projects are compared with those of a second, fresh app. The two are seeded at different
    // moments, so times and field values only have to be strings, while a `job_end_time` of null
    // must stay null. The other columns have to match exactly.
    expect(after).toEqual({
      users: [expect.objectContaining({ id: 1, email: 'demo@quorvel.test' })],
      comments: [],
      tokens: [],
      payments: [],
      passwordResets: [],
      projects: seeded.projects.map((p: Record<string, unknown>) => ({
        ...p,
        created_at: expect.any(String),
        date: expect.any(String),
        job_end_time: p.job_end_time === null ? null : expect.any(String),
      })),
      projectDetails: seeded.projectDetails.map((d: Record<string, unknown>) => ({ ...d, field_value: expect.any(String) })),
    });
    // Without this, two empty lists would count as equal and a reset that seeded no projects would
    // pass.
    expect(after.projects.length).toBeGreaterThan(0);
    // Statements prepared before the reset still work on the new tables.
    expect((await call(app, 'POST', 'login.php', { email: 'demo@quorvel.test', password: 'demo1234' })).body.success).toBe(1);
    expect((await call(app, 'GET', 'city.php')).body.cities).toHaveLength(7);
  });

  it('seeds a new database with the scenario asked for', async () => {
    const app = await makeApp({ scenario: 'edge-cases' });
    // One city more than the 7 of the default scenario, which shows that the chosen scenario
    // reached the seed.
    expect((await call(app, 'GET', 'city.php')).body.cities).toHaveLength(8);
  });

  it('refuses an unknown scenario and keeps the data', async () => {
    const app = await makeApp({ testRoutes: true });
    const res = await app.inject({ method: 'POST', url: '/__test__/reset?scenario=nope' });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(0);
    // The scenario has to be checked before anything is dropped: a reset that cleared the tables
    // first would answer 400 as well, but leave no cities.
    expect((await call(app, 'GET', 'city.php')).body.cities).toHaveLength(7);
  });
});

describe('hosting', () => {
  // Each call makes a new directory with a random suffix, so tests and parallel runs do not share
  // files.
  const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-'));

  it('serves the built app at / and the monitor page at /monitor/', async () => {
    const dist = tmp();
    fs.mkdirSync(path.join(dist, 'monitor'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'monitor', 'index.html'), '<!doctype html><title>monitor</title>');
    // The files have to be in place before this call, because `buildApp` takes the page's script
    // sources from `index.html` for the security headers while it builds.
    const app = await makeApp({ distDir: dist });
    expect((await app.inject({ url: '/' })).body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/monitor/' })).body).toContain('<title>monitor</title>');
    // No fallback to the app for other addresses: the app routes in the hash.
    expect((await app.inject({ url: '/login' })).statusCode).toBe(404);
    // Serving files at `/` must not shadow the other areas: a web service still answers, and an
    // unknown one still gets its JSON refusal, not a page.
    expect((await call(app, 'GET', 'city.php')).status).toBe(200);
    expect((await app.inject({ url: '/webservices/nothing.php' })).json().success).toBe(0);
  });

  it('asks for a build when there is none', async () => {
    // The directory exists but is empty, so the missing page is what counts here, not a missing
    // folder.
    const app = await makeApp({ distDir: tmp() });
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('seeds a new database file once and keeps its data across restarts', async () => {
    // Only the path is made here. The file must not exist yet, since seeding happens only when
    // `openDb` reports a fresh database.
    const dbFile = path.join(tmp(), 'quorvel.sqlite');
    // A low scrypt cost keeps the test quick, as passwords are hashed while the app is built and
    // seeded. The value has to be a power of two.
    const settings = { scryptCost: 1024 };
    const first = await buildApp({ dbFile, settings });
    await call(first, 'POST', 'updatecomment.php', { name: 'a', email: 'a@b.co', phone: '1', comment: 'kept' });
    // Closing runs the `onClose` hook, which closes the database, so the second app opens the file
    // as a restarted server would.
    await first.close();
    const second = await buildApp({ dbFile, settings });
    try {
      expect(second.db.prepare('SELECT comment FROM comments').pluck().all()).toEqual(['kept']);
      // Still just the demo account: the second start found an existing file and did not seed it
      // again.
      expect(second.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
    } finally {
      // Runs even when an assertion fails, so the database file is not left open.
      await second.close();
    }
  });
});
