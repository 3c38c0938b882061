/*
 * Checks the project endpoints, the advance payment effect, the memory of opened details and the
 * payment page that joins them. Tests that need the app start from a marketplace without seeded
 * projects, add their own rows and read back replies, page HTML or the advance_paid column. The
 * effect is tried directly through targets, check and apply, and again through the page, where
 * details opened earlier from the same address decide which project is picked. Amounts are stored
 * in cents and shown as text, so 50000 reads '500.00'.
 */
import { describe, expect, it } from 'vitest';
import { advancePayment, OpenedDetails, OPENED_DEVICES_PER_CUSTOMER } from './projects';
import { addCustomer, addProject, clearProjects } from './projectFixtures';
import { seedCustomerProjects } from '../seeds/projects';
import { call, makeApp as makeMarket } from '../test-helpers';

/** A marketplace without the seeded projects and wallet history. */
async function makeApp() {
  const app = await makeMarket();
  // Users are left in place, so customer 1, whom addProject uses by default, still exists for the
  // account check.
  clearProjects(app.db);
  return app;
}

describe('customer_project_details.php', () => {
  it('lists the ongoing projects, newest first, with the advance as text and no advance as null', async () => {
    const app = await makeApp();
    // Creation times rise in the order of insertion, so the expected list is the reverse: paid,
    // due, plain.
    const plain = addProject(app.db, { createdAt: '2026-12-01T10:00:00.000Z' });
    const due = addProject(app.db, { service: 'Plumber', advanceCents: 50000, createdAt: '2026-12-02T10:00:00.000Z' });
    const paid = addProject(app.db, { advanceCents: 75050, paid: true, createdAt: '2026-12-03T10:00:00.000Z' });
    // This finished project and the next one, which belongs to another customer, must both stay
    // out of the reply.
    addProject(app.db, { status: 'finished', jobEndTime: '2026-12-04 12:00' });
    addProject(app.db, { userId: addCustomer(app.db) });

    const { body } = await call(app, 'POST', 'customer_project_details.php', { user_id: '1', tabId: '1' });
    expect(body.success).toBe(1);
    // Comparing the whole array fixes its length and order, while objectContaining leaves the
    // other fields open. The project without an advance must give null for both fields, although
    // its advance_paid column holds 0.
    expect(body.ongoing).toEqual([
      expect.objectContaining({ sno: String(paid), _advanceAmount: '750.50', _is_advance_paid: '1' }),
      expect.objectContaining({
        sno: String(due),
        _serviceType: 'Plumber',
        _date: '2026-12-28',
        _advanceAmount: '500.00',
        _is_advance_paid: '0',
      }),
      expect.objectContaining({ sno: String(plain), _advanceAmount: null, _is_advance_paid: null }),
    ]);
  });

  it('lists the finished projects with their end time and the partner message as stored', async () => {
    const app = await makeApp();
    addProject(app.db);
    const older = addProject(app.db, { status: 'finished', jobEndTime: '2026-11-02 09:00', partnerMessage: 'Done.' });
    // Finished projects are sorted by end time, latest first, so December comes before November.
    // The markup and ampersand in the message show that the reply carries the text unescaped.
    const newer = addProject(app.db, {
      status: 'finished',
      jobEndTime: '2026-12-10 17:30',
      partnerMessage: 'Fixed <b>both</b> & tidied up.',
    });
    const { body } = await call(app, 'POST', 'customer_project_details.php', { user_id: '1', tabId: '2' });
    expect(body.success).toBe(1);
    expect(body.history).toEqual([
      expect.objectContaining({ sno: String(newer), _jobEndTime: '2026-12-10 17:30', _partnerMessage: 'Fixed <b>both</b> & tidied up.' }),
      expect.objectContaining({ sno: String(older) }),
    ]);
    // The tab decides the key of the list: 'ongoing' for 1, 'history' for 2.
    expect(body).not.toHaveProperty('ongoing');
  });

  // The first two rows rely on the cleared tables. The account is checked before the tab, so the
  // unknown user gets the account message, and the tab message needs an existing user with a tab
  // other than 1 or 2.
  it.each([
    ['no projects on the tab', { user_id: '1', tabId: '1' }, /no ongoing projects/],
    ['no finished projects', { user_id: '1', tabId: '2' }, /No finished projects yet/],
    ['an unknown user', { user_id: '999', tabId: '1' }, /No account/],
    ['the "null" the app sends without a stored id', { user_id: 'null', tabId: '1' }, /No account/],
    ['another tab', { user_id: '1', tabId: '3' }, /ongoing \(1\) or finished \(2\)/],
  ])('refuses %s with a message the tab can show', async (_case, params, message) => {
    const app = await makeApp();
    const { status, body } = await call(app, 'POST', 'customer_project_details.php', params);
    // A refusal still travels as HTTP 200; only success: 0 in the body marks it.
    expect(status).toBe(200);
    expect(body.success).toBe(0);
    expect(body.message).toMatch(message);
  });
});

