/*
 * Starts the app for each case and checks the protective headers of its replies, mostly through
 * `inject`, which needs no open port. The first group takes the content security policy apart and
 * compares it with the page it came with: nonces, script hashes and configured origins have to
 * agree on both sides. The next group asks for replies with customer data and for the staff change
 * feed, and expects `no-store`. The last group listens on a real port and writes raw bytes,
 * because its refusals arise below the level `inject` can reach.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readOrigins } from './config';
import { scriptNonce } from './securityHeaders';
import { call, makeApp } from '../test-helpers';

/** The policy's directives by name. */
function policy(header: unknown): Map<string, string[]> {
  // "default-src 'self'; object-src 'none';" becomes two entries, each a name with its list of
  // sources. The piece after a closing semicolon splits to one empty string, which the filter
  // drops. A missing header is read as a directive called "undefined", so the lookups find nothing
  // and the expectations fail there.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

function builtApp() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-'));
  // The only script here has a `src`, so the policy gets no hash for it. The exact `script-src`
  // check in the first test depends on that.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./app.js"></script>');
  return makeApp({ distDir: dist });
}

describe('security headers', () => {
  // The status is not checked: the headers are required whatever each address answers, a page, a
  // web service or an unknown path.
  it.each([['/'], ['/site/mobile-payment/?user_id=1&amount=499&action=MembershipAmount'], ['/webservices/city.php'], ['/nothing']])(
    '%s may be framed only by this origin, runs no inline script and sends no referrer',
    async (url) => {
      const app = await builtApp();
      const res = await app.inject({ url });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'SAMEORIGIN',
      });
      const csp = policy(res.headers['content-security-policy']);
      expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      const scripts = csp.get('script-src') ?? [];
      expect(scripts[0]).toBe("'self'");
      // Comparing the whole remainder with a one-element list also rules out 'unsafe-inline' or a
      // second source. 24 base64 characters hold 16 to 18 bytes.
      expect(scripts.slice(1)).toEqual([expect.stringMatching(/^'nonce-[A-Za-z0-9+/=]{24}'$/)]);
      // Ionic styles its elements inline; that is all 'unsafe-inline' may allow.
      expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it("lets the built page's own inline scripts run by their hash, and no other inline script", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-'));
    const early = 'var early=1;sendEarly()';
    // Three kinds of script: one with inline code, one loaded by `src` and one empty. Only the
    // first may add a hash to the policy.
    const page = `<!doctype html><head><script>${early}</script><script type="module" src="./app.js"></script><script></script></head>`;
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    const app = await makeApp({ distDir: dist });
    const res = await app.inject({ url: '/' });
    // The page must arrive unchanged, since a browser hashes the exact text between the tags and
    // one altered space would block the script.
    expect(res.body).toBe(page);
    const scripts = policy(res.headers['content-security-policy']).get('script-src') ?? [];
    const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    expect(scripts.filter((s) => s.startsWith("'sha256-"))).toEqual([sha(early)]);
  });

  it('gives each reply its own script nonce, the one a page writes into its inline script', async () => {
    const app = await makeApp();
    // The route is added before the first `inject`, because that call starts the app and Fastify
    // takes no routes afterwards.
    app.get('/staff/probe', async (_request, reply) => reply.type('text/html').send(`<script nonce="${scriptNonce(reply)}">1</script>`));
    const auth = { authorization: `Basic ${Buffer.from('staff:staff1234').toString('base64')}` };
    const [a, b] = [await app.inject({ url: '/staff/probe', headers: auth }), await app.inject({ url: '/staff/probe', headers: auth })];
    // Gives undefined when the policy has no nonce. Two such replies would then be equal, and the
    // last expectation would fail.
    const nonceOf = (res: typeof a) => /'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
    expect(a.body).toBe(`<script nonce="${nonceOf(a)}">1</script>`);
    expect(nonceOf(a)).not.toBe(nonceOf(b));
  });

  it.each([['/staff/chat'], ['/site/mobile-payment/?user_id=1&amount=250&action=AddAmount'], ['/site/lostpassword/']])(
    'every inline script of %s carries the nonce of its reply',
    async (url) => {
      const app = await makeApp();
      const res = await app.inject({ url, headers: { authorization: `Basic ${Buffer.from('staff:staff1234').toString('base64')}` } });
      expect(res.statusCode).toBe(200);
      const nonce = /'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
      // The lookahead skips tags with a `src`; the capture keeps the attributes with their leading
      // space, which is why the expected text starts with one. A bare script tag captures an empty
      // string and fails.
      const inline = [...res.body.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>/g)].map((m) => m[1]);
      for (const attrs of inline) expect(attrs).toBe(` nonce="${nonce}"`);
      // A nonce does not cover event attributes such as `onclick=`, so the page may have none. The
      // pattern searches the whole body, so script text like " online=" would trip it too.
      expect(res.body).not.toMatch(/\son[a-z]+=/i);
    },
  );

  it('allows the configured origins of the app for pictures, requests and frames, and nothing else', async () => {
    const app = await makeApp({ settings: { appOrigins: readOrigins('https://api.quorvel.example, http://10.0.2.2:8100/ignored/path') } });
    const csp = policy((await app.inject({ url: '/webservices/city.php' })).headers['content-security-policy']);
    for (const directive of ['img-src', 'connect-src', 'frame-src']) {
      // The second setting is expected without its path, as a bare origin. Further sources in
      // these directives do not fail this check.
      expect(csp.get(directive)).toEqual(expect.arrayContaining(["'self'", 'https://api.quorvel.example', 'http://10.0.2.2:8100']));
    }
    expect(csp.get('script-src')).not.toContain('https://api.quorvel.example');
    expect(() => readOrigins('javascript:alert(1)')).toThrow(/APP_ORIGINS/);
  });

  it.each([
    ['/images/services/aerobics.png', 'cross-origin'],
    ['/webservices/city.php', 'cross-origin'],
    ['/site/about-us/', 'same-origin'],
  ])('lets other origins embed %s: %s', async (url, corp) => {
    const app = await makeApp();
    expect((await app.inject({ url })).headers['cross-origin-resource-policy']).toBe(corp);
  });
});

