/*
 * Serves the staff's project list and the page of a single project, and takes the posts that
 * change one. Reads and writes go through `staffProjectsData`, whose updates carry their own
 * conditions, so a move on a project that has changed meanwhile is refused and not applied. The
 * three forms share one path in `move`: find the project, redeem the form's token, run the form's
 * own check and update, notify the customer, then redirect to the page with a notice. A refusal
 * instead renders the page again through `projectPage` with the reason and the typed text. Page
 * and post must use the same `FormTokens` instance, since one issues what the other redeems.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formatAmount, formatDateTime } from '../core/format';
import { amountText } from '../core/money';
import { MAX_PAYMENT_CENTS, readAmount } from '../core/paymentEffects';
import { hasControlOrTab, parseId } from '../core/protocol';
import { NO_PARTNER_YET, type ProjectRow } from '../core/rows';
import { STAFF } from './auth';
import type { MarketContext } from '../core/context';
import { FormTokens } from './formTokens';
import { staffProjectsData, type Filter } from './projectsData';
import { escapeHtml, EXPIRED_FORM, formField, sendStaffPage, staffPage } from './layout';

/**
 * Both limits are used twice, as the `maxlength` of the field and in the check after the post,
 * because a post need not come from the rendered form.
 */
const MAX_PARTNER = 80;
const MAX_MESSAGE = 1000;

/**
 * Serves as the row of tabs and also as the list of values that `show` may take.
 */
const filters: { value: Filter; label: string }[] = [
  { value: 'ongoing', label: 'Ongoing' },
  { value: 'finished', label: 'Finished' },
  { value: 'all', label: 'All' },
];

/**
 * Used for links, form actions and redirects alike, so it must match the `/projects/:id` routes
 * registered below.
 */
const projectPath = (id: number) => `${STAFF}projects/${id}`;

/** Projects on one page of the list: however many there are, a page stays small. */
export const PROJECTS_PER_PAGE = 50;
/** What a form token of a project's page is good for: one form of that project. */
const formOf = (form: string, id: number) => `${form}:${id}`;

/**
 * A null advance means none was set, which is different from one that is set and still due: 75050
 * unpaid gives `Rs.750.50 (due)`.
 */
function advanceText(p: ProjectRow): string {
  if (p.advance_cents === null) return 'None';
  return `${formatAmount(p.advance_cents)} (${p.advance_paid ? 'paid' : 'due'})`;
}

/** Said before a project is finished with its advance still owed: the customer pays it later, from its details. */
const unpaidWarning = (p: ProjectRow) =>
  p.advance_cents !== null && !p.advance_paid
    ? `<p class="error" data-testid="unpaid-advance">The advance of ${formatAmount(p.advance_cents)} is not paid yet. The customer can still pay it from the project's details once it is finished.</p>\n`
    : '';

const statusText = (p: ProjectRow) => (p.status === 'finished' ? 'Finished' : 'Ongoing');

/** What a form post left to show again on a refusal: the message and what was typed. */
interface Outcome {
  /**
   * Plain text, escaped when the page is built. It stays unset for a refused token, where the
   * banner is passed as the notice instead.
   */
  error?: string;
  form?: 'partner' | 'advance' | 'finish';
  /**
   * The text as posted, before trimming, so that staff get back exactly what they entered.
   */
  typed?: string;
}

/**
 * The keys are the form names given to `move`, which redirects to `?done=` plus that name; a new
 * form needs an entry here to show its notice.
 */
const doneNotices: Record<string, string> = {
  partner: 'Partner saved. The customer was notified.',
  advance: 'Advance saved. The customer was notified.',
  finish: 'Project finished. The customer was notified.',
};

/**
 * The staff's projects: a list, and a page per project to assign the partner, set the advance and
 * finish it with the partner's message. Each change notifies the customer.
 */
