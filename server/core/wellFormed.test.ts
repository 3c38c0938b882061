/*
 * Checks that input which is not well formed is refused with a message and leaves the database as
 * it was, and that oversized or unreadable requests still get a reply the caller can parse. The
 * expected status depends on where a request is stopped. A bad query is refused by
 * `malformedInput` with status 200 and `success: 0`, a bad form body by `strictFormParser` with
 * 400, and a head Node itself rejects by `clientErrorReply` over a raw socket.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeApp } from '../test-helpers';
import { TOO_LARGE } from './protocol';

type App = Awaited<ReturnType<typeof makeApp>>;

/**
 * Row counts of the two tables the endpoints under test write to. They are compared before and
 * after a request, so rows already present do not matter. `pluck` makes `get` return the bare
 * number instead of a row object.
 */
const counts = (app: App) => ({
  users: app.db.prepare('SELECT count(*) FROM users').pluck().get(),
  comments: app.db.prepare('SELECT count(*) FROM comments').pluck().get(),
});

/**
 * Kept as encoded text so that a case can splice in a broken escape with `replace`; a query
 * builder would encode the `%` itself and make it valid.
 */
const registration = 'name=Meera&phone_no=98450%2022222&address=3%20Lake%20View&email=m%40example.in&password=secret1&status=0';
const comment = 'name=Meera&email=m%40example.in&phone=1&comment=Hello';

describe('input the server stores', () => {
  // The first four cases fail decoding, the others decode but hold a control character. `%C3%28`
  // is invalid because C3 opens a two-byte sequence that 28 cannot continue. The message names the
  // field by its decoded key; for `na%ZZme` the key itself does not decode, so the general wording
  // is used.
  it.each([
    [
      'a malformed escape in a name',
      'registration.php',
      registration.replace('name=Meera', 'name=Mee%ZZra'),
      'The name is not properly encoded.',
    ],
    ['an escape cut short', 'registration.php', registration.replace('status=0', 'status=0%2'), 'The status is not properly encoded.'],
    [
      'bytes that are not UTF-8',
      'registration.php',
      registration.replace('address=3', 'address=%C3%28'),
      'The address is not properly encoded.',
    ],
    ['a malformed key', 'updatecomment.php', `${comment}&na%ZZme=x`, 'A value of this request is not properly encoded.'],
    ['a NUL in a name', 'registration.php', registration.replace('name=Meera', 'name=Mee%00ra'), 'The name contains a control character'],
    [
      'an escape sequence in an address',
      'registration.php',
      registration.replace('address=3', 'address=%1B%5B31m3'),
      'The address contains a control character',
    ],
    ['a DEL in a comment', 'updatecomment.php', comment.replace('Hello', 'Hel%7Flo'), 'The comment contains a control character'],
    ['a NUL in an e-mail address', 'updatecomment.php', comment.replace('m%40', 'm%00%40'), 'The email contains a control character'],
  ])('refuses %s with a message and stores nothing', async (_case, endpoint, qs, message) => {
    const app = await makeApp();
    const before = counts(app);
    const res = await app.inject({ method: 'POST', url: `/webservices/${endpoint}?${qs}` });
    // The refusal travels in the body, since the app takes any other status for a lost connection.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: 0, message: expect.stringContaining(message) });
    expect(counts(app)).toEqual(before);
  });

  it('keeps tabs and line breaks, and reads a password as it is', async () => {
    const app = await makeApp();
    // `%0D%0A%09` is a carriage return, a line feed and a tab: control characters that a typed
    // comment may contain, so they must be stored unchanged.
    const multiLine = comment.replace('Hello', 'Line%201%0D%0A%09Line%202');
    expect((await app.inject({ method: 'POST', url: `/webservices/updatecomment.php?${multiLine}` })).json().success).toBe(1);
    expect(app.db.prepare('SELECT comment FROM comments').pluck().get()).toBe('Line 1\r\n\tLine 2');
    // The NUL sits in a key matching `password`, which the control-character rule skips. The
    // request therefore reaches the login and fails there as a wrong password.
    const login = await app.inject({ method: 'POST', url: '/webservices/login.php?email=demo%40quorvel.test&password=demo%001234' });
    expect(login.json()).toEqual({ success: 0, message: 'Invalid e-mail address or password.' });
  });

  // In `%E0%A4%40` the first two bytes open a three-byte sequence and `%40` cannot complete it.
  // The same parser error must come out as JSON for a web service and as HTML for a page.
  it.each([
    ['a web service', '/webservices/login.php', 'email=%ZZ', 'application/json; charset=utf-8'],
    ['a site page', '/site/lostpassword/', 'email=a%E0%A4%40b.co', 'text/html; charset=utf-8'],
  ])('refuses a form body of %s that is not properly encoded', async (_case, url, payload, type) => {
    const app = await makeApp();
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toContain('The email is not properly encoded.');
    expect(app.db.prepare('SELECT count(*) FROM password_reset_requests').pluck().get()).toBe(0);
  });

  // `%00` is valid percent-encoding, so the form parser lets this body through; the page's own
  // wording shows that the address was turned down later.
  it('refuses a lost-password request for an address with a control character', async () => {
    const app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/site/lostpassword/',
      payload: 'email=demo%00%40quorvel.test',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.body).toContain('Please enter a valid e-mail address.');
    expect(app.db.prepare('SELECT count(*) FROM password_reset_requests').pluck().get()).toBe(0);
  });
});

