/*
 * Lets staff write a notification to one customer by hand and shows what became of it. GET renders
 * an empty form; POST redeems the token, checks the fields in order, calls `notify` and renders
 * the same form again with a banner from `outcome`. Each answer goes through `show`, which reads
 * the customers and projects afresh and issues a new token, so the page can be used again at once.
 * What was entered is carried along in an `Entered` so that a refusal loses none of it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MarketContext } from '../core/context';
import { parseId } from '../core/protocol';
import type { SendResult } from '../core/services';
import { STAFF } from './auth';
import { FormTokens } from './formTokens';
import { staffPushData, type Customer, type Project } from './pushData';
import { EXPIRED_FORM, escapeHtml, formField, sendStaffPage, staffPage } from './layout';

/**
 * Address of the page as the browser sees it, used for the form's action. The routes below say
 * just `/push`, since they are registered under the staff prefix.
 */
export const STAFF_PUSH = `${STAFF}push`;

/** What the page's form tokens are good for. */
const PUSH_FORM = 'push';
/**
 * Both limits go into the form's `maxlength` and are checked again after the post.
 */
const MAX_TITLE = 120;
const MAX_MESSAGE = 500;

/**
 * The posted fields as strings, trimmed but not yet checked; ids stay text here so that a wrong
 * one can still be shown again.
 */
interface Entered {
  userId: string;
  bookingId: string;
  title: string;
  message: string;
}

/** The query part that opens the app as if it had been started from this notification. */
export const notificationLink = (title: string, message: string, data: Record<string, string>) =>
  `/?notification=${encodeURIComponent(JSON.stringify({ title, message, data }))}`;

/**
 * Turns the send result into the banner's HTML. The name and the link are escaped here, so callers
 * pass them raw.
 */
function outcome(result: SendResult, customer: Customer, link: string): string {
  const who = escapeHtml(customer.name);
  if (!result.sent) {
    const why =
      result.reason === 'no-token'
        ? `${who} has no device registered for notifications yet (the app uploads one after the customer logs in).`
        : `${who}’s device token is unknown or has expired; the app registers again when it next starts or the customer next logs in.`;
    return `<p class="error" role="alert" data-testid="push-result">Not sent: ${why}</p>`;
  }
  // `live` tells the two kinds of success apart: an app that is connected now, or a message held
  // until it is.
  const how = result.live ? 'delivered to the open app' : 'kept until the app connects again';
  return `<div class="notice" role="status" data-testid="push-result"><p>Sent to ${who} (${how}).</p>
<p><a href="${escapeHtml(link)}" data-testid="push-link">Open the app from this notification</a> (in a browser, as a tap on this notification would).</p></div>`;
}

/**
 * `banner` is inserted as HTML, so user text in it must be escaped beforehand, as `fail` and
 * `outcome` do.
 */
