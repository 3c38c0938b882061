import { createHmac, randomBytes } from 'node:crypto';
import { escapeHtml } from '../core/html';
import { constantTimeEqual } from './auth';

const TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** Used tokens remembered at once; each comes from an accepted post, so only staff add to them. */
const MAX_USED = 10_000;
const SHAPE = /^([0-9a-z]{1,11})\.([\w-]{16})\.([\w-]{43})$/;

/**
 * Form tokens of the staff pages. Each names the one form it was issued for (the form and what
 * it acts on, such as "advance:8"), carries its expiry, and is signed with a key of this process:
 * a token is checked by its signature, so there is no store of issued tokens that requests could
 * fill up. A page from another site cannot read a token, so it cannot post on a signed-in staff
 * member's behalf; and a token of one form does nothing on another. A token is taken once, so a
 * form sent twice changes nothing the second time.
 */
export class FormTokens {
  private readonly key = randomBytes(32);
  /** Tokens already taken, with their expiry, oldest first. */
  private readonly used = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(form: string): string {
    const body = `${(this.now() + TOKEN_LIFETIME_MS).toString(36)}.${randomBytes(12).toString('base64url')}`;
    return `${body}.${this.sign(form, body)}`;
  }

  /** True once for a live token issued for `form`; false for any other. */
  redeem(token: unknown, form: string): boolean {
    const m = typeof token === 'string' ? SHAPE.exec(token) : null;
    if (!m) return false;
    if (!constantTimeEqual(m[3]!, this.sign(form, `${m[1]}.${m[2]}`))) return false;
    const expires = parseInt(m[1]!, 36);
    const now = this.now();
    if (expires <= now) return false;
    for (const [t, e] of this.used) {
      if (e > now && this.used.size < MAX_USED) break;
      this.used.delete(t);
    }
    if (this.used.has(token as string)) return false;
    this.used.set(token as string, expires);
    return true;
  }

  /** The hidden field that carries a fresh token for `form`. */
  field(form: string): string {
    return `<input type="hidden" name="csrf" value="${escapeHtml(this.issue(form))}">`;
  }

  private sign(form: string, body: string): string {
    return createHmac('sha256', this.key).update(`${form}\n${body}`).digest('base64url');
  }
}