/** Sends raw bytes to a listening server and returns what comes back before it closes. */
async function rawExchange(app: App, request: string): Promise<string> {
  // Starts the server itself, so an app can be used for one exchange only.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as net.AddressInfo;
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    socket.on('data', (d) => (received += String(d)));
    socket.on('close', () => resolve(received));
    // The server may drop the connection while a large request is still being sent. That error is
    // ignored if a reply has already arrived, and rejects only when nothing came back.
    socket.on('error', (err) => (received ? resolve(received) : reject(err)));
  });
}

describe('requests Node refuses before the router', () => {
  // `1 << 20` is 1,048,576 characters; the query is part of the request's head, so it falls under
  // the same limit as the headers and gets the same 431.
  it.each([
    ['a 1 MB query', `GET /webservices/city.php?q=${'x'.repeat(1 << 20)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, 'This request is too large.'],
    [
      'headers of 70 kB',
      `GET /webservices/city.php HTTP/1.1\r\nHost: a\r\nX-Note: ${'x'.repeat(70_000)}\r\n\r\n`,
      431,
      'This request is too large.',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'This request could not be read.'],
  ])('answers %s in the refusal shape', async (_case, request, status, message) => {
    const app = await makeApp();
    const reply = await rawExchange(app, request);
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toContain('Content-Type: application/json; charset=utf-8');
    // Node cannot tell whose the address is: the web services read these two fields.
    expect(JSON.parse(body)).toMatchObject({ success: 0, message: expect.stringContaining(message) });
  });
});

describe('a body past its limit', () => {
  // The login case has a complete query, which shows that the body's size alone is enough for the
  // refusal. The payload is 2,097,152 characters plus the 6 of `email=`.
  it.each([
    ['a web service', '/webservices/login.php?email=a%40b.co&password=secret1', 'application/json; charset=utf-8'],
    ['a hosted page', '/site/lostpassword/', 'text/html; charset=utf-8'],
  ])('is answered on %s with status 413 and a message saying what to do', async (_case, url, type) => {
    const app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${'x'.repeat(2 << 20)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.headers['content-type']).toBe(type);
    // A web service must send exactly these two fields, while a page may wrap the text in its own
    // markup.
    if (type.startsWith('application/json')) expect(res.json()).toEqual({ success: 0, message: TOO_LARGE });
    else expect(res.body).toContain(TOO_LARGE);
  });
});
