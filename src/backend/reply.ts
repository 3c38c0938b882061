import type { HttpResponse } from '../platform/http/types';
import { textOf } from './replyText';

/**
 * Why a request gave nothing usable: no reply at all, no reply within the configured time, a
 * status outside 200–299, or JSON that does not parse.
 */
export type WsFailure = 'network' | 'timeout' | 'status' | 'parse';

/** A reply the app may read. Any field may be missing: a plain-text body gives `{}`. */
export interface WsOk<T> {
  ok: true;
  reply: Partial<T>;
  /** The body as received. */
  body: string;
  /** Only for a size refusal read as a reply (SIZE_REFUSALS): its status. */
  status?: number;
}

/** A transport failure. `status` is set for a reply outside 200–299 or one that does not parse; `body` is '' without a reply. */
export interface WsFailed {
  ok: false;
  failure: WsFailure;
  status?: number;
  body: string;
}

/** The outcome of one web-service request. */
export type WsResult<T> = WsOk<T> | WsFailed;

/** The loosely compared `success` field: 1 means success, 0 failure, undefined neither. */
export type SuccessValue = 1 | 0 | undefined;

function isJsonLabel(contentType: string): boolean {
  const media = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return media === 'application/json' || media.endsWith('+json');
}

function looksLikeJson(body: string): boolean {
  const t = body.trim();
  return (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'));
}

/**
 * Statuses by which a server turns away a request too large for it (its body, its address or
 * headers) before any web service has read it. When such a reply comes in the protocol's shape
 * (`success` 0 and a `message`), it is the refusal it says it is, not a transport failure.
 */
const SIZE_REFUSALS: ReadonlySet<number> = new Set([413, 431]);

/** A reply's list, or the empty list for anything that is not one (missing, null, a text, a record). */
export function listOf<T>(v: T[] | null | undefined): T[];
export function listOf(v: unknown): unknown[];
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A JSON object: a record of fields, not null and not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A body that is a refusal in the protocol's shape: `success` 0 with a text `message`. */
function refusalIn(body: string): Record<string, unknown> | undefined {
  try {
    const reply: unknown = JSON.parse(body);
    return isRecord(reply) && successOf(reply) === 0 && typeof reply.message === 'string' ? reply : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads a reply: a status outside 200–299 is a failure whatever the body, but for a size refusal
 * in the protocol's shape (SIZE_REFUSALS), which is read as that refusal; a body labelled JSON,
 * or shaped like a JSON object or list, is parsed (a parse error is a failure); any other body
 * gives a reply with every field absent, as does JSON that is not an object.
 */
export function classifyResponse<T>(res: HttpResponse): WsResult<T> {
  if (res.status < 200 || res.status > 299) {
    const refusal = SIZE_REFUSALS.has(res.status) ? refusalIn(res.body) : undefined;
    if (refusal) return { ok: true, reply: refusal as Partial<T>, body: res.body, status: res.status };
    return { ok: false, failure: 'status', status: res.status, body: res.body };
  }
  if (!isJsonLabel(res.contentType) && !looksLikeJson(res.body)) return { ok: true, reply: {}, body: res.body };
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.body);
  } catch {
    return { ok: false, failure: 'parse', status: res.status, body: res.body };
  }
  return { ok: true, reply: isRecord(parsed) ? (parsed as Partial<T>) : {}, body: res.body };
}

/** The outcome of a request that got no reply at all, or none in time. */
export function networkFailure(failure: 'network' | 'timeout' = 'network'): WsFailed {
  return { ok: false, failure, body: '' };
}

/** `success` read loosely: the number 1, the text "1" or true give 1; 0, "0" or false give 0; anything else (absent included) neither. */
export function successOf(reply: { success?: unknown } | null | undefined): SuccessValue {
  const s = reply?.success;
  if (s === 1 || s === '1' || s === true) return 1;
  if (s === 0 || s === '0' || s === false) return 0;
  return undefined;
}

/**
 * Whether a reply field may go to the store as an id or a name: text or a number, or missing
 * (which the store writes as its absent marker). A list, a record or true is none of these.
 */
export function isStorable(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string' || typeof value === 'number';
}

const allStorable = <T>(reply: Partial<T>, keys: readonly (keyof T)[] = []) => keys.every((k) => isStorable(reply[k]));

/**
 * A reply whose `success` means success, and whose `stores` fields (the ids and names the screen
 * will keep) are each text, a number or missing. A transport failure is neither success nor failure.
 */
export function isSuccess<T>(result: WsResult<T>, stores?: readonly (keyof T)[]): result is WsOk<T> {
  return result.ok && successOf(result.reply) === 1 && allStorable(result.reply, stores);
}

/**
 * What to do with each outcome of a request whose reply carries `success`. Every handler is
 * optional: an outcome without one is ignored.
 */
export interface SuccessHandlers<T> {
  /**
   * The reply fields `succeeded` keeps in the store (ids, names). A success whose such field is
   * neither text nor a number is taken as `refused` with no message: it never reaches the store.
   */
  stores?: readonly (keyof T)[];
  /** No usable reply: no answer, a status outside 200–299, or a body that does not parse. */
  failed?(failure: WsFailed): void;
  /** `success` 1. */
  succeeded?(reply: Partial<T>, result: WsOk<T>): void;
  /** `success` 0: the server refused; `message` is its `message` as display text ('' when none). */
  refused?(reply: Partial<T>, message: string): void;
  /** Any other `success`, absent included. */
  other?(reply: Partial<T>): void;
}

/** For a reply that carries no `success` (city list, categories, suggestions): any reply is an answer. */
export interface AnswerHandlers<T> {
  failed?(failure: WsFailed): void;
  answered(reply: Partial<T>, result: WsOk<T>): void;
}

/**
 * The one way a screen reads a web-service reply: transport failure, `success` 1, `success` 0,
 * anything else. Shared reply texts live in replyText.ts; alerts go through `ctx.alert`.
 *
 * @example
 * readReply(await ctx.ws.getWalletHistory(ctx.users.getAccountID()), {
 *   failed: (f) => ctx.trace('wallet failed', f.failure, f.status ?? ''),
 *   succeeded: (reply) => (state.balance = textOf(reply.wallet_balance)),
 *   refused: (_reply, message) => ctx.alert(message, 'Message'),
 * });
 */
export function readReply<T>(result: WsResult<T>, on: SuccessHandlers<T> | AnswerHandlers<T>): void {
  if (!result.ok) {
    on.failed?.(result);
    return;
  }
  if ('answered' in on) {
    on.answered(result.reply, result);
    return;
  }
  const success = successOf(result.reply as { success?: unknown });
  if (success === 1 && !allStorable(result.reply, on.stores)) on.refused?.(result.reply, '');
  else if (success === 1) on.succeeded?.(result.reply, result);
  else if (success === 0) on.refused?.(result.reply, textOf((result.reply as { message?: unknown }).message));
  else on.other?.(result.reply);
}