describe('getProjectsDetails.php', () => {
  it('answers the project in full with its requested details in order', async () => {
    const app = await makeApp();
    const id = addProject(app.db, {
      advanceCents: 50000,
      details: [
        ['Type of work', 'Door repairs'],
        ['Number of doors', '2'],
      ],
    });
    const { body } = await call(app, 'POST', 'getProjectsDetails.php', { service_id: String(id) });
    // The whole body is compared, so a renamed or added key fails here, including the reply's own
    // spelling '_adddrss'. The fixture's partner is empty, which the endpoint replaces with the
    // 'Not assigned yet' text.
    expect(body).toEqual({
      success: 1,
      data_response: {
        _name: 'Asha Verma',
        _email: 'demo@quorvel.test',
        _mobile: '9876543210',
        _date: '2026-12-28',
        _time: '10:00',
        _adddrss: '12 MG Road',
        _message: 'Fix a door',
        _partner: 'Not assigned yet',
        _advanceAmount: '500.00',
        _is_advance_paid: '0',
      },
      data_booking: [
        { field_label: 'Type of work', field_value: 'Door repairs' },
        { field_label: 'Number of doors', field_value: '2' },
      ],
    });
  });

  // '999' is a number without a project and the others are not ids at all, yet all get the same
  // reply. %j quotes the value in the test's name, so the empty string stays visible.
  it.each(['999', 'undefined', '', '1; DROP TABLE projects'])('refuses the project id %j', async (serviceId) => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'getProjectsDetails.php', { service_id: serviceId });
    expect(body).toEqual({ success: 0, message: 'No project was found.' });
  });
});

