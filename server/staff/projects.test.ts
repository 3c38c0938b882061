/*
 * Runs the staff project pages in a bare Fastify app over an in-memory database and drives them
 * through `inject`, without a network port. `staffApp` builds a fresh app, database and push
 * recorder, `addProject` puts in a booking, and `post` sends a form as a browser would, loading
 * the page first to pick up its token. Results are checked on three sides: the HTML and status
 * that come back, the stored row read by `row`, and the notes collected in `sent`. Tests that need
 * a stale page take the token first and then alter the row with `changeProject`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../core/db';
import { PaymentEffects } from '../core/paymentEffects';
import { addProject, type ProjectFixture } from '../webservices/projectFixtures';
import { seed } from '../seeds/seed';
import type { PushNote } from '../core/context';
import { STAFF_PREFIX } from './auth';
import { PROJECTS_PER_PAGE, registerStaffProjects } from './projects';

/**
 * Set by `staffApp`, so a test must call that before it uses `app` or `post`. The hook below
 * closes the instance after the test.
 */
let app: FastifyInstance;
afterEach(() => app.close());

/** The staff project pages alone, with a recording push sender. */
async function staffApp() {
  const { db } = openDb(':memory:');
  seed(db, 'default', { demoEmail: 'demo@quorvel.test', demoPassword: 'demo1234', scryptCost: 1024 });
  // Filled in call order by the `notify` stub, so a test can compare the whole list, and an empty
  // list proves that nothing went out.
  const sent: { userId: number; note: PushNote }[] = [];
  // Assigned before the first await, so the `afterEach` hook closes this app even when a
  // registration below fails.
  app = Fastify();
  await app.register(formbody);
  const ctx = {
    db,
    decoyHash: '',
    // Answers as for a customer without a registered device. The project pages do not look at the
    // result, so a move still ends in its 303.
    notify: (userId: number, note: PushNote) => {
      sent.push({ userId, note });
      return { sent: false, reason: 'no-token' } as const;
    },
    paymentEffects: new PaymentEffects(),
  };
  await app.register(async (staff) => registerStaffProjects(staff, ctx), { prefix: STAFF_PREFIX });
  // Ties the database to the app: one close ends both, and the in-memory data goes with it.
  app.addHook('onClose', async () => db.close());
  return { db, sent };
}

/** The form token of the page's form that posts to `action`. */
const csrfFor = (html: string, action: string) =>
  new RegExp(`action="${action}"><input type="hidden" name="csrf" value="([^"]+)"`).exec(html)?.[1] ?? '';

/** Posts a form of a project's page, with the token its page gives that form unless told. */
async function post(path: string, fields: Record<string, string>, csrf?: string) {
  // `??` and not `||`, because an empty `csrf` means "send no token" and must go out as it is.
  // When `csrf` is left out, the last path part is cut off: `/staff/projects/7/partner` loads
  // `/staff/projects/7` and takes the token of the form whose action is the full path.
  const token = csrf ?? csrfFor((await app.inject({ url: path.replace(/\/\w+$/, '') })).body, path);
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, csrf: token }).toString(),
  });
}

/**
 * Reads the table and not the page, so a test sees what was stored, such as null for an advance
 * that was never set.
 */
const row = (db: ReturnType<typeof openDb>['db'], id: number) =>
  db.prepare('SELECT status, partner, advance_cents, advance_paid, partner_message, job_end_time FROM projects WHERE id = ?').get(id) as {
    status: string;
    partner: string;
    advance_cents: number | null;
    advance_paid: number;
    partner_message: string;
    job_end_time: string | null;
  };

/** Changes a project as staff would while its page is open elsewhere. */
function changeProject(db: ReturnType<typeof openDb>['db'], id: number, f: ProjectFixture) {
  // A null parameter makes `coalesce` keep the stored value, so a fixture alters just the fields
  // it names. `paid` needs its own undefined check because `Number(undefined)` is NaN; true
  // becomes 1.
  db.prepare(
    `UPDATE projects SET partner = coalesce(?, partner), advance_cents = coalesce(?, advance_cents),
       advance_paid = coalesce(?, advance_paid), status = coalesce(?, status) WHERE id = ?`,
  ).run(f.partner ?? null, f.advanceCents ?? null, f.paid === undefined ? null : Number(f.paid), f.status ?? null, id);
}