export function registerStaffProjects(app: FastifyInstance, ctx: MarketContext) {
  // One instance for the pages and the posts. Tokens issued by another instance could not be
  // matched here.
  const tokens = new FormTokens();
  const data = staffProjectsData(ctx.db);

  // Routes are relative to the staff area's prefix; links name the full address.
  app.get('', async (_request, reply) => reply.redirect(STAFF, 301));

  // With `slash` Fastify registers only the address with the trailing slash. The default would
  // also claim the one without it and collide with the redirect route above.
  app.get('/', { prefixTrailingSlash: 'slash' }, async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).show;
    // A missing, unknown or repeated `show` (which arrives as an array) matches no filter and
    // falls back to the ongoing projects. After this the value is one of three fixed words and can
    // go into links as it is.
    const show: Filter = filters.some((f) => f.value === raw) ? (raw as Filter) : 'ongoing';
    const total = data.count(show);
    // At least 1, so an empty list is still "page 1": 0 projects give 0 pages before the `max`,
    // 107 give 3.
    const pages = Math.max(1, Math.ceil(total / PROJECTS_PER_PAGE));
    const asked = Number((request.query as Record<string, unknown>).page);
    // The address counts from 1, the query from 0. With 3 pages, `page=3` gives 2, `page=99` is
    // cut to 3 and also gives 2, and `x`, `0`, `-4` or `1.5` give 0.
    const page = Number.isInteger(asked) && asked > 1 ? Math.min(asked, pages) - 1 : 0;
    const rows = data.list(show, page, PROJECTS_PER_PAGE);
    // Takes a page counted from 0 and writes it counted from 1. The result is already in attribute
    // form, so it must not be escaped again.
    const pageHref = (n: number) => `${STAFF}?show=${show}&amp;page=${n + 1}`;
    // Within a status the newest projects come first, so the previous page is "Newer" and the next
    // one "Older". A single page gets no pager.
    const pager =
      pages > 1
        ? `<nav class="tabs" aria-label="Pages of projects">${page > 0 ? `<a href="${pageHref(page - 1)}" rel="prev">Newer</a>` : ''}<span class="muted">Page ${page + 1} of ${pages}</span>${page < pages - 1 ? `<a href="${pageHref(page + 1)}" rel="next">Older</a>` : ''}</nav>`
        : '';
    // The tabs carry no page number, so changing the filter starts again at the first page.
    const tabs = filters
      .map((f) => `<a href="${STAFF}?show=${f.value}"${f.value === show ? ' aria-current="page"' : ''}>${escapeHtml(f.label)}</a>`)
      .join('');
    const table = rows.length
      ? `<table>
<caption class="muted">${total} project${total === 1 ? '' : 's'}</caption>
<thead><tr><th scope="col">Project</th><th scope="col">Customer</th><th scope="col">Service</th><th scope="col">Date</th><th scope="col">Partner</th><th scope="col">Advance</th><th scope="col">Status</th></tr></thead>
<tbody>
${rows
  .map(
    (p) =>
      `<tr><td><a href="${projectPath(p.id)}">#${p.id}</a></td><td>${escapeHtml(p.name)}<br><span class="muted">${escapeHtml(p.email)}</span></td><td>${escapeHtml(p.service_name)}</td><td>${escapeHtml(formatDateTime(p.date, p.time))}</td><td>${escapeHtml(p.partner || NO_PARTNER_YET)}</td><td>${escapeHtml(advanceText(p))}</td><td>${statusText(p)}</td></tr>`,
  )
  .join('\n')}
</tbody></table>`
      : '<p>No projects to show.</p>';
    const html = staffPage(
      'Projects',
      STAFF,
      `<h1>Projects</h1>
<nav class="tabs" aria-label="Which projects">${tabs}</nav>
${table}
${pager}`,
    );
    return sendStaffPage(reply, 200, html);
  });

  // Builds the page for a plain view as well as for a refusal. `notice` is inserted as HTML, so
  // callers must pass finished markup and no user text; `outcome.error` and `outcome.typed` are
  // plain text and are escaped here. Each rendering issues new tokens, which a refused post needs
  // because its own may be used up.
  function projectPage(reply: FastifyReply, p: ProjectRow, status: number, notice: string, outcome: Outcome = {}) {
    // Each form its own token, good for that form of this project only.
    const csrf = (form: NonNullable<Outcome['form']>) => tokens.field(formOf(form, p.id));
    // Only the form that was refused shows the typed text; the others show the stored value. An
    // empty typed text stays empty and does not fall back.
    const typed = (form: Outcome['form'], fallback: string) => (outcome.form === form ? (outcome.typed ?? '') : fallback);
    // A refusal shows at the top (its form may be gone, such as the advance once it is paid), tied to its field.
    const error = outcome.error ? `<p class="error" role="alert" id="form-error">${escapeHtml(outcome.error)}</p>` : '';
    const described = (form: Outcome['form']) => (outcome.form === form && outcome.error ? ' aria-describedby="form-error"' : '');
    const rows = data.details(p.id);
    const requested = rows.length
      ? `<dl>${rows.map((d) => `<dt>${escapeHtml(d.field_label)}</dt><dd>${escapeHtml(d.field_value)}</dd>`).join('')}</dl>`
      : '<p class="muted">None.</p>';
    const ongoing = p.status === 'ongoing';
    // A finished project gets no forms. While it is ongoing, the advance form is left out once the
    // advance is paid, the same condition that `setAdvance` puts in its update.
    const forms = ongoing
      ? `<section aria-labelledby="partner-h">