describe('advance payment effect', () => {
  it('offers the unpaid projects of that customer with exactly that advance, finished ones too, and pays the one picked', async () => {
    const app = await makeApp();
    const db = app.db;
    const other = addCustomer(db);
    // Each row tests one condition of the lookup: right sum but another customer, already paid,
    // finished yet still owed, and a different sum.
    const notMine = addProject(db, { userId: other, advanceCents: 50000, createdAt: '2026-01-01T00:00:00.000Z' });
    addProject(db, { advanceCents: 50000, paid: true, createdAt: '2026-01-02T00:00:00.000Z' });
    const finished = addProject(db, { advanceCents: 50000, status: 'finished', createdAt: '2026-01-03T00:00:00.000Z' });
    addProject(db, { advanceCents: 40000, createdAt: '2026-01-04T00:00:00.000Z' });
    // Inserted before `first` but created a day later, so the expected order can only come from
    // created_at and not from the ids.
    const second = addProject(db, { service: 'Plumber', date: '2027-01-02', advanceCents: 50000, createdAt: '2026-01-06T00:00:00.000Z' });
    const first = addProject(db, { advanceCents: 50000, createdAt: '2026-01-05T00:00:00.000Z' });
    // Queries afresh on each call; pluck returns bare ids instead of row objects. `before` then
    // holds just the project added as paid.
    const paidIds = () => db.prepare('SELECT id FROM projects WHERE advance_paid = 1 ORDER BY id').pluck().all();
    const before = paidIds();
    // No lastOpened is passed, so its default returns undefined and no target can be picked.
    const advance = advancePayment(db);

    const targets = advance.targets!(db, 1, 50000, '127.0.0.1');
    expect(targets.map((t) => t.id)).toEqual([String(finished), String(first), String(second)]);
    expect(targets.some((t) => t.picked)).toBe(false);
    // Named as the app's project details name it.
    expect(targets[2]!.facts).toEqual([
      ['Service', 'Plumber'],
      ['Date & Time', '2027-01-02 at 10:00'],
      ['Address', '12 MG Road'],
    ]);
    // This message needs other projects of that sum to be due. With none left, check answers with
    // the "There is no unpaid project advance" text expected at the end.
    expect(advance.check(db, 1, 50000, String(notMine))).toBe('The advance of this project is already paid, or it is not Rs.500.00.');
    // apply repeats the lookup itself and throws before its UPDATE, so a caller that ignores check
    // still cannot mark another customer's project.
    expect(() => advance.apply(db, 1, 50000, String(notMine))).toThrow();
    expect(advance.check(db, 1, 50000, String(second))).toBeNull();
    advance.apply(db, 1, 50000, String(second));
    // Sorted by id, `second` comes last because it was inserted after the project that was already
    // paid.
    expect(paidIds()).toEqual([...before, second]);
    expect(advance.check(db, 1, 50000, String(second))).not.toBeNull();
    advance.apply(db, 1, 50000, String(first));
    expect(advance.check(db, 1, 50000, String(finished))).toBeNull();
    advance.apply(db, 1, 50000, String(finished));
    // The 40000 project is still unpaid, but its advance is not exactly 50000, so nothing of this
    // sum remains.
    expect(advance.check(db, 1, 50000)).toBe('There is no unpaid project advance of Rs.500.00 on this account.');
  });

  it('names first, and picks, the project whose details the customer opened last, when it is one of them', async () => {
    const app = await makeApp();
    const older = addProject(app.db, { advanceCents: 30000, createdAt: '2026-01-01T00:00:00.000Z' });
    const newer = addProject(app.db, { advanceCents: 30000, createdAt: '2026-01-02T00:00:00.000Z' });
    const otherSum = addProject(app.db, { advanceCents: 99900, createdAt: '2026-01-03T00:00:00.000Z' });
    // The address gives the amount in rupees: 300 matches the advances stored as 30000 cents.
    const page = async () =>
      (await app.inject({ method: 'GET', url: '/site/mobile-payment/?user_id=1&amount=300&action=DeductAmount' })).body;
    // Gives each radio button's project id and whether 'checked' follows its value attribute, in
    // page order.
    const radios = (html: string) =>
      [...html.matchAll(/<input type="radio"[^>]*value="(\d+)"([^>]*)>/g)].map((m) => [m[1], /checked/.test(m[2]!)]);

    expect(radios(await page())).toEqual([
      [String(older), false],
      [String(newer), false],
    ]);
    // The steps share one app, and each opening replaces the one before. The last step therefore
    // starts with `older` picked and must clear that pick, returning the list to creation order.
    for (const [opened, shown] of [
      [
        newer,
        [
          [String(newer), true],
          [String(older), false],
        ],
      ],
      [
        older,
        [
          [String(older), true],
          [String(newer), false],
        ],
      ],
      // Another advance's details: nothing of this sum to pick.
      [
        otherSum,
        [
          [String(older), false],
          [String(newer), false],
        ],
      ],
    ] as const) {
      await call(app, 'POST', 'getProjectsDetails.php', { service_id: String(opened) });
      expect(radios(await page())).toEqual(shown);
    }
  });

  it("follows the device that opens the page: another device's details never pick for it", async () => {
    const app = await makeApp();
    const older = addProject(app.db, { advanceCents: 30000, createdAt: '2026-01-01T00:00:00.000Z' });
    const newer = addProject(app.db, { advanceCents: 30000, createdAt: '2026-01-02T00:00:00.000Z' });
    // remoteAddress sets the address the request seems to come from, which is the key the opened
    // project is kept under.
    const details = (from: string, id: number) =>
      app.inject({ method: 'POST', url: `/webservices/getProjectsDetails.php?service_id=${id}`, remoteAddress: from });
    const picked = async (from: string) => {
      const html = (await app.inject({ url: '/site/mobile-payment/?user_id=1&amount=300&action=DeductAmount', remoteAddress: from })).body;
      return [...html.matchAll(/<input type="radio"[^>]*value="(\d+)"[^>]* checked/g)].map((m) => Number(m[1]));
    };
    const PHONE = '10.0.0.1';
    const TABLET = '10.0.0.2';
    await details(PHONE, older);
    await details(TABLET, newer);
    // The third address has opened no details, so nothing is checked for it, whatever the other
    // two opened.
    expect([await picked(PHONE), await picked(TABLET), await picked('10.0.0.3')]).toEqual([[older], [newer], []]);
    // Opening details on a device moves only that device's pick.
    await details(PHONE, newer);
    await details(TABLET, older);
    expect([await picked(PHONE), await picked(TABLET)]).toEqual([[newer], [older]]);
  });

  it('keeps the picks of a bounded number of devices per customer, forgetting the oldest', () => {
    const opened = new OpenedDetails();
    // The loop includes its upper bound: with a limit of 8 it sets nine devices, 0 to 8, and the
    // ninth pushes out device 0. Project ids of 100 + d show which entry came back.
    for (let d = 0; d <= OPENED_DEVICES_PER_CUSTOMER; d++) opened.set(1, `10.0.0.${d}`, 100 + d);
    // Customer 2 uses the address customer 1 has just lost; the limit and the entries are kept per
    // customer, so neither affects the other.
    opened.set(2, '10.0.0.0', 7);
    expect(opened.get(1, '10.0.0.0')).toBeUndefined();
    expect(opened.get(1, '10.0.0.1')).toBe(101);
    expect(opened.get(1, `10.0.0.${OPENED_DEVICES_PER_CUSTOMER}`)).toBe(100 + OPENED_DEVICES_PER_CUSTOMER);
    expect(opened.get(2, '10.0.0.0')).toBe(7);
  });
});