describe('replies that hold one customer’s data', () => {
  const profile = { name: 'Asha', phone_no: '9845012345', address: '1 MG Road', email: 'asha@example.in', password: 'secret1' };
  it.each([
    ['the login', 'login.php', { email: 'demo@quorvel.test', password: 'demo1234' }],
    ['a registration', 'registration.php', { ...profile, status: '0' }],
    ['the profile', 'editProfile.php', { ID: '1' }],
    ['a profile update', 'updateProfile.php', { ...profile, email: 'demo@quorvel.test', ID: '1' }],
    ['the dashboard', 'customer_project_details.php', { user_id: '1', tabId: '1' }],
    ['the project details', 'getProjectsDetails.php', { service_id: '1' }],
    ['the wallet', 'mywallethistory.php', { customer_id: '1' }],
  ])('%s is never kept by a cache', async (_what, endpoint, params) => {
    const app = await makeApp();
    const res = await call(app, 'POST', endpoint, params);
    // Checked first so that the cache header is read from a reply that succeeded, not from a
    // refusal.
    expect(res.body.success).toBe(1);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('the support console’s change feed is never kept by a cache', async () => {
    const app = await makeApp();
    const res = await app.inject({
      url: '/staff/chat/changes?after=-1',
      headers: { authorization: `Basic ${Buffer.from('staff:staff1234').toString('base64')}` },
    });
    expect(res.json()).toEqual({ changes: expect.any(Number) });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

/** Sends `head` (and `rest` much later, if ever) on a raw connection; resolves with what came back once it closed. */
function rawExchange(port: number, head: string): Promise<string> {
  // Settles only when the connection closes, so the server has to close it; otherwise the test
  // runs into its timeout. After an error, the `close` event that follows changes nothing, as the
  // promise is already rejected.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (text += d));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

// The router turns down the first request, and Node's HTTP server reports the other two as client
// errors, so headers added by an ordinary hook would be missing from these replies.
describe('replies that pass no hook', () => {
  it.each([
    ['an address the router cannot decode', 'GET /webservices/city.php%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    ['a head too large', `GET /webservices/city.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`, 431],
    // The body never comes: the request's time runs out and the connection is freed.
    [
      'a body that stops arriving',
      'POST /webservices/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
      408,
    ],
  ])('%s still carry the security headers', async (_case, head, status) => {
    // The unfinished body promises 100 bytes and sends 6, so its reply comes only once the
    // request's time is up; the short limits keep that wait small.
    const app = await makeApp({ serverLimits: { requestTimeoutMs: 400, headersTimeoutMs: 300 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const reply = await rawExchange((app.server.address() as net.AddressInfo).port, head);
    const [statusLine, ...lines] = reply.split('\r\n\r\n')[0]!.split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // Splits at the first colon only, since a policy value can hold colons of its own, as in
    // "https:". Names are lowercased because raw bytes keep the case the server wrote.
    const headers = new Map(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('content-security-policy')).toContain('frame-ancestors');
    expect(headers.has('x-frame-options')).toBe(true);
  });
});
