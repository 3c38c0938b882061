import { parse } from 'node:querystring';
import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { CONTROL_CHARACTER, refuse, TOO_LARGE, type Refusal } from './protocol';
import { BARE_REPLY_HEADERS } from './securityHeaders';

/** Each `key=value` part of a query or form body decodes as percent-encoded UTF-8 ('+' for a blank). */
function undecodable(encoded: string): string | null {
  for (const part of encoded.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    for (const piece of eq < 0 ? [part] : [key, part.slice(eq + 1)]) {
      try {
        decodeURIComponent(piece.replace(/\+/g, ' '));
      } catch {
        try {
          return decodeURIComponent(key.replace(/\+/g, ' '));
        } catch {
          return '';
        }
      }
    }
  }
  return null;
}

const notEncoded = (name: string) =>
  refuse(
    `${name && !CONTROL_CHARACTER.test(name) ? `The ${name.slice(0, 40)}` : 'A value of this request'} is not properly encoded. Please try again.`,
  );

/**
 * Why a web-service request is refused before its handler reads it: a query value that is not
 * percent-encoded UTF-8 (the query parser would keep it as sent), or a value with a control
 * character (NUL and the like, never typed into a form). Passwords are exempt from the second
 * rule: they are only hashed, never stored or shown, and older ones may hold anything. A body
 * kept as bytes is left to the reader that parses it.
 */
export function malformedInput(request: FastifyRequest): Refusal | null {
  const q = request.url.indexOf('?');
  if (q >= 0) {
    const name = undecodable(request.url.slice(q + 1));
    if (name !== null) return notEncoded(name);
  }
  for (const source of [request.query, request.body]) {
    // A body kept as bytes (a booking) is no set of pairs: its reader checks what it parses.
    if (typeof source !== 'object' || source === null || Buffer.isBuffer(source)) continue;
    for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
      if (/password/i.test(key)) continue;
      for (const value of Array.isArray(raw) ? raw : [raw]) {
        if (typeof value === 'string' && CONTROL_CHARACTER.test(value)) {
          return refuse(`The ${key.slice(0, 40)} contains a control character, which is not allowed. Please remove it and try again.`);
        }
      }
    }
  }
  return null;
}

/** An error the error handler answers as a refusal with status 400. */
const badRequest = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

/** The form-body parser: a body that is not percent-encoded UTF-8 is refused, not kept as sent. */
export function strictFormParser(body: string): Record<string, string | string[]> {
  const name = undecodable(body);
  if (name !== null) throw badRequest(notEncoded(name).message);
  return { ...parse(body) } as Record<string, string | string[]>;
}

/**
 * Requests that never reach the router (a head too large, a malformed request line, a client
 * too slow) are answered by Node itself; this answers them in the refusal shape of every other
 * reply, then closes the connection as Node would.
 */
export function clientErrorReply(err: { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', TOO_LARGE]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive. Please try again.']
        : [400, 'Bad Request', 'This request could not be read.'];
  // The address is not known here: a head over the limit is most likely a GET publish, so the
  // refusal also carries the fields of the chat service's status error.
  const body = JSON.stringify(status === 431 ? { ...refuse(message), status, error: true, service: 'Relay' } : refuse(message));
  const security = Object.entries(BARE_REPLY_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nAccess-Control-Allow-Origin: *\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${security}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