describe('seeded projects', () => {
  it('give the demo customer ongoing projects with and without an advance due, and finished ones', async () => {
    const app = await makeApp();
    // Seeds the cleared database again for customer 1, with a fixed time in place of the current
    // clock.
    seedCustomerProjects(app.db, 1, Date.parse('2026-12-23T12:00:00Z'));
    const ongoing = (await call(app, 'POST', 'customer_project_details.php', { user_id: '1', tabId: '1' })).body.ongoing as Record<
      string,
      unknown
    >[];
    const history = (await call(app, 'POST', 'customer_project_details.php', { user_id: '1', tabId: '2' })).body.history as Record<
      string,
      unknown
    >[];
    // '0', '1' and null are the three states an advance can show: due, paid and not set.
    expect(ongoing.some((p) => p._is_advance_paid === '0')).toBe(true);
    expect(ongoing.some((p) => p._is_advance_paid === '1')).toBe(true);
    expect(ongoing.some((p) => p._advanceAmount === null)).toBe(true);
    // every() is true for an empty list, so without this line the next check could pass with no
    // finished projects.
    expect(history.length).toBeGreaterThan(0);
    expect(history.every((p) => typeof p._partnerMessage === 'string' && p._partnerMessage !== '')).toBe(true);
    const details = await call(app, 'POST', 'getProjectsDetails.php', { service_id: String(ongoing[0]!.sno) });
    expect((details.body.data_booking as unknown[]).length).toBeGreaterThan(1);
  });
});

