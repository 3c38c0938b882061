/*
 * Serves the form that asks for an e-mail address and stores each valid request as a row. The POST
 * is limited per client, then checks the address, looks up its user and records the request, with
 * a null user when there is none. Both outcomes end on the same page, so the answer does not show
 * whether an account exists.
 */
import type { FastifyInstance } from 'fastify';
import type { MarketContext } from '../core/context';
import { limitHook, type RateLimits } from '../core/rateLimits';
import { isEmail } from '../core/protocol';
import { errorPage, sendPage, SITE } from './layout';

/**
 * Worded with "if" so that it holds for known and unknown addresses alike.
 */
export const RESET_NOTICE = 'If an account exists for that address, we have sent a link to reset the password.';

/**
 * The notice is inserted as markup: empty on the first showing, a ready-made error paragraph after
 * a bad entry.
 */
function lostPasswordForm(notice: string) {
  return `<h1>Forgot your password?</h1>
${notice}
<p>Enter the e-mail address of your account and we will send you a link to choose a new password.</p>
<form method="post" action="${SITE}lostpassword/">
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" required>
<div class="actions"><button class="primary" type="submit">Send reset link</button></div>
</form>`;
}

/** The lost-password page's limit. */
export interface LostPasswordSettings {
  rateLimits: Pick<RateLimits, 'windowMs' | 'lostPasswordPerAddress'>;
}

export function registerLostPassword(app: FastifyInstance, { db }: MarketContext, settings: LostPasswordSettings) {
  // Hooked to the POST only, so opening the form does not count towards the limit.
  const limit = limitHook(
    app,
    {
      max: settings.rateLimits.lostPasswordPerAddress,
      windowMs: settings.rateLimits.windowMs,
      message: (wait) => `Too many reset requests from this device. Please try again in ${wait}.`,
    },
    (reply, message) => errorPage(reply, 429, message),
  );
  // With pluck, get returns the bare id instead of a row, and undefined when no user matches.
  const findUser = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
  const record = db.prepare('INSERT INTO password_reset_requests (email, user_id) VALUES (?, ?)');

  app.get(`/lostpassword/`, async (_request, reply) => sendPage(reply, 200, 'Reset your password', lostPasswordForm('')));

  app.post(`/lostpassword/`, { preHandler: limit }, async (request, reply) => {
    // The body may be missing and the field may not be a string, as when it is sent twice; both
    // count as an empty address.
    const raw = (request.body as Record<string, unknown> | undefined)?.email;
    const email = typeof raw === 'string' ? raw.trim() : '';
    if (!isEmail(email)) {
      return sendPage(
        reply,
        200,
        'Reset your password',
        lostPasswordForm('<p class="error" role="alert">Please enter a valid e-mail address.</p>'),
      );
    }
    // The request is kept either way; the page must not tell whether the address has an account.
    record.run(email, (findUser.get(email) as number | undefined) ?? null);
    return sendPage(reply, 200, 'Reset your password', `<h1>Check your e-mail</h1><p class="notice" role="status">${RESET_NOTICE}</p>`);
  });
}
