/*
 * Drives the booking endpoints through whole requests against a fresh in-memory marketplace, and
 * calls the body parser and the booking reader directly where no server is needed. Bookings are
 * built as ordered name/value pairs, encoded to a form body, posted, and then compared with the
 * rows found in the projects and project_details tables. Refusal tests mostly start from one
 * complete valid booking and spoil a single thing in it, so the expected message points at that
 * one rule. The later tests cover resends, rate limits, the cap on ongoing projects and the body
 * size limit. Each app comes from makeApp, which closes it after the test.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { MarketApp } from '../app';
import { formSeeds, formSteps, type FormStep } from '../seeds/bookings';
import { MAX_OPEN_PROJECTS, maxBodyBytes, parseFormBody, readBooking, REPEAT_WINDOW_MS, type Pair } from './bookings';
import { defaultRateLimits, type RateLimits } from '../core/rateLimits';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../core/config';
import { TOO_LARGE } from '../core/protocol';
import { addCustomer, addProject, clearProjects } from './projectFixtures';
import { call, makeApp, query } from '../test-helpers';

/**
 * The keys are the parameter names login.php reads, so this object can be passed to query() as it
 * stands.
 */
const demo = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };

/**
 * Form encoding writes a space as "+", whereas encodeURIComponent gives "%20". A literal plus has
 * already become "%2B" by then, so the two cannot be confused. "Number of items" becomes
 * "Number+of+items", and the tests that edit an encoded body must search for that form.
 */
const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
/**
 * Takes pairs rather than an object because names such as "post[value][]" repeat and their order
 * carries meaning; an object would keep one value per name.
 */
const body = (pairs: Pair[]) => pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');

/**
 * Sends a raw payload, unlike the shared call() helper, which puts its parameters in the query. A
 * Buffer goes out byte for byte, which the encoding test needs, and the content type can be
 * overridden to send something other than a form.
 */
async function post(app: FastifyInstance, endpoint: string, payload: string | Buffer, contentType = 'application/x-www-form-urlencoded') {
  const res = await app.inject({ method: 'POST', url: `/webservices/${endpoint}`, headers: { 'content-type': contentType }, payload });
  return { status: res.statusCode, body: res.json() as { success: number; message?: string; details?: FormStep[]; booking_id?: string } };
}

/** A marketplace without the demo customer's seeded projects, so a test sees only its own bookings. */
async function freshApp() {
  // makeApp also lists the app for closing after the test, so callers have nothing to clean up.
  const app = await makeApp();
  clearProjects(app.db);
  return app;
}

/**
 * Reads back both tables a booking writes to. Project ids are random, so the row order says
 * nothing about which booking came first; a test with several projects must not rely on it. The
 * detail rows leave out their ids so they can be compared as plain label and value lists.
 */
const stored = (app: MarketApp) => ({
  projects: app.db.prepare('SELECT * FROM projects ORDER BY id').all() as Record<string, unknown>[],
  details: app.db.prepare('SELECT field_label, field_value FROM project_details ORDER BY project_id, position').all(),
});

/** A complete booking of the carpenter's two-step form, as the app sends it. */
function carpenterPairs(over: { date?: string; describe?: string } = {}): Pair[] {
  // The order is part of the format: a label comes before its value or values, and each of the two
  // steps sends its own preferred date. The first step shows no date, so its entry is blank, and
  // the second carries the real one, at index 6, which other tests read as pairs[6]. The default
  // date lies three days ahead in UTC, so it does not count as past. "Materials" is one label
  // followed by two ticked values.
  return [
    ['user_id', '1'],
    ['serv_id', '1'],
    ['postlabel[label][]', 'Type of work'],
    ['post_parent', 'Repair'],
    ['post_child', 'Furniture'],
    ['prefer_service_date[]', ''],
    ['prefer_service_date[]', over.date ?? new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10)],
    ['postlabel[label][]', 'Describe the work'],
    ['post[value][]', over.describe ?? 'Wobbly chair leg\r\nand a stuck drawer'],
    ['postlabel[label][]', 'Number of items'],
    ['post[value][]', '2 to 3'],
    ['postlabel[label][]', 'Materials'],
    ['post[value][]', 'I will provide them'],
    ['post[value][]', 'Please bring them'],
    ['postlabel[label][]', 'Preferred time'],
    ['post[value][]', '10:30'],
  ];
}