describe('paying an advance on the payment page', () => {
  const page = (amount: string) => `/site/mobile-payment/?user_id=1&amount=${amount}&action=DeductAmount`;
  const show = (app: Awaited<ReturnType<typeof makeApp>>) => app.inject({ url: page('500') });
  // Falls back to an empty string when the page holds no token, as when it refuses to show the
  // form.
  const tokenOf = (body: string) => /name="token" value="([^"]+)"/.exec(body)?.[1] ?? '';
  // The payload is an already encoded string, so the content type has to be set by hand for it to
  // be read as a form.
  const pay = (app: Awaited<ReturnType<typeof makeApp>>, form: string) =>
    app.inject({
      method: 'POST',
      url: page('500'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `decision=pay&${form}`,
    });
  const paid = (app: Awaited<ReturnType<typeof makeApp>>, id: number) =>
    app.db.prepare('SELECT advance_paid FROM projects WHERE id = ?').pluck().get(id);

  it('names the project it pays, marks it paid once, and refuses clearly when no advance of that amount is due', async () => {
    const app = await makeApp();
    const id = addProject(app.db, { advanceCents: 50000 });
    const shown = await show(app);
    // These are the facts that targets returns, escaped for HTML, hence 'Date &amp; Time'.
    expect(shown.body).toContain(
      '<dt>Service</dt><dd>Carpenter</dd><dt>Date &amp; Time</dt><dd>2026-12-28 at 10:00</dd><dt>Address</dt><dd>12 MG Road</dd>',
    );
    const form = `token=${tokenOf(shown.body)}&target=${id}`;
    expect((await pay(app, form)).statusCode).toBe(303);
    // The same page sent again takes nothing more.
    expect((await pay(app, form)).statusCode).toBe(400);
    expect(paid(app, id)).toBe(1);
    // One row after two posts: the first was recorded and the repeat with the same token was not.
    expect(app.db.prepare(`SELECT count(*) FROM payments WHERE action = 'DeductAmount'`).pluck().get()).toBe(1);

    // With no advance left to pay, opening the page is already refused, and the page adds to the
    // effect's message that no payment was taken.
    const none = await show(app);
    expect(none.statusCode).toBe(400);
    expect(none.body).toContain('There is no unpaid project advance of Rs.500.00 on this account. No payment was taken.');
  });

  it('lists two equal advances for the customer to pick, and pays the one picked', async () => {
    const app = await makeApp();
    const older = addProject(app.db, { advanceCents: 50000, createdAt: '2026-01-01T00:00:00.000Z' });
    const newer = addProject(app.db, { service: 'Plumber', advanceCents: 50000, createdAt: '2026-01-02T00:00:00.000Z' });
    const shown = await show(app);
    // The pattern wants 'required' to close the tag right after the value, so a button that was
    // checked beforehand would be missing from the list. No details were opened here, so both must
    // match.
    const choices = [...shown.body.matchAll(/<input type="radio"[^>]*name="target" value="(\d+)" required>/g)].map((m) => Number(m[1]));
    expect(choices).toEqual([older, newer]);
    expect(shown.body).toContain('Service: Plumber<br>Date &amp; Time: 2026-12-28 at 10:00<br>Address: 12 MG Road');

    const token = tokenOf(shown.body);
    // Sends a good token without a target. The same token pays further down, so this refusal must
    // not use it up.
    const unpicked = await pay(app, `token=${token}`);
    expect(unpicked.statusCode).toBe(400);
    expect(unpicked.body).toContain('Please choose what this payment is for, then press Pay again.');
    expect([paid(app, older), paid(app, newer)]).toEqual([0, 0]);

    expect((await pay(app, `token=${token}&target=${newer}`)).statusCode).toBe(303);
    // Only the picked project changes, although both match the customer and the amount.
    expect([paid(app, older), paid(app, newer)]).toEqual([0, 1]);
  });
});