describe('staff projects', () => {
  it('shows money and dates in the forms of the hosted pages', async () => {
    const { db } = await staffApp();
    const id = addProject(db, {
      advanceCents: 75050,
      date: '2027-01-04',
      time: '09:30',
      status: 'finished',
      jobEndTime: '2027-01-04 12:05',
    });
    // The list shows ongoing projects unless told otherwise, so a finished one needs `show=all`.
    const list = (await app.inject({ url: '/staff/?show=all' })).body;
    expect(list).toContain('<td>2027-01-04 09:30</td>');
    // 75050 cents are Rs.750.50, and without a recorded payment `advanceText` adds `due`.
    expect(list).toContain('Rs.750.50 (due)');
    const details = (await app.inject({ url: `/staff/projects/${id}` })).body;
    expect(details).toContain('<dd>2027-01-04 09:30</dd>');
    expect(details).toContain('<dt>Finished</dt><dd>2027-01-04 12:05</dd>');
  });

  // The warning needs an advance that is set and not paid. The second case breaks one condition
  // and the third the other; 30000 cents appear as Rs.300.00.
  it.each([
    ['an unpaid advance', { advanceCents: 30000 }, true],
    ['a paid advance', { advanceCents: 30000, paid: true }, false],
    ['no advance', {}, false],
  ] as const)('warns before finishing a project with %s only when it is still owed', async (_name, f, warned) => {
    const { db } = await staffApp();
    const id = addProject(db, { partner: 'Ravi', ...f });
    const page = (await app.inject({ url: `/staff/projects/${id}` })).body;
    const warning =
      "The advance of Rs.300.00 is not paid yet. The customer can still pay it from the project's details once it is finished.";
    expect(page.includes(warning)).toBe(warned);
  });

  it('lists the projects a page at a time, however many there are', async () => {
    const { db } = await staffApp();
    // Clears whatever the seed put in, so the counts below cover just the rows of the loop.
    // Details go first because they point at projects.
    db.exec('DELETE FROM project_details; DELETE FROM projects;');
    // With 50 to a page this adds 107 projects: two full pages and a third with 7.
    for (let i = 0; i < PROJECTS_PER_PAGE * 2 + 7; i++) addProject(db, { service: `Service ${i}` });
    const rowsOf = (html: string) => html.match(/<tr><td><a href="\/staff\/projects\//g)?.length ?? 0;
    const first = (await app.inject({ url: '/staff/' })).body;
    expect(rowsOf(first)).toBe(PROJECTS_PER_PAGE);
    expect(first).toContain(`${PROJECTS_PER_PAGE * 2 + 7} projects`);
    expect(first).toContain('Page 1 of 3');
    // The request named no filter, yet the link carries `ongoing`, the one in force, so paging
    // stays within the same list. `&amp;` is how `&` is written inside an attribute.
    expect(first).toContain('<a href="/staff/?show=ongoing&amp;page=2" rel="next">Older</a>');
    expect(first).not.toContain('rel="prev"');
    const last = (await app.inject({ url: '/staff/?show=ongoing&page=3' })).body;
    expect(rowsOf(last)).toBe(7);
    expect(last).toContain('<a href="/staff/?show=ongoing&amp;page=2" rel="prev">Newer</a>');
    // A page past the end, or no page number, shows a page that exists.
    expect(rowsOf((await app.inject({ url: '/staff/?page=99' })).body)).toBe(7);
    // `Number('x')` is NaN, which falls back to the first page, while 99 above is cut down to the
    // last one.
    expect(rowsOf((await app.inject({ url: '/staff/?page=x' })).body)).toBe(PROJECTS_PER_PAGE);
  });

  it('lists projects with every value escaped', async () => {
    const { db } = await staffApp();
    // Between them the two values hold angle brackets, an ampersand and double quotes, so a
    // missing escape of one of these shows up.
    const id = addProject(db, { service: '<script>alert(1)</script>', partner: 'Tom & "Jerry"' });
    const res = await app.inject({ url: '/staff/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.body).toContain(`href="/staff/projects/${id}"`);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('Tom &amp; &quot;Jerry&quot;');
    // This looks at the whole page, so it would also fail if the layout itself came to hold a bare
    // script tag.
    expect(res.body).not.toContain('<script>');
    for (const link of ['/staff/push', '/staff/chat']) expect(res.body).toContain(`href="${link}"`);
  });

  it('assigns a partner, sets the advance and finishes the project, notifying the customer each time', async () => {
    const { db, sent } = await staffApp();
    const id = addProject(db, { service: 'Plumber' });
    const path = `/staff/projects/${id}`;

    // The spaces around the name must be gone from the stored row and from the notification below.
    const partner = await post(`${path}/partner`, { partner: '  Ravi Kumar ' });
    expect(partner.statusCode).toBe(303);
    expect(partner.headers.location).toBe(`${path}?done=partner`);
    expect((await app.inject({ url: partner.headers.location as string })).body).toContain('Partner saved');

    // One decimal is enough: 750.5 rupees are stored as 75050 cents.
    expect((await post(`${path}/advance`, { advance: '750.5' })).statusCode).toBe(303);
    // The message uses the CRLF line break that browsers send for a textarea; the row must hold a
    // plain `\n`.
    expect((await post(`${path}/finish`, { message: 'Fixed the leak <and> the tap.\r\nAll good.' })).statusCode).toBe(303);

    expect(row(db, id)).toEqual({
      status: 'finished',
      partner: 'Ravi Kumar',
      advance_cents: 75050,
      advance_paid: 0,
      partner_message: 'Fixed the leak <and> the tap.\nAll good.',
      job_end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // Compares the full list, so a missing, doubled or reordered notification fails too. The
    // booking id travels as a string.
    expect(sent).toEqual([
      {
        userId: 1,
        note: {
          title: 'Partner assigned',
          message: 'Ravi Kumar will take care of your Plumber booking.',
          data: { booking_id: String(id) },
        },
      },
      {
        userId: 1,
        note: {
          title: 'Advance due',
          message: 'Please pay the advance of Rs.750.50 for your Plumber booking.',
          data: { booking_id: String(id) },
        },
      },
      {
        userId: 1,
        note: {
          title: 'Project finished',
          message: 'Your Plumber project is done. Ravi Kumar left you a message.',
          data: { booking_id: String(id) },
        },
      },
    ]);
    const page = (await app.inject({ url: path })).body;
    expect(page).toContain('Fixed the leak &lt;and&gt; the tap.');
    // A finished project offers no further moves, so its page has no form left.
    expect(page).not.toContain('<form');
  });

  it.each([
    ['an empty partner', 'partner', { partner: '   ' }, {}, /partner&#39;s name/],
    ['a two-line partner', 'partner', { partner: 'A\nB' }, {}, /one line/],
    ['an advance that is no amount', 'advance', { advance: '12abc' }, {}, /positive amount/],
    ['a zero advance', 'advance', { advance: '0' }, {}, /positive amount/],
    ['an advance no payment can take', 'advance', { advance: '1000000.01' }, {}, /at most Rs\.1000000\.00/],
    ['a ten-digit advance', 'advance', { advance: '2000000000' }, {}, /at most Rs\.1000000\.00/],
    ['an advance already paid', 'advance', { advance: '100' }, { advanceCents: 50000, paid: true }, /already paid/],
    ['finishing without a partner', 'finish', { message: 'Done' }, {}, /assign a partner/],
    ['an empty message', 'finish', { message: ' ' }, { partner: 'Ravi' }, /partner&#39;s message/],
    ['a finished project', 'partner', { partner: 'Ravi' }, { status: 'finished' as const }, /finished/],
  ])('refuses %s, keeps what was typed and sends nothing', async (_case, form, fields, fixture, message) => {
    const { db, sent } = await staffApp();
    // The page was opened before the project changed (another staff member's move, say).
    const id = addProject(db);
    const action = `/staff/projects/${id}/${form}`;
    // The token has to be taken before `changeProject` runs: afterwards the form may be gone from
    // the page, and the post would fail with 403 for lack of a token instead of reaching the 422
    // under test.
    const csrf = csrfFor((await app.inject({ url: `/staff/projects/${id}` })).body, action);
    changeProject(db, id, fixture);
    // Read after the change, so the later comparison covers the effect of the refused post alone.
    const before = row(db, id);
    const res = await post(action, fields, csrf);
    expect(res.statusCode).toBe(422);
    expect(res.body).toMatch(message);
    expect(row(db, id)).toEqual(before);
    expect(sent).toEqual([]);
    // Each case posts exactly one field, so the first value is the text that was typed.
    const typed = Object.values(fields)[0]!;
    // Typed text can come back only in a form that is still on the page. The partner form goes
    // once the project is finished and the advance form once the advance is paid; no finish case
    // here removes its own form.
    const formShown = form === 'partner' ? !('status' in fixture) : form === 'advance' ? !('paid' in fixture) : true;
    // The text returns untrimmed: three typed spaces come back as three spaces.
    if (formShown) expect(res.body).toContain(form === 'finish' ? `>${typed}</textarea>` : `value="${typed}"`);
  });

  it.each([
    ['no token', ''],
    ['a made-up token', 'abc'],
  ])('refuses a post with %s', async (_case, csrf) => {
    const { db, sent } = await staffApp();
    const id = addProject(db);
    const res = await post(`/staff/projects/${id}/partner`, { partner: 'Ravi' }, csrf);
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('expired');
    // Even a refusal for the token keeps the typed name, so it can be sent again with the fresh
    // token of the returned page.
    expect(res.body).toContain('value="Ravi"');
    expect(row(db, id).partner).toBe('');
    expect(sent).toEqual([]);
  });

  it('takes each form token once', async () => {
    const { db } = await staffApp();
    const id = addProject(db);
    const csrf = csrfFor((await app.inject({ url: `/staff/projects/${id}` })).body, `/staff/projects/${id}/partner`);
    expect((await post(`/staff/projects/${id}/partner`, { partner: 'Ravi' }, csrf)).statusCode).toBe(303);
    // The first post used the token up, so the same one now gets 403 and the stored name stays.
    expect((await post(`/staff/projects/${id}/partner`, { partner: 'Someone else' }, csrf)).statusCode).toBe(403);
    expect(row(db, id).partner).toBe('Ravi');
  });

  it('gives each form of a page its own token, good for that form of that project only', async () => {
    const { db, sent } = await staffApp();
    const [mine, other] = [addProject(db), addProject(db)];
    const page = (await app.inject({ url: `/staff/projects/${mine}` })).body;
    // Reads from the page loaded once above, so repeated calls for a form return the very same
    // token.
    const token = (form: string) => csrfFor(page, `/staff/projects/${mine}/${form}`);
    const tokens = ['partner', 'advance', 'finish'].map(token);
    expect(new Set(tokens).size).toBe(3);
    // Also guards the helper: `csrfFor` returns an empty string when it finds no form, and such a
    // token would be refused for the wrong reason below.
    expect(tokens.every((t) => t.length > 40)).toBe(true);
    // Another project's form, and another form of this project: both refused.
    expect((await post(`/staff/projects/${other}/advance`, { advance: '1' }, token('advance'))).statusCode).toBe(403);
    expect((await post(`/staff/projects/${mine}/advance`, { advance: '1' }, token('partner'))).statusCode).toBe(403);
    expect([row(db, mine).advance_cents, row(db, other).advance_cents]).toEqual([null, null]);
    expect(sent).toEqual([]);
    // Refused elsewhere, the token still serves its own form.
    expect((await post(`/staff/projects/${mine}/advance`, { advance: '1' }, token('advance'))).statusCode).toBe(303);
    // One rupee is 100 cents, so the token that another project's form had refused was still good
    // here.
    expect(row(db, mine).advance_cents).toBe(100);
  });

  it('answers an unknown project with a page, not a crash', async () => {
    await staffApp();
    // 999 is a well-formed id without a row and `abc` is no id at all; both must end in the same
    // 404.
    for (const url of ['/staff/projects/999', '/staff/projects/abc']) expect((await app.inject({ url })).statusCode).toBe(404);
  });
});
