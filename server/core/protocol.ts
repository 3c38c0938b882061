import type { FastifyRequest } from 'fastify';
import { FIELD_LIMITS } from '../../contract/fieldLimits';

/** A refusal: the app shows `message` as it comes, so it must read well on its own. */
export interface Refusal {
  success: 0;
  message: string;
}

export const refuse = (message: string): Refusal => ({ success: 0, message });

/** Said of a body too large (413) and of an address or headers too large (431) alike. */
export const TOO_LARGE = 'This request is too large. Please shorten what you entered and try again.';

/** The error for a body past its limit, answered by the error handler as a refusal with status 413. */
export const tooLarge = () => Object.assign(new Error(TOO_LARGE), { statusCode: 413 });

/**
 * One query parameter as text, or '' when it is missing. A repeated key keeps its first value.
 * The app sends "null" or "undefined" for values it does not have; callers that look records
 * up by id treat those like any other unknown id.
 */
export function param(request: FastifyRequest, key: string): string {
  const q = request.query as Record<string, string | string[] | undefined> | undefined;
  const v = q?.[key];
  if (Array.isArray(v)) return v[0] ?? '';
  return typeof v === 'string' ? v : '';
}

/** A positive whole-number id, or null for anything else ("null", "12abc", "-1", ""). */
export function parseId(raw: string): number | null {
  const s = raw.trim();
  if (!/^[1-9]\d{0,15}$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The control characters no form sends: C0 controls but tab, line feed and carriage return, and
 * DEL. This is the rule for every value a request carries. Tab passes: a customer's text pasted
 * into a field (a booking's description, a message to the marketplace) can hold one.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
export const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/**
 * The one exception, stricter: what staff write for customers to read (a partner's name, the
 * message on finishing a project) refuses tab too. The app shows it as running text, where a tab
 * is a gap of no set width, and the staff pages' fields never need one.
 */
export const hasControlOrTab = (s: string): boolean => CONTROL_CHARACTER.test(s) || s.includes('\t');

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isEmail = (s: string): boolean => s.length <= FIELD_LIMITS.email && EMAIL.test(s) && !CONTROL_CHARACTER.test(s);

/** Loose shape check for a phone number: digits with the usual separators, 6 to 15 digits. */
export function isPhone(s: string): boolean {
  if (!/^\+?[0-9 ().-]+$/.test(s)) return false;
  const digits = s.replace(/\D/g, '').length;
  return digits >= 6 && digits <= 15;
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = FIELD_LIMITS.password;

/**
 * What a log shows of a request address: the path and the names of the query's keys, never a
 * value. Names, e-mail addresses, phone numbers, addresses and passwords all travel as query
 * values, and a value can hide under any key spelling (`pass%77ord` is read as `password`).
 * `pathShown` hides what an area carries in the path itself (the chat service's messages).
 */
export function logUrl(url: string, pathShown: (path: string) => string = (path) => path): string {
  const q = url.indexOf('?');
  const path = pathShown(q < 0 ? url : url.slice(0, q));
  if (q < 0) return path;
  const keys = url
    .slice(q + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => part.split('=')[0]!.slice(0, 40));
  return `${path}?${keys.map((k) => `${k}=…`).join('&')}`;
}
