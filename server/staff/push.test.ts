/*
 * Checks the page on which staff send a push notification by hand, through the app that makeApp
 * builds, where the password guard is in force. staffApp adds a second customer and a project for
 * each of the two, then loads the page and takes its form token; its post helper sends forms with
 * the staff headers. That token is good for one post, so the test that posts it twice expects the
 * second to be refused.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../test-helpers';

const staff = { host: '127.0.0.1:8100', authorization: 'Basic ' + Buffer.from('staff:staff1234').toString('base64') };

async function staffApp() {
  const app = await makeApp();
  // A second customer with a project, so a project can belong to someone else.
  app.db
    .prepare(
      `INSERT INTO users (id, name, email, phone, address, password_hash) VALUES (2, 'Ravi <b>', 'ravi@x.test', '9876543210', 'Pune', 'x')`,
    )
    .run();
  // Picks the lowest service id that exists, so the rows don't depend on a fixed number.
  const project = app.db.prepare(
    `INSERT INTO projects (id, user_id, service_id, service_name, name, email, mobile, address) VALUES (?, ?, (SELECT min(id) FROM services), 'Plumber', 'n', 'e', 'm', 'a')`,
  );
  project.run(31, 1);
  project.run(32, 2);
  // Loaded after the inserts, so that its choices include them.
  const page = await app.inject({ url: '/staff/push', headers: staff });
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/staff/push',
      headers: { ...staff, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
  return { app, page, csrf, post };
}

describe('staff page: send a notification by hand', () => {
  it('lists customers and projects with their values escaped, behind the staff password', async () => {
    const { app, page, csrf } = await staffApp();
    expect(page.statusCode).toBe(200);
    expect(csrf).not.toBe('');
    expect(page.body).toContain('Ravi &lt;b&gt; (ravi@x.test)');
    // The insert sets no status; ongoing is the column's default.
    expect(page.body).toContain('#31 Plumber (ongoing)');
    // The host stays and only the authorization is left out, so the missing password is what the
    // 401 answers.
    expect((await app.inject({ url: '/staff/push', headers: { host: staff.host } })).statusCode).toBe(401);
  });

  it('sends to the customer’s registered device and offers the link that opens the app from it', async () => {
    const { app, csrf, post } = await staffApp();
    const token = ((await app.inject({ method: 'POST', url: '/push/register' })).json() as { token: string }).token;
    // Links the registered device to customer 1 directly in the table. Without this row the page
    // would answer that no device is registered.
    app.db.prepare('INSERT INTO push_tokens (user_id, token) VALUES (1, ?)').run(token);
    const r = await post({ csrf, user_id: '1', booking_id: '31', title: 'Job <update>', message: 'Partner "assigned"' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('Sent to Asha Verma');
    expect(r.body).toContain('kept until the app connects again');
    const link = /href="([^"]+)" data-testid="push-link"/.exec(r.body)?.[1] ?? '';
    // The link is escaped inside the page, so the ampersands are restored before it is parsed; the
    // base address only serves to parse a relative link.
    const payload = new URL(link.replaceAll('&amp;', '&'), 'http://x').searchParams.get('notification');
    expect(JSON.parse(payload!)).toEqual({ title: 'Job <update>', message: 'Partner "assigned"', data: { booking_id: '31' } });
    expect(r.body).not.toContain('Job <update>');
  });

  // Each case spoils one field of an otherwise valid form. A bad token gives 403, a bad field 400.
  it.each([
    ['no form token', { csrf: '' }, {}, 403, 'This form has expired'],
    ['no customer', { user_id: '' }, {}, 400, 'Choose the customer to notify.'],
    ['an unknown customer', { user_id: '99' }, {}, 400, 'Choose the customer to notify.'],
    ['no title', { title: ' ' }, {}, 400, 'Enter a title'],
    ['no message', { message: '' }, {}, 400, 'Enter a message'],
    ['another customer’s project', { booking_id: '32' }, {}, 400, 'Project 32 is not one of'],
  ] as [string, Record<string, string>, Record<string, string>, number, string][])(
    'refuses a form with %s and keeps what was typed',
    async (_case, change, headers, status, shown) => {
      const { post, csrf } = await staffApp();
      const r = await post({ csrf, user_id: '1', booking_id: '31', title: 'Kept title', message: 'Kept message', ...change }, headers);
      expect(r.statusCode).toBe(status);
      expect(r.body).toContain(shown);
      // The case without a title posts a blank one, so there is no kept title to look for.
      if (change.title === undefined) expect(r.body).toContain('value="Kept title"');
    },
  );

  it('takes each form once: a second post of the same page sends nothing', async () => {
    const { app, post, csrf } = await staffApp();
    const token = ((await app.inject({ method: 'POST', url: '/push/register' })).json() as { token: string }).token;
    app.db.prepare('INSERT INTO push_tokens (user_id, token) VALUES (1, ?)').run(token);
    // The project is optional: an empty booking_id is still sent.
    const fields = { csrf, user_id: '1', booking_id: '', title: 'T', message: 'M' };
    expect((await post(fields)).body).toContain('Sent to Asha Verma');
    const again = await post(fields);
    expect(again.statusCode).toBe(403);
    expect(again.body).toContain('This form has expired or was already sent');
  });

  it('tells staff when the customer has no device to send to', async () => {
    const { post, csrf } = await staffApp();
    // No row was added to push_tokens here, so the valid form finds nothing to send to.
    const r = await post({ csrf, user_id: '1', booking_id: '', title: 'T', message: 'M' });
    expect(r.body).toContain('Not sent: Asha Verma');
    expect(r.body).toContain('has no device registered');
    expect(r.body).toContain('>M</textarea>');
  });
});
