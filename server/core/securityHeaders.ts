import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

const nonces = new WeakMap<ServerResponse, string>();

function nonceOf(res: ServerResponse): string {
  let nonce = nonces.get(res);
  if (!nonce) {
    nonce = randomBytes(16).toString('base64');
    nonces.set(res, nonce);
  }
  return nonce;
}

/**
 * The nonce of this reply's script policy: a page that needs an inline script (a staff page)
 * writes it as `<script nonce="...">`. Every reply gets its own; no other inline script runs.
 */
export const scriptNonce = (reply: FastifyReply): string => nonceOf(reply.raw);

/**
 * The headers of a reply that passes none of the hooks (Node's own refusals of a request it
 * cannot read, the router's refusal of an address it cannot decode): such a reply carries no
 * markup, so nothing in it may run, be framed or be sniffed as something else.
 */
export const BARE_REPLY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * Security headers for every reply. One policy serves the app, the hosted pages, the monitor and
 * the staff pages: scripts only from this origin (or with the reply's nonce, or the app page's own
 * by their hash), styles also inline
 * (Ionic sets them on its elements; the hosted pages carry their own), pictures, requests and
 * frames to this origin and to the origins the built app is configured to reach, and framing
 * only by this origin (the app's in-app browser frames the hosted pages). The areas that other
 * origins embed or read loosen the resource policy for their own replies (`resourcePolicyCrossOrigin`).
 *
 * @param appOrigins other origins of the app's configured addresses (web services, site,
 *   pictures, chat, push, geocoder) when they are not this server.
 * @param pageScripts the hashes (`'sha256-…'`) of the scripts the built app's page carries in itself.
 */
export async function registerSecurityHeaders(app: FastifyInstance, appOrigins: readonly string[], pageScripts: readonly string[] = []) {
  const self = "'self'";
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        scriptSrc: [self, ...pageScripts, (_req, res) => `'nonce-${nonceOf(res as ServerResponse)}'`],
        styleSrc: [self, "'unsafe-inline'"],
        imgSrc: [self, 'data:', 'blob:', ...appOrigins],
        fontSrc: [self, 'data:'],
        connectSrc: [self, 'data:', ...appOrigins],
        frameSrc: [self, ...appOrigins],
        workerSrc: [self],
        manifestSrc: [self],
        objectSrc: ["'none'"],
        baseUri: [self],
        formAction: [self],
        frameAncestors: [self],
      },
    },
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // This server speaks plain HTTP on loopback; HSTS would pin "localhost" to HTTPS for every port.
    strictTransportSecurity: false,
  });
}