<h2 id="partner-h">Assign partner</h2>
<form method="post" action="${projectPath(p.id)}/partner">${csrf('partner')}
<label for="partner">Partner's name</label>
<input type="text" id="partner" name="partner" maxlength="${MAX_PARTNER}" required value="${escapeHtml(typed('partner', p.partner))}"${described('partner')}>
<button type="submit">Save partner</button>
</form></section>
${
  p.advance_paid
    ? ''
    : `<section aria-labelledby="advance-h">
<h2 id="advance-h">Set advance</h2>
<form method="post" action="${projectPath(p.id)}/advance">${csrf('advance')}
<label for="advance">Advance in rupees (for example 500 or 750.50)</label>
<input type="text" id="advance" name="advance" inputmode="decimal" required value="${escapeHtml(typed('advance', p.advance_cents === null ? '' : amountText(p.advance_cents)))}"${described('advance')}>
<button type="submit">Save advance</button>
</form></section>`
}
<section aria-labelledby="finish-h">
<h2 id="finish-h">Finish project</h2>
${unpaidWarning(p)}<form method="post" action="${projectPath(p.id)}/finish">${csrf('finish')}
<label for="message">Partner's message to the customer</label>
<textarea id="message" name="message" maxlength="${MAX_MESSAGE}" required${described('finish')}>${escapeHtml(typed('finish', ''))}</textarea>
<button type="submit">Finish project</button>
</form></section>`
      : '';
    const html = staffPage(
      `Project #${p.id}`,
      STAFF,
      `<p><a href="${STAFF}">All projects</a></p>
<h1>Project #${p.id}: ${escapeHtml(p.service_name)}</h1>
${notice}${error}
<section aria-labelledby="about-h">
<h2 id="about-h">Booking</h2>
<dl>
<dt>Status</dt><dd>${statusText(p)}</dd>
<dt>Customer</dt><dd>${escapeHtml(p.name)}</dd>
<dt>E-mail</dt><dd>${escapeHtml(p.email)}</dd>
<dt>Phone</dt><dd>${escapeHtml(p.mobile)}</dd>
<dt>Address</dt><dd>${escapeHtml(p.address)}</dd>
<dt>Date and time</dt><dd>${escapeHtml(formatDateTime(p.date, p.time))}</dd>
<dt>Description</dt><dd>${escapeHtml(p.message)}</dd>
<dt>Partner</dt><dd>${escapeHtml(p.partner || NO_PARTNER_YET)}</dd>
<dt>Advance</dt><dd>${escapeHtml(advanceText(p))}</dd>
${ongoing ? '' : `<dt>Finished</dt><dd>${escapeHtml(formatDateTime(p.job_end_time ?? ''))}</dd><dt>Partner's message</dt><dd>${escapeHtml(p.partner_message)}</dd>`}
</dl></section>
<section aria-labelledby="requested-h"><h2 id="requested-h">Requested details</h2>${requested}</section>
${forms}`,
    );
    return sendStaffPage(reply, status, html);
  }

  // An id that does not parse and an id without a row both come back as undefined, so callers have
  // a single case to answer with 404.
  const findProject = (request: FastifyRequest) => {
    const id = parseId((request.params as { id: string }).id);
    return id === null ? undefined : data.byId(id);
  };

  const notFound = (reply: FastifyReply) =>
    sendStaffPage(
      reply,
      404,
      staffPage('No such project', STAFF, `<h1>No such project</h1><p><a href="${STAFF}">Back to the projects</a></p>`),
    );

  app.get('/projects/:id', async (request, reply) => {
    const p = findProject(request);
    if (!p) return notFound(reply);
    const done = (request.query as Record<string, unknown>).done;
    const notice = typeof done === 'string' && doneNotices[done] ? `<p class="notice" role="status">${doneNotices[done]}</p>` : '';
    return projectPage(reply, p, 200, notice);
  });

  /**
   * One staff move on a project: refused without a valid form token or when `change` returns a
   * message (the page comes back with it and with what was typed); otherwise the customer is
   * notified and the page reloads with a notice.
   */
  function move(
    form: NonNullable<Outcome['form']>,
    field: string,
    change: (p: ProjectRow, value: string) => string | { title: string; message: string },
  ) {
    // The handler does not await between reading `p` and calling `change`, so within this process
    // no other request alters the row in between.
    app.post(`/projects/:id/${form}`, async (request, reply) => {
      const p = findProject(request);
      if (!p) return notFound(reply);
      const value = formField(request, field);
      // Redeemed before `change` runs, so a post without a valid token writes nothing. The token
      // is bound to form and project: one issued for `partner:7` fails for `advance:7` and for
      // `partner:8`.
      if (!tokens.redeem(formField(request, 'csrf'), formOf(form, p.id)))
        return projectPage(reply, p, 403, EXPIRED_FORM, { form, typed: value });
      // A string is a refusal to show; an object is the notification to send, returned only after
      // the update took effect.
      const result = change(p, value);
      if (typeof result === 'string') return projectPage(reply, p, 422, '', { form, error: result, typed: value });
      // The result is not looked at: the change is already stored, and the redirect follows even
      // when the customer has no device to reach.
      ctx.notify(p.user_id, { ...result, data: { booking_id: String(p.id) } });
      // 303 makes the browser load the page with GET, so a reload does not post the form again.
      return reply.redirect(`${projectPath(p.id)}?done=${form}`, 303);
    });
  }

  move('partner', 'partner', (p, raw) => {
    const partner = raw.trim();
    // Line breaks are tested separately because `hasControlOrTab` lets them through, which the
    // multi-line message of the finish form relies on.
    if (partner === '' || partner.length > MAX_PARTNER || hasControlOrTab(partner) || /[\r\n]/.test(partner)) {
      return `Please enter the partner's name (1 to ${MAX_PARTNER} characters, one line).`;
    }
    // False means the update matched no row: the project was found a moment ago, so it is no
    // longer ongoing.
    if (!data.setPartner(p.id, partner)) return 'This project is finished; its partner can no longer change.';
    return { title: 'Partner assigned', message: `${partner} will take care of your ${p.service_name} booking.` };
  });

  move('advance', 'advance', (p, raw) => {
    const amount = readAmount(raw);
    // Two kinds of refusal: 1000000.01 is a proper amount above the maximum and gets the limit
    // named, while `0` or `12abc` gets the general hint.
    if ('problem' in amount) {
      // The customer pays it on the payment page, which takes no more than this.
      return amount.problem === 'above the maximum'
        ? `The advance can be at most ${formatAmount(MAX_PAYMENT_CENTS)}, the most one payment can take.`
        : 'Please enter the advance as a positive amount in rupees, with at most two decimals.';
    }
    const { cents } = amount;
    // The update has both conditions in one WHERE and cannot tell which failed, so the text names
    // both. Until it is paid, an advance can be set again; the new amount replaces the old and the
    // customer is notified anew.
    if (!data.setAdvance(p.id, cents)) return 'The advance of this project is already paid or the project is finished.';
    return { title: 'Advance due', message: `Please pay the advance of ${formatAmount(cents)} for your ${p.service_name} booking.` };
  });

  move('finish', 'message', (p, raw) => {
    // Browsers send line breaks as CRLF. Turning them into `\n` first makes each break count as
    // one character against the limit, as `maxlength` counts it in the browser.
    const message = raw.trim().replace(/\r\n?/g, '\n');
    if (message === '' || message.length > MAX_MESSAGE || hasControlOrTab(message)) {
      return `Please enter the partner's message (1 to ${MAX_MESSAGE} characters).`;
    }
    // Checked before the update because `finish` returns false for a finished project as well as
    // for a missing partner; with this ruled out, the next line can blame the partner.
    if (p.status !== 'ongoing') return 'This project is already finished.';
    if (!data.finish(p.id, message)) return 'Please assign a partner before finishing the project.';
    return { title: 'Project finished', message: `Your ${p.service_name} project is done. ${p.partner} left you a message.` };
  });
}
