import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type BuildOptions, type MarketApp } from './app';

const open: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** A fresh in-memory marketplace, closed after the test. Cheap scrypt keeps the suite quick. */
export async function makeApp(opts: BuildOptions = {}): Promise<MarketApp> {
  const app = await buildApp({ ...opts, settings: { scryptCost: 1024, ...opts.settings } });
  open.push(app);
  return app;
}

/** The query string as the app writes it: keys in order, values percent-encoded UTF-8. */
export const query = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

/** A web-service call the way the app makes it: parameters in the query, no body, JSON accepted. */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', endpoint: string, params: Record<string, string> = {}) {
  const qs = query(params);
  const res = await app.inject({
    method,
    url: `/webservices/${endpoint}${qs ? (endpoint.includes('?') ? '&' : '?') + qs : ''}`,
    headers: { accept: 'application/json, text/plain, */*' },
  });
  return {
    status: res.statusCode,
    headers: res.headers,
    body: res.json() as Record<string, unknown> & { success?: number; message?: string },
  };
}