function form(tokens: FormTokens, customers: Customer[], projects: Project[], entered: Entered, banner: string): string {
  // Looks up owners by id for the project labels; a project whose owner is not in the list reads
  // "unknown customer".
  const byId = new Map(customers.map((c) => [c.id, c]));
  const opt = (value: string, label: string, selected: boolean) =>
    `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
  return `${banner}
<section>
<h1>Send a notification</h1>
<form method="post" action="${STAFF_PUSH}">
${tokens.field(PUSH_FORM)}
<p><label for="user_id">Customer</label>
<select id="user_id" name="user_id" required data-testid="push-customer">
${customers.map((c) => opt(String(c.id), `${c.name} (${c.email})`, String(c.id) === entered.userId)).join('\n')}
</select></p>
<p><label for="booking_id">Project the notification opens</label>
<select id="booking_id" name="booking_id" data-testid="push-project">
${opt('', 'None', entered.bookingId === '')}
${projects
  .map((p) =>
    opt(
      String(p.id),
      `#${p.id} ${p.service_name} (${p.status}), ${byId.get(p.user_id)?.name ?? 'unknown customer'}`,
      String(p.id) === entered.bookingId,
    ),
  )
  .join('\n')}
</select></p>
<p><label for="title">Title</label>
<input type="text" id="title" name="title" required maxlength="${MAX_TITLE}" value="${escapeHtml(entered.title)}" data-testid="push-title"></p>
<p><label for="message">Message</label>
<textarea id="message" name="message" required maxlength="${MAX_MESSAGE}" data-testid="push-message">${escapeHtml(entered.message)}</textarea></p>
<button type="submit" data-testid="push-send">Send notification</button>
</form>
</section>`;
}

/** The staff page that sends a notification by hand (registered in the staff area, behind its guard). */
export function registerStaffPush(app: FastifyInstance, { db, notify }: MarketContext) {
  const tokens = new FormTokens();
  const known = staffPushData(db);

  // Works in two steps: the first call fixes the contents, the second takes the reply and sends.
  // The lists and the token are made in the second, at the time of sending.
  const show =
    (entered: Entered, banner = '', status = 200) =>
    (reply: Parameters<typeof sendStaffPage>[0]) =>
      sendStaffPage(
        reply,
        status,
        staffPage('Send a notification', STAFF_PUSH, form(tokens, known.customers(), known.recentProjects(), entered, banner)),
      );

  app.get('/push', async (_request, reply) => show({ userId: '', bookingId: '', title: 'Quorvel', message: '' })(reply));

  app.post('/push', async (request: FastifyRequest, reply) => {
    // Trimming happens before the checks, so a title of spaces counts as empty.
    const posted = (k: string) => formField(request, k).trim();
    const entered: Entered = {
      userId: posted('user_id'),
      bookingId: posted('booking_id'),
      title: posted('title'),
      message: posted('message'),
    };
    const fail = (message: string, status = 400) =>
      show(entered, `<p class="error" role="alert" data-testid="push-result">${escapeHtml(message)}</p>`, status)(reply);

    // Comes before the other checks, so a post without a valid token sends nothing, but its
    // entries still return in the form.
    if (!tokens.redeem(formField(request, 'csrf'), PUSH_FORM)) return show(entered, EXPIRED_FORM, 403)(reply);
    const userId = parseId(entered.userId);
    // An id that does not parse and one that belongs to no customer both leave this undefined.
    const customer = userId === null ? undefined : known.customers().find((c) => c.id === userId);
    if (!customer) return fail('Choose the customer to notify.');
    if (entered.title === '' || entered.title.length > MAX_TITLE) return fail(`Enter a title of at most ${MAX_TITLE} characters.`);
    if (entered.message === '' || entered.message.length > MAX_MESSAGE)
      return fail(`Enter a message of at most ${MAX_MESSAGE} characters.`);
    const data: Record<string, string> = {};
    // The project is optional; without one `data` stays empty and the notification names no
    // booking.
    if (entered.bookingId !== '') {
      const bookingId = parseId(entered.bookingId);
      // The form lists projects of different customers, so the chosen one may belong to someone
      // else. It must be this customer's own, or the notification would point to another person's
      // booking.
      if (bookingId === null || known.projectOwner(bookingId) !== customer.id) {
        return fail(`Project ${entered.bookingId} is not one of ${customer.name}’s projects.`);
      }
      data.booking_id = String(bookingId);
    }
    const result = notify(customer.id, { title: entered.title, message: entered.message, data });
    // Logs only whether it was sent, leaving the customer and the text out.
    request.log.info({ sent: result.sent }, 'staff sent a push notification');
    // For project 12 the link's JSON holds `"data":{"booking_id":"12"}`, the same data that
    // `notify` was given.
    const link = notificationLink(entered.title, entered.message, data);
    // A sent message is not offered again; one that could not go stays for another try.
    return show(result.sent ? { ...entered, message: '' } : entered, outcome(result, customer, link))(reply);
  });
}