describe('booking forms', () => {
  it('every service of the catalogue has a form, served for the body serv_id', async () => {
    const app = await freshApp();
    // The catalogue arrives as groups, each with its services under "category", so the groups are
    // flattened into one list.
    const services = ((await call(app, 'POST', 'service.php')).body.data as { category: { id: string }[] }[]).flatMap((c) => c.category);
    // Without this check an empty catalogue would let the loop below pass without testing
    // anything.
    expect(services.length).toBeGreaterThan(0);
    for (const s of services) {
      // serv_id travels in the form body here, not in the query.
      const { status, body: reply } = await post(app, 'displayservice.php', `serv_id=${s.id}`);
      expect(status, s.id).toBe(200);
      expect(reply.success, s.id).toBe(1);
      expect(reply.details!.length, s.id).toBeGreaterThan(0);
    }
  });

  // The last row is a wholly empty body, with no serv_id at all; it must get the same answer as an
  // unknown, blank or non-numeric one.
  it.each([['serv_id=null'], ['serv_id=999'], ['serv_id='], ['']])('refuses the body %j', async (payload) => {
    const app = await freshApp();
    expect((await post(app, 'displayservice.php', payload)).body).toEqual({
      success: 0,
      message: 'No booking form was found for this service.',
    });
  });

  it('between them the forms have one and two steps, every field kind, and main options with and without sub-options', () => {
    const forms = formSeeds.map(formSteps);
    // Comparing sets checks both directions: one-step and two-step forms both occur, and no seeded
    // form has another length. A longer form therefore has to be built by hand, as the three-step
    // test at the end does.
    expect(new Set(forms.map((f) => f.length))).toEqual(new Set([1, 2]));
    // A step with nothing to fill in would show the customer only its buttons.
    for (const s of forms.flat()) expect(s.option_extra_labels.length + s.field.length).toBeGreaterThan(0);
    const fields = forms.flat().flatMap((s) => s.field);
    expect(new Set(fields.map((f) => f.field_type))).toEqual(
      new Set(['text', 'description', 'select', 'radio', 'checkbox', 'date', 'time']),
    );
    // A main option without sub-options has an empty list in option_extra_values, not a missing
    // entry. Both kinds must occur so that the seeds cover both paths.
    const subs = forms.flat().flatMap((s) => s.option_extra_values);
    expect(subs.some((l) => l.length === 0) && subs.some((l) => l.length > 0)).toBe(true);
    // These three arrays run in parallel, one entry per main option, so a length mismatch would
    // pair an option with the sub-options or label of another.
    for (const s of forms.flat()) {
      expect(s.option_extra_values).toHaveLength(s.option_extra_labels.length);
      expect(s.filed_extra_option_label).toHaveLength(s.option_extra_labels.length);
    }
    expect(formSeeds.filter((f) => f.advanceCents).length).toBeGreaterThan(0);
  });

  it('a form that mentions an advance says what a booking asks for: that amount, due when booked', () => {
    // A booking is asked for the form's advance at once (staff may change it later), so no
    // form may promise it only after a partner or team is found.
    const notes = formSeeds.map(
      (f) =>
        [
          f.advanceCents ?? null,
          formSteps(f)
            .map((s) => s.notes)
            .join(' '),
        ] as const,
    );
    // The amount is stored in hundredths: 50000 must appear in the notes as "Rs.500". The word
    // boundary after the number keeps "Rs.5000" from passing for it. A form without an advance may
    // not mention one at all.
    for (const [cents, text] of notes) {
      if (cents === null) expect(text).not.toMatch(/advance/i);
      else expect(text).toMatch(new RegExp(`An advance of Rs\\.${cents / 100}\\b.*\\bdue (as soon as|when) you book`));
    }
    // Makes sure the second branch of the loop really ran, and for more than one form.
    expect(notes.filter(([cents]) => cents !== null).length).toBeGreaterThan(1);
  });
});

