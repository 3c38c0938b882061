/*
 * Serves the HTML pages under /site/: payment, lost password, about and privacy. registerSite adds
 * the routes, and their pages go out through sendPage, which wraps a body in the common layout. A
 * payment is shown by a GET that writes nothing and decided by a POST that checks the link again,
 * records the payment with its effect in one transaction and redirects to a result page. Text from
 * requests or the database must pass escapeHtml before it enters a body, because the layout
 * inserts bodies as they are.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { isEmail, param, parseId } from './protocol';
import type { MarketContext } from './webservices';

/**
 * Begins and ends with a slash, so route names are appended without one: about-us/ becomes
 * /site/about-us/.
 */
export const SITE = '/site/';

/**
 * Covers both kinds of quote, so the result fits in a quoted attribute as well as in text. The
 * five characters are replaced in one pass; replacing them one after another could escape the
 * ampersands of entities just written.
 */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Placed inside each page, so no page needs a second request for its style.
 */
const CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.55 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b1f24;background:#f3f5f8}
header{background:#0b4f8a;color:#fff;padding:14px 20px}
header p{margin:0;font-weight:700;font-size:1.15rem;letter-spacing:.02em}
main{max-width:640px;margin:20px auto;padding:0 16px}
.card{background:#fff;border:1px solid #d5dbe3;border-radius:12px;padding:20px 22px}
h1{font-size:1.45rem;line-height:1.3;margin:0 0 12px}
h2{font-size:1.1rem;margin:22px 0 6px}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:16px 0}
dt{color:#4a5563}dd{margin:0;font-weight:600}
.amount{font-size:1.6rem}
.actions{display:flex;gap:12px;margin-top:20px;flex-wrap:wrap}
button{font:inherit;font-weight:600;min-height:48px;padding:10px 22px;border-radius:8px;cursor:pointer;border:2px solid #0b5cad}
button.primary{background:#0b5cad;color:#fff}
button.secondary{background:#fff;color:#0b5cad}
button:focus-visible,input:focus-visible{outline:3px solid #f2a900;outline-offset:2px}
label{display:block;font-weight:600;margin:14px 0 6px}
input[type=email]{width:100%;font:inherit;padding:10px 12px;border:1px solid #6b7684;border-radius:8px;min-height:48px}
.notice{border-left:4px solid #1a7f37;background:#eef8f0;padding:10px 14px;border-radius:6px}
.error{border-left:4px solid #b42318;background:#fdf0ee;padding:10px 14px;border-radius:6px}
footer{max-width:640px;margin:24px auto;padding:0 16px 24px;color:#4a5563;font-size:.9rem}
a{color:#0b5cad}
`;

/**
 * Escapes the title but inserts the body as markup, so callers have to escape whatever values they
 * put in the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quorvel</title>
<style>${CSS}</style>
</head>
<body>
<header><p>Quorvel</p></header>
<main><div class="card">
${body}
</div></main>
<footer><p>Quorvel · home services you can book from your phone</p></footer>
</body>
</html>
`;
}

/**
 * The no-store header tells browsers and proxies not to keep pages, some of which show a
 * customer's name and amount.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(title, body));
}

/**
 * Expects plain text: the message is escaped here, and escaping it beforehand would show entities
 * to the reader.
 */
export function errorPage(reply: FastifyReply, status: number, message: string) {
  return sendPage(
    reply,
    status,
    'Something went wrong',
    `<h1>Something went wrong</h1><p class="error" role="alert">${escapeHtml(message)}</p>`,
  );
}

// ---- payments ----

export const paymentActions = ['MembershipAmount', 'AddAmount', 'DeductAmount'] as const;
/**
 * Derived from the list above, so a new action there does not compile until actionLabels and
 * paymentEffects have an entry for it.
 */
export type PaymentAction = (typeof paymentActions)[number];

const actionLabels: Record<PaymentAction, string> = {
  MembershipAmount: 'Membership fee',
  AddAmount: 'Wallet top-up',
  DeductAmount: 'Project advance',
};

/**
 * The cast widens the list because includes would otherwise accept only the three literals. The
 * match is exact, including case.
 */
const isPaymentAction = (s: string): s is PaymentAction => (paymentActions as readonly string[]).includes(s);

/**
 * What a completed payment changes besides its own payments row, per action. Runs inside the
 * transaction that records the payment.
 */
const paymentEffects: Record<PaymentAction, (db: Db, userId: number, amountCents: number) => void> = {
  // Running it again for a member leaves the flag at 1, while each payment still gets its own row.
  MembershipAmount: (db, userId) => {
    db.prepare('UPDATE users SET is_member = 1 WHERE id = ?').run(userId);
  },
  // The wallet ledger and the project advances do not exist yet; their effects go here.
  AddAmount: () => {},
  DeductAmount: () => {},
};

/** Amount in cents for "499", "499.5" or "499.50"; null for anything that is not a positive sum. */
export function parseAmount(raw: string): number | null {
  // Matches the whole trimmed string, so a sign, a thousands comma, a bare "499." or a third
  // decimal gives null. At most nine digits before the point keep the result below 100,000,000,000
  // cents, well within exact integers.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!m) return null;
  // Adds two integers instead of multiplying a decimal, which could leave a rounding error.
  // Padding on the right turns "499.5" into 49900 + 50 = 49950; without it the 5 would count as 5
  // cents. With no decimals the empty text becomes 00.
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  // "0" and "0.00" fit the pattern, so zero has to be refused here.
  return cents > 0 ? cents : null;
}

/**
 * Indian digit grouping and two decimals: 12345605 cents becomes ₹1,23,456.05. Meant for amounts
 * of zero or more, since rounding down and the remainder do not fit together below zero.
 */
const formatAmount = (cents: number) => `₹${Math.floor(cents / 100).toLocaleString('en-IN')}.${String(cents % 100).padStart(2, '0')}`;

interface PaymentRequest {
  user: { id: number; name: string };
  action: PaymentAction;
  amountCents: number;
  /**
   * The checked parameters, encoded again for the address of the form, so the POST carries the
   * same payment as the page that was shown.
   */
  query: string;
}

/**
 * Returns the payment, or a sentence for the customer when the link is refused; callers tell the
 * two apart by typeof. The checks run in the order action, amount, customer, and the first failure
 * decides the sentence.
 */
function readPayment(db: Db, request: FastifyRequest): PaymentRequest | string {
  const action = param(request, 'action');
  if (!isPaymentAction(action)) return 'This payment link names an unknown kind of payment.';
  const amountCents = parseAmount(param(request, 'amount'));
  if (amountCents === null) return 'This payment link carries an invalid amount.';
  const userId = parseId(param(request, 'user_id'));
  // An id that parses to null skips the query and ends in the same message as an id without a
  // user.
  const user =
    userId === null ? undefined : (db.prepare('SELECT id, name FROM users WHERE id = ?').get(userId) as PaymentRequest['user'] | undefined);
  if (!user) return 'This payment link names an unknown customer.';
  // Keeps the amount as given, only trimmed, and not in cents, because the POST parses it again:
  // 49950 would then be read as 49,950.00.
  const query = new URLSearchParams({ user_id: String(user.id), amount: param(request, 'amount').trim(), action }).toString();
  return { user, action, amountCents, query };
}

function registerPayments(app: FastifyInstance, db: Db) {
  const record = db.prepare('INSERT INTO payments (user_id, action, amount_cents) VALUES (?, ?, ?)');
  // The payments row and its effect stand or fall together: if the effect throws, the row is
  // rolled back too.
  const pay = db.transaction((p: PaymentRequest) => {
    record.run(p.user.id, p.action, p.amountCents);
    paymentEffects[p.action](db, p.user.id, p.amountCents);
  });

  // Nothing is recorded until the form is posted. The address of the form carries the payment, and
  // the pressed button supplies the decision.
  app.get(`${SITE}mobile-payment/`, async (request, reply) => {
    const p = readPayment(db, request);
    if (typeof p === 'string') return errorPage(reply, 400, `${p} No payment was taken.`);
    const label = actionLabels[p.action];
    return sendPage(
      reply,
      200,
      `Pay: ${label}`,
      `<h1>Confirm your payment</h1>
<dl>
<dt>Payment</dt><dd>${escapeHtml(label)}</dd>
<dt>Customer</dt><dd>${escapeHtml(p.user.name)}</dd>
<dt>Amount</dt><dd class="amount">${formatAmount(p.amountCents)}</dd>
</dl>
<form method="post" action="${SITE}mobile-payment/?${escapeHtml(p.query)}">
<div class="actions">
<button class="primary" type="submit" name="decision" value="pay">Pay</button>
<button class="secondary" type="submit" name="decision" value="cancel">Cancel</button>
</div>
</form>`,
    );
  });

  app.post(`${SITE}mobile-payment/`, async (request, reply) => {
    // Checked afresh, as this is a separate request and the customer's row may have gone since the
    // page was shown.
    const p = readPayment(db, request);
    if (typeof p === 'string') return errorPage(reply, 400, `${p} No payment was taken.`);
    // A request without a body leaves this undefined, which ends in the 400 below and not in a
    // payment.
    const decision = (request.body as Record<string, unknown> | undefined)?.decision;
    const next = new URLSearchParams({ action: p.action });
    if (decision === 'pay') {
      pay(p);
      // Status 303 makes the browser fetch the result page with GET, so reloading that page does
      // not post the payment again.
      return reply.redirect(`${SITE}mobile-payment-response/?status=success&${next}`, 303);
    }
    if (decision === 'cancel') return reply.redirect(`${SITE}mobile-payment-cancelled/?${next}`, 303);
    // Paying needs the exact value pay; a missing or unknown decision changes nothing.
    return errorPage(reply, 400, 'Please choose Pay or Cancel. No payment was taken.');
  });

  // The result pages take the action from the address they were redirected to. An unknown one
  // falls back to a general word instead of an error page.
  const labelOf = (request: FastifyRequest) => {
    const action = param(request, 'action');
    return isPaymentAction(action) ? actionLabels[action] : 'Payment';
  };

  // Writes nothing itself; the POST handler records the payment before it redirects here.
  app.get(`${SITE}mobile-payment-response/`, async (request, reply) =>
    sendPage(
      reply,
      200,
      'Payment received',
      `<h1>Thank you!</h1><p class="notice" role="status">Your payment (${escapeHtml(labelOf(request))}) was received.</p>
<p>You can close this page and return to the app.</p>`,
    ),
  );

  app.get(`${SITE}mobile-payment-cancelled/`, async (request, reply) =>
    sendPage(
      reply,
      200,
      'Payment cancelled',
      `<h1>Payment cancelled</h1><p role="status">You cancelled the payment (${escapeHtml(labelOf(request))}). Nothing was charged.</p>
<p>You can close this page and return to the app.</p>`,
    ),
  );
}

// ---- lost password ----

export const RESET_NOTICE = 'If an account exists for that address, we have sent a link to reset the password.';

/**
 * The notice is inserted as markup, so it has to be ready-made HTML, or empty when the form is
 * first opened.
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

function registerLostPassword(app: FastifyInstance, db: Db) {
  // With pluck, get returns the bare id instead of a row object, or undefined when no user has the
  // address.
  const findUser = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
  const record = db.prepare('INSERT INTO password_reset_requests (email, user_id) VALUES (?, ?)');

  app.get(`${SITE}lostpassword/`, async (_request, reply) => sendPage(reply, 200, 'Reset your password', lostPasswordForm('')));

  app.post(`${SITE}lostpassword/`, async (request, reply) => {
    const raw = (request.body as Record<string, unknown> | undefined)?.email;
    // A missing field, or one that is not a string, becomes empty text and goes through the same
    // check as a typed address.
    const email = typeof raw === 'string' ? raw.trim() : '';
    if (!isEmail(email)) {
      // Shows the form again with status 200, not the general error page, so the customer can
      // correct the address at once.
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

// ---- information pages ----

const ABOUT = `<h1>About Quorvel</h1>
<p>Quorvel connects households with trusted local professionals: carpenters, electricians, plumbers,
painters, appliance technicians and mechanics, as well as trainers for yoga, dance, singing and fitness.</p>
<h2>How it works</h2>
<ul>
<li>Pick a service and your city, and see the professionals who offer it near you.</li>
<li>Book in a few steps: tell us what you need and when it suits you.</li>
<li>Follow your project in the app, pay its advance securely and chat with our support team.</li>
</ul>
<h2>Our promise</h2>
<p>Every professional on Quorvel is verified before the first booking, prices are agreed before work starts,
and our support team is there if anything goes wrong.</p>
<h2>Membership</h2>
<p>Members pay a yearly fee and get priority booking and lower visiting charges.</p>`;

const PRIVACY = `<h1>Privacy policy</h1>
<p>This policy explains what Quorvel collects when you use the app and this site, and why.</p>
<h2>What we collect</h2>
<ul>
<li>Your account details: name, e-mail address, phone number and address.</li>
<li>Your bookings, payments and messages to our support team.</li>
<li>Your approximate location, only to suggest your city; it is not stored on our servers.</li>
<li>A device token, so that we can send you notifications about your bookings.</li>
</ul>
<h2>How we use it</h2>
<p>We use your details to arrange and complete the services you book, to share with the professional you
booked what they need to do the job, and to answer your questions. We do not sell your data.</p>
<h2>How we protect it</h2>
<p>Passwords are stored only as salted hashes. Payments are processed on our secure payment page.</p>
<h2>Your choices</h2>
<p>You can correct your profile in the app at any time, and ask our support team to delete your account.</p>`;

/**
 * Has to run before the server starts, because Fastify accepts no new routes after that. The about
 * and privacy bodies are constants without request data, so they go to sendPage unescaped.
 */
export function registerSite(app: FastifyInstance, { db }: MarketContext) {
  registerPayments(app, db);
  registerLostPassword(app, db);
  app.get(`${SITE}about-us/`, async (_request, reply) => sendPage(reply, 200, 'About us', ABOUT));
  app.get(`${SITE}privacy-policy/`, async (_request, reply) => sendPage(reply, 200, 'Privacy policy', PRIVACY));
}
