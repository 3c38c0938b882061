/*
 * Sends injected requests to a real app to see who passes the guard on /staff/ addresses. The
 * guard judges the host first and the Basic credentials second, and a request that satisfies both
 * falls through to an ordinary 404.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';

const basic = (user: string, password: string) => 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');

describe('staff guard', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each([
    ['no credentials', {}, 401],
    ['wrong password', { authorization: basic('staff', 'nope') }, 401],
    ['wrong user', { authorization: basic('admin', 'staff-pw') }, 401],
    ['another host', { authorization: basic('staff', 'staff-pw'), host: 'evil.example' }, 421],
    ['right password', { authorization: basic('staff', 'staff-pw') }, 404],
  ])('%s', async (_name, headers, status) => {
    app = await buildApp({ settings: { staffPassword: 'staff-pw', scryptCost: 1024 } });
    // 404: past the guard, and no staff page exists at this address.
    const r = await app.inject({ url: '/staff/nothing-here', headers: { host: '127.0.0.1:8100', ...headers } });
    expect(r.statusCode).toBe(status);
    if (status === 401) expect(r.headers['www-authenticate']).toMatch(/^Basic /);
  });

  it('leaves other addresses alone', async () => {
    app = await buildApp({ settings: { scryptCost: 1024 } });
    // The host that draws a 421 under /staff/ is accepted here, because the guard returns on the
    // path before it looks at the host or the credentials.
    const r = await app.inject({ url: '/webservices/city.php', headers: { host: 'evil.example' } });
    expect(r.statusCode).toBe(200);
  });
});