describe('form bodies', () => {
  it.each([
    [
      'repeated names in order',
      'a=1&b=2&a=3',
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
    ],
    ['blanks, escapes and CR LF', 'k%5B%5D=two+words%0D%0A%C3%AB', [['k[]', 'two words\r\në']]],
    [
      'empty values',
      'a=&b=',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    ['the empty body', '', []],
    ['a pair without "="', 'a=1&b', null],
    ['a broken escape', 'a=%E0%A4', null],
  ])('%s', (_label, raw, pairs) => {
    // The parser returns null for a body it cannot read and an empty list for an empty body, so
    // callers can tell the two apart. "%E0%A4" is the start of a three-byte UTF-8 character with
    // its last byte missing, hence null.
    expect(parseFormBody(raw)).toEqual(pairs);
  });
});

describe('booking', () => {
  it('stores the booking as the customer’s ongoing project with the pairs it received', async () => {
    const app = await freshApp();
    const pairs = carpenterPairs();
    const { body: reply } = await post(app, 'userservice.php', body(pairs));
    // A booking id is 16 digits with no leading zero, sent as a string; the table holds it as a
    // number, hence the conversion below.
    expect(reply).toMatchObject({ success: 1, booking_id: expect.stringMatching(/^[1-9]\d{15}$/) });
    const { projects, details } = stored(app);
    expect(projects).toHaveLength(1);
    // The customer name and the service name are not among the posted pairs; the server has to
    // look them up from user_id and serv_id. The date, time and message columns repeat answers
    // that are also kept as detail rows.
    expect(projects[0]).toMatchObject({
      id: Number((reply as { booking_id: string }).booking_id),
      user_id: 1,
      service_id: 1,
      service_name: 'Carpenter',
      name: 'Asha Verma',
      status: 'ongoing',
      date: pairs[6]![1],
      time: '10:30',
      message: 'Wobbly chair leg\r\nand a stuck drawer',
      advance_cents: null,
      advance_paid: 0,
    });
    // Sixteen pairs become seven rows. The labels "What needs repairing?" and "Preferred Service
    // Date" were never sent, so they come from the server's side. The blank date of the first step
    // leaves no row, and the two ticked materials are joined with a comma into one.
    expect(details).toEqual([
      { field_label: 'Type of work', field_value: 'Repair' },
      { field_label: 'What needs repairing?', field_value: 'Furniture' },
      { field_label: 'Preferred Service Date', field_value: pairs[6]![1] },
      { field_label: 'Describe the work', field_value: 'Wobbly chair leg\r\nand a stuck drawer' },
      { field_label: 'Number of items', field_value: '2 to 3' },
      { field_label: 'Materials', field_value: 'I will provide them, Please bring them' },
      { field_label: 'Preferred time', field_value: '10:30' },
    ]);
  });

  it('a service with an advance records it as due; a one-step booking is dated the day it is made', async () => {
    const app = await freshApp();
    // The UTC calendar day, in the same YYYY-MM-DD form as the stored date.
    const today = new Date().toISOString().slice(0, 10);
    // A one-step form has just the blank date entry of its first step, so the customer never names
    // a day and the booking falls back to the current one.
    const oneStep: Pair[] = [
      ['user_id', '1'],
      ['serv_id', '5'],
      ['postlabel[label][]', 'Device'],
      ['post_parent', 'Printer or scanner'],
      ['post_child', ''],
      ['prefer_service_date[]', ''],
    ];
    expect((await post(app, 'userservice.php', body(oneStep))).body.success).toBe(1);
    // Also shows three things that are accepted: today as the preferred date, a blank preferred
    // time, and an empty post_child for a main option picked without a sub-option.
    const painting: Pair[] = [
      ['user_id', '1'],
      ['serv_id', '2'],
      ['postlabel[label][]', 'What needs painting?'],
      ['post_parent', 'Touch-up'],
      ['post_child', ''],
      ['prefer_service_date[]', ''],
      ['prefer_service_date[]', today],
      ['postlabel[label][]', 'Finish'],
      ['post[value][]', 'Satin'],
      ['postlabel[label][]', 'Condition of the walls'],
      ['post[value][]', 'Good'],
      ['postlabel[label][]', 'Anything we should know?'],
      ['post[value][]', 'Pets'],
      ['postlabel[label][]', 'Preferred time'],
      ['post[value][]', ''],
    ];
    expect((await post(app, 'userservice.php', body(painting))).body.success).toBe(1);
    const { projects } = stored(app);
    // Project ids are random, so the rows are compared in name order.
    expect(projects.map((p) => [p.service_name, p.date, p.advance_cents]).sort()).toEqual([
      ['Desktop And Laptop Repairs', today, null],
      ['Home Painting', today, 50000],
    ]);
  });

  // Each row gives a label, a payload and a pattern for the message. Replacements work on the
  // encoded text and change the first match only: "prefer_service_date%5B%5D=&", with its
  // ampersand, hits the blank date of step one and leaves the real date alone. "2027-02-30" has
  // the right shape but is no calendar day, so the shape alone must not be enough.
  const refusals: [string, string, RegExp][] = [
    ['a pair without "="', body(carpenterPairs()) + '&oops', /could not be read/],
    ['a broken escape', body(carpenterPairs()).replace('Furniture', 'Furn%E0iture'), /could not be read/],
    ['an unknown entry', body([...carpenterPairs(), ['coupon', 'FREE']]), /unknown entry "coupon"/],
    ['an unknown user', body(carpenterPairs()).replace('user_id=1', 'user_id=999'), /account was not found/],
    ['no user', body(carpenterPairs()).replace('user_id=1', 'user_id='), /account was not found/],
    ['an unknown service', body(carpenterPairs()).replace('serv_id=1', 'serv_id=77'), /cannot be booked/],
    ['a label of another form', body(carpenterPairs()).replace('Number+of+items', 'Colour'), /does not match/],
    ['an entry left over at the end', body([...carpenterPairs(), ['post[value][]', 'x']]), /does not match/],
    ['an empty required text', body(carpenterPairs({ describe: '  ' })), /Please fill in "Describe the work"/],
    ['a choice that is not an option', body(carpenterPairs()).replace('2+to+3', '12'), /Please choose "Number of items"/],
    [
      'a main option that is not one',
      body(carpenterPairs()).replace('post_parent=Repair', 'post_parent=Demolition'),
      /"Demolition" is not an option of "Type of work"/,
    ],
    ['a sub-option of another main option', body(carpenterPairs()).replace('Furniture', 'Wardrobe'), /not a choice of "Repair"/],
    ['no preferred date', body(carpenterPairs({ date: '' })), /preferred service date/],
    ['an impossible date', body(carpenterPairs({ date: '2027-02-30' })), /preferred service date/],
    ['a date in the past', body(carpenterPairs({ date: '2020-01-01' })), /in the past/],
    ['a time that is not one', body(carpenterPairs()).replace('10%3A30', '25%3A00'), /not a valid time/],
    ['no main option', body(carpenterPairs().filter(([k]) => k !== 'post_parent' && k !== 'post_child')), /choose one of the main options/],
    ['a NUL in a text', body(carpenterPairs({ describe: 'Wobbly\u0000leg' })), /"Describe the work" contains a control character/],
    [
      'a box ticked twice',
      body(carpenterPairs()).replace('Please+bring+them', 'I+will+provide+them'),
      /"I will provide them" is ticked more than once in "Materials"/,
    ],
    [
      'a long value for a date never shown',
      body(carpenterPairs()).replace('prefer_service_date%5B%5D=&', `prefer_service_date%5B%5D=${'x'.repeat(50)}&`),
      /does not match/,
    ],
    [
      'nothing ticked anywhere',
      body(carpenterPairs().filter(([, v]) => !v.startsWith('I will') && !v.startsWith('Please bring'))),
      /at least one option/,
    ],
  ];

  it.each(refusals)('refuses %s and stores nothing', async (_label, payload, message) => {
    const app = await freshApp();
    const { status, body: reply } = await post(app, 'userservice.php', payload);
    // A refused booking is an ordinary 200 reply with success 0, because the app treats other
    // statuses as transport failures and would hide the message.
    expect(status).toBe(200);
    expect(reply.success).toBe(0);
    expect(reply.message).toMatch(message);
    // Checks both tables, so a refusal that comes after a partial write would show up as well.
    expect(stored(app)).toEqual({ projects: [], details: [] });
  });

  it('a raw byte that is not UTF-8 is refused, not stored as a replacement character', async () => {
    const app = await freshApp();
    // The byte 0xe9 opens a three-byte UTF-8 sequence, and as the last byte of the body it has
    // nothing after it to complete the character. It has to be sent as a Buffer, since a string
    // would be encoded as valid UTF-8 on the way.
    const raw = Buffer.concat([Buffer.from(body(carpenterPairs({ describe: 'caf' }))), Buffer.from([0xe9])]);
    const { body: reply } = await post(app, 'userservice.php', raw);
    expect(reply).toEqual({ success: 0, message: 'The booking is not properly encoded. Please try again.' });
    expect(stored(app).projects).toEqual([]);
  });

  it('the same body sent again a moment later is the booking it repeats; after a while it books again', async () => {
    const app = await freshApp();
    const payload = body(carpenterPairs());
    const first = (await post(app, 'userservice.php', payload)).body;
    const again = (await post(app, 'userservice.php', payload)).body;
    expect(first.success).toBe(1);
    // The whole reply is compared, booking_id included, so the app cannot tell a resend from the
    // first success.
    expect(again).toEqual(first);
    expect(stored(app).projects).toHaveLength(1);
    // Another booking of the same customer is another project.
    const other = (await post(app, 'userservice.php', body(carpenterPairs({ describe: 'A door' })))).body;
    expect(other.booking_id).not.toBe(first.booking_id);
    expect(stored(app).projects).toHaveLength(2);

    // Moves the stored creation time to one second beyond the repeat window instead of waiting for
    // it to pass.
    const longAgo = new Date(Date.now() - REPEAT_WINDOW_MS - 1000).toISOString();
    app.db.prepare('UPDATE projects SET created_at = ? WHERE id = ?').run(longAgo, Number(first.booking_id));
    const later = (await post(app, 'userservice.php', payload)).body;
    expect(later.success).toBe(1);
    expect(later.booking_id).not.toBe(first.booking_id);
    expect(stored(app).projects).toHaveLength(3);
  });

  // Each row is one thing a resend must match; left out of the match, the resend would be taken for the booking it follows.
  it.each([
    [
      'the profile’s address changed',
      (app: MarketApp) => void app.db.prepare(`UPDATE users SET address = 'New Road 2' WHERE id = 1`).run(),
    ],
    ['the profile’s phone number changed', (app: MarketApp) => void app.db.prepare(`UPDATE users SET phone = '987654' WHERE id = 1`).run()],
    ['staff assigned a partner', (app: MarketApp) => void app.db.prepare(`UPDATE projects SET partner = 'Asha'`).run()],
    ['staff set a new advance', (app: MarketApp) => void app.db.prepare(`UPDATE projects SET advance_cents = 99900`).run()],
    ['the advance was paid', (app: MarketApp) => void app.db.prepare(`UPDATE projects SET advance_paid = 1`).run()],
    ['staff finished it', (app: MarketApp) => void app.db.prepare(`UPDATE projects SET status = 'finished'`).run()],
    // Only the booking's answers differ: no column of the project does.
    ['it ticks other answers', () => body(carpenterPairs().filter(([, v]) => v !== 'Please bring them'))],
  ])('a resend is a booking of its own once %s', async (_case, change: (app: MarketApp) => string | void) => {
    // Most of the changes alter the database and return undefined, so the same payload is sent
    // again. The last one returns a different body and leaves the database alone.
    const app = await freshApp();
    const payload = body(carpenterPairs());
    const first = (await post(app, 'userservice.php', payload)).body;
    const again = (await post(app, 'userservice.php', change(app) ?? payload)).body;
    expect(again.success).toBe(1);
    expect(again.booking_id).not.toBe(first.booking_id);
    // The new project must hold the profile's current address and phone, not those of the earlier
    // booking. The alias gives both rows the same column names, so they can be compared directly.
    const latest = app.db.prepare('SELECT address, mobile FROM projects WHERE id = ?').get(Number(again.booking_id));
    expect(latest).toEqual(app.db.prepare('SELECT address, phone AS mobile FROM users WHERE id = 1').get());
  });

  it('two customers’ identical answers are two bookings', async () => {
    const app = await freshApp();
    const other = addCustomer(app.db);
    const mine = (await post(app, 'userservice.php', body(carpenterPairs()))).body;
    // Everything but the user id is identical. The ampersand in the search text pins the match to
    // the complete value 1.
    const theirs = (await post(app, 'userservice.php', body(carpenterPairs()).replace('user_id=1&', `user_id=${other}&`))).body;
    expect(theirs.success).toBe(1);
    expect(theirs.booking_id).not.toBe(mine.booking_id);
    expect(app.db.prepare('SELECT user_id FROM projects WHERE id = ?').pluck().get(Number(theirs.booking_id))).toBe(other);
  });

  /** A booking of `userId` from an address, under `limits`. */
  const booker = async (limits: Partial<RateLimits>) => {
    // The given limits override the defaults one by one, and the rest stay as they are.
    const app = await makeApp({ settings: { rateLimits: { ...defaultRateLimits, ...limits } } });
    clearProjects(app.db);
    // A new `describe` text makes a new booking, while repeating one for the same user makes a
    // resend. When `payload` is given it is sent as it is, and `userId` and `describe` have no
    // effect.
    const book = (userId: number, describe: string, remoteAddress = '10.0.0.1', payload?: string) =>
      app
        .inject({
          method: 'POST',
          url: '/webservices/userservice.php',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: payload ?? body(carpenterPairs({ describe })).replace('user_id=1&', `user_id=${userId}&`),
        })
        .then((r) => r.json() as { success: number; message?: string });
    return { app, book };
  };
  // The two texts differ so that a test can tell which of the two limits refused the booking.
  const TOO_MANY_FOR_ACCOUNT = { success: 0, message: 'Too many bookings for this account. Please try again in 60 seconds.' };
  const TOO_MANY_FROM_DEVICE = { success: 0, message: 'Too many bookings from this device. Please try again in 60 seconds.' };

  it('limits bookings per address and per customer in the refusal shape; what stores nothing counts against neither', async () => {
    // Traced through: customer 1 stores "a" and "b", which uses both customer slots and two of the
    // three address slots. "c" comes from another address, so only the customer limit can refuse
    // it. The other customer's "a" takes the third address slot, and their "b" is refused for the
    // address while they still have a customer slot left.
    const { app, book } = await booker({ bookingsPerAddress: 3, bookingsPerCustomer: 2 });
    const other = addCustomer(app.db);
    expect((await book(1, 'a')).success).toBe(1);
    // A resend is no new booking, and a neighbour's malformed bookings cost nothing.
    expect((await book(1, 'a')).success).toBe(1);
    for (const junk of ['junk', 'user_id=1&serv_id=1', 'user_id=999&serv_id=1', body(carpenterPairs()).replace('Repair', 'Nothing')]) {
      // Four malformed bodies sent five times each make twenty refusals from the same address. Had
      // they counted, the limit of three would be long used up and the next booking would fail.
      for (let i = 0; i < 5; i++) expect((await book(1, '', '10.0.0.1', junk)).success).toBe(0);
    }
    expect((await book(1, 'b')).success).toBe(1);
    expect(await book(1, 'c', '10.0.0.9')).toEqual(TOO_MANY_FOR_ACCOUNT);
    expect((await book(other, 'a')).success).toBe(1);
    expect(await book(other, 'b')).toEqual(TOO_MANY_FROM_DEVICE);
  });

  it('counts a customer’s own device apart: bookings sent with its id from elsewhere do not use up its own', async () => {
    const { app, book } = await booker({ bookingsPerCustomer: 2 });
    const login = await app.inject({ method: 'POST', url: `/webservices/login.php?${query(demo)}`, remoteAddress: '10.0.0.1' });
    expect(login.json().success).toBe(1);
    expect((await book(1, 'x1', '10.0.0.5')).success).toBe(1);
    expect((await book(1, 'x2', '10.0.0.6')).success).toBe(1);
    expect(await book(1, 'x3', '10.0.0.7')).toEqual(TOO_MANY_FOR_ACCOUNT);
    expect((await book(1, 'mine', '10.0.0.1')).success).toBe(1);
  });

  it('refuses a customer with 50 ongoing projects, and such a refusal uses up no booking slot', async () => {
    const { app, book } = await booker({ bookingsPerAddress: 2, bookingsPerCustomer: 2 });
    // Written straight to the table, so filling up the account does not touch the booking limits.
    for (let i = 0; i < MAX_OPEN_PROJECTS; i++) addProject(app.db, { userId: 1 });
    // Three refusals are more than either limit of two, so if they took slots the final booking
    // would be refused for its rate instead of succeeding.
    for (let i = 0; i < 3; i++) {
      expect(await book(1, `over ${i}`)).toEqual({
        success: 0,
        message: `You have ${MAX_OPEN_PROJECTS} ongoing projects, the most one account can have. Please book again once one is finished.`,
      });
    }
    // Finishes exactly one project, which brings the account just below the cap.
    app.db.prepare(`UPDATE projects SET status = 'finished' WHERE id = (SELECT max(id) FROM projects)`).run();
    expect((await book(1, 'now')).success).toBe(1);
  });

  it('takes the body of the largest form served, and answers a larger body in the refusal shape', async () => {
    const app = await freshApp();
    // 40 steps of 30 text fields each, served for the carpenter.
    const steps: FormStep[] = Array.from({ length: 40 }, (_, s) => ({
      stepno: String(s + 1),
      field_type: 'text',
      field_label: '',
      description: '',
      notes: '',
      option_extra_labels: [],
      option_extra_values: [],
      filed_extra_option_label: [],
      field: Array.from({ length: 30 }, (_, f) => ({
        id: `${s}-${f}`,
        field_label: `Question ${f + 1} of step ${s + 1}`,
        field_type: 'text',
        type: '',
        options: [],
      })),
    }));
    // Replaces the stored form of service 1, so the server checks the booking against these steps
    // and has to allow a body large enough for them.
    app.db.prepare('UPDATE booking_forms SET steps_json = ? WHERE service_id = 1').run(JSON.stringify(steps));
    // The pairs follow the form step by step: a preferred date opens each step, filled in for the
    // second step (index 1) and blank for the others, then a label and an answer per field. That
    // is 40 dates, 1200 labels and 1200 answers, plus the two ids.
    const pairs: Pair[] = [
      ['user_id', '1'],
      ['serv_id', '1'],
      ...steps.flatMap((step, s): Pair[] => [
        ['prefer_service_date[]', s === 1 ? new Date(Date.now() + 86_400_000).toISOString().slice(0, 10) : ''],
        ...step.field.flatMap((f): Pair[] => [
          ['postlabel[label][]', f.field_label],
          ['post[value][]', `Answer ${f.id}`],
        ]),
      ]),
    ];
    const big = body(pairs);
    // Guards the premise: the accepted body must really be above 65,536 bytes for the test to mean
    // anything.
    expect(big.length).toBeGreaterThan(64 * 1024);
    expect((await post(app, 'userservice.php', big)).body.success).toBe(1);

    // The padding alone is as long as the limit for this form, so with the real booking in front
    // of it the body is certain to exceed it.
    const tooBig = `${big}&${'x'.repeat(maxBodyBytes(steps))}`;
    const refused = await post(app, 'userservice.php', tooBig);
    // Unlike the other booking refusals this one carries status 413, but the body keeps the usual
    // success and message shape.
    expect(refused).toEqual({ status: 413, body: { success: 0, message: TOO_LARGE } });
    // Without a declared length, the body is stopped as it arrives.
    const streamed = await app.inject({
      method: 'POST',
      url: '/webservices/userservice.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'transfer-encoding': 'chunked' },
      payload: Readable.from([Buffer.from(tooBig)]),
    });
    expect([streamed.statusCode, streamed.json()]).toEqual([413, { success: 0, message: TOO_LARGE }]);
    // The one project is the large booking accepted above; neither oversized body added another.
    expect(stored(app).projects).toHaveLength(1);
  });

  it('a body that is not form-encoded is refused with a message', async () => {
    const app = await freshApp();
    const { body: reply } = await post(app, 'userservice.php', JSON.stringify({ user_id: 1 }), 'application/json');
    expect(reply.success).toBe(0);
    expect(stored(app).projects).toEqual([]);
  });

  it('a three-step form takes the empty preferred date of its third step', () => {
    const fitness = formSeeds.find((f) => f.serviceId === 12)!;
    // Builds a new form object with an empty third step, leaving the shared seed unchanged for
    // other tests.
    const steps = formSteps({ ...fitness, steps: [...fitness.steps, {}] });
    const base: Pair[] = [
      ['user_id', '1'],
      ['serv_id', '12'],
      ['postlabel[label][]', 'Goal'],
      ['post_parent', 'Strength'],
      ['post_child', ''],
      ['prefer_service_date[]', ''],
      ['prefer_service_date[]', '2027-05-01'],
      ['postlabel[label][]', 'Age'],
      ['post[value][]', '34'],
      ['postlabel[label][]', 'Sessions per week'],
      ['post[value][]', '3'],
      ['postlabel[label][]', 'Equipment at home'],
      ['post[value][]', 'None'],
      ['postlabel[label][]', 'Preferred time'],
      ['post[value][]', '07:00'],
    ];
    // A fixed clock, handed to readBooking, keeps the hard-coded date of 2027-05-01 in the future
    // whatever day the suite runs.
    const now = new Date('2027-04-01T12:00:00Z');
    // With two date entries for three steps the booking is refused; adding the third, blank one
    // makes it valid, and the date still comes from the second step.
    expect(readBooking(base, steps, now)).toMatchObject({ success: 0 });
    expect(readBooking([...base, ['prefer_service_date[]', '']], steps, now)).toMatchObject({ date: '2027-05-01', time: '07:00' });
  });
});
