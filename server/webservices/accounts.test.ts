/*
 * Exercises login, registration and the two profile endpoints through injected calls, with a new
 * app per test that starts with one seeded customer, ID 1. Refusals arrive as status 200 with
 * `success: 0`, so the tests judge the body and its message. Where a write matters, they then read
 * the users table, load the profile or log in again to prove what was stored or left alone.
 */
import { describe, expect, it } from 'vitest';
import { call, makeApp } from '../test-helpers';

/**
 * A valid registration that tests spread and override field by field. The quote, plus sign, blank,
 * `&` and `=` in its values would break a query string or SQL text that was put together without
 * escaping.
 */
const newCustomer = {
  name: "Zoë D'Souza & Co",
  phone_no: '+91 98450 12345',
  address: '4 Church Street, Bengaluru',
  email: 'zoe@example.in',
  password: 'pa ss&word=1',
  status: '0',
};

/**
 * `pluck()` makes `get()` return the bare column instead of a row object. For an address without
 * an account the result is undefined, despite the cast.
 */
const passwordHashOf = (app: Awaited<ReturnType<typeof makeApp>>, email: string) =>
  app.db.prepare('SELECT password_hash FROM users WHERE email = ?').pluck().get(email) as string;

describe('login', () => {
  // The handler trims the address but does not change its letter case, so the second row relies on
  // the database comparing e-mail addresses without regard to case.
  it.each([
    ['the demo credentials', 'demo@quorvel.test', 'demo1234'],
    ['the e-mail in other case with blanks around it', '  DEMO@Quorvel.Test ', 'demo1234'],
  ])('accepts %s', async (_case, email, password) => {
    const app = await makeApp();
    expect((await call(app, 'POST', 'login.php', { email, password })).body).toEqual({
      success: 1,
      uname: 'Asha Verma',
      ID: '1',
      message: 'Login successful.',
    });
  });

  // A wrong password and an unknown address must give the same text, so that the reply does not
  // tell which addresses have accounts. The password is not trimmed, which is why one trailing
  // blank makes it wrong.
  it.each([
    ['a wrong password', 'demo@quorvel.test', 'demo12345', 'Invalid e-mail address or password.'],
    ['a password differing by a blank', 'demo@quorvel.test', 'demo1234 ', 'Invalid e-mail address or password.'],
    ['an unknown address', 'nobody@quorvel.test', 'demo1234', 'Invalid e-mail address or password.'],
    ['an empty password', 'demo@quorvel.test', '', 'Please enter your e-mail address and password.'],
    ['an empty address', '', 'demo1234', 'Please enter your e-mail address and password.'],
  ])('refuses %s', async (_case, email, password, message) => {
    const app = await makeApp();
    const { status, body } = await call(app, 'POST', 'login.php', { email, password });
    expect(status).toBe(200);
    expect(body).toEqual({ success: 0, message });
  });

  it('seeds the demo customer from the configured credentials', async () => {
    const app = await makeApp({ demoEmail: 'someone@else.test', demoPassword: 'other-secret' });
    expect((await call(app, 'POST', 'login.php', { email: 'someone@else.test', password: 'other-secret' })).body.success).toBe(1);
    // The default credentials must stop working, which shows that the configured customer replaces
    // the default one and is not added beside it.
    expect((await call(app, 'POST', 'login.php', { email: 'demo@quorvel.test', password: 'demo1234' })).body.success).toBe(0);
  });
});

describe('registration', () => {
  it('creates an account that can log in, storing only a scrypt hash', async () => {
    const app = await makeApp();
    const reg = await call(app, 'POST', 'registration.php', newCustomer);
    expect(reg.body).toEqual({
      success: 1,
      uname: newCustomer.name,
      user_id: expect.stringMatching(/^\d+$/),
      message: expect.stringMatching(/^Registration successful/),
    });
    // `amount` belongs to the reply for status "1"; its absence here means that no membership fee
    // is asked for.
    expect(reg.body).not.toHaveProperty('amount');

    const hash = passwordHashOf(app, newCustomer.email);
    expect(hash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(hash).not.toContain(newCustomer.password);

    // Logging in with the same password proves that its blank, `&` and `=` survived the query both
    // times. It also ties the login's `ID` to the `user_id` given at registration.
    const login = await call(app, 'POST', 'login.php', { email: newCustomer.email, password: newCustomer.password });
    expect(login.body).toMatchObject({ success: 1, uname: newCustomer.name, ID: reg.body.user_id });
  });

  it('gives new accounts long ids that do not follow one another, which the other services take', async () => {
    const app = await makeApp();
    const ids: string[] = [];
    for (const n of [1, 2, 3]) {
      const { body } = await call(app, 'POST', 'registration.php', { ...newCustomer, email: `c${n}@example.in` });
      ids.push(String(body.user_id));
    }
    for (const id of ids) {
      expect(id).toMatch(/^[1-9]\d{15}$/);
      // Ids are stored and parsed as numbers, so 16 digits alone are not enough: 9007199254740993,
      // for example, would be rounded to 9007199254740992 and point to another account.
      expect(Number.isSafeInteger(Number(id))).toBe(true);
      expect((await call(app, 'POST', 'editProfile.php', { ID: id })).body).toMatchObject({ success: 1 });
    }
    expect(new Set(ids).size).toBe(3);
    // A counter would give a difference of 1. Two random 16-digit ids could in theory fall this
    // close together, but the chance is negligible.
    expect(Math.abs(Number(ids[1]) - Number(ids[0]))).toBeGreaterThan(1000);
    expect((await call(app, 'POST', 'login.php', { email: 'c2@example.in', password: newCustomer.password })).body.ID).toBe(ids[1]);
  });

  it('quotes the membership fee to a customer who asks for membership', async () => {
    const app = await makeApp({ settings: { membershipFee: '749.50' } });
    const { body } = await call(app, 'POST', 'registration.php', { ...newCustomer, status: '1' });
    expect(body).toMatchObject({ success: 1, amount: '749.50' });
    // Registration records the wish alone. `is_member` stays 0 until the `MembershipAmount`
    // payment effect is applied.
    const row = app.db.prepare('SELECT wants_membership, is_member FROM users WHERE id = ?').get(Number(body.user_id));
    expect(row).toEqual({ wants_membership: 1, is_member: 0 });
  });

  it('refuses an address already registered, whatever its letter case', async () => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'registration.php', { ...newCustomer, email: ' Demo@Quorvel.TEST ' });
    expect(body).toEqual({ success: 0, message: 'An account with this e-mail address already exists.' });
  });

  // Each row spoils one field of a valid customer, so the message must name that field. Blanks
  // count as empty because the profile fields are trimmed. An emoji takes two text units, so 65 of
  // them make 130, above the limit of 128.
  it.each([
    ['name', '   ', /name/],
    ['phone_no', '', /phone/],
    ['phone_no', 'call me', /phone/],
    ['address', '', /address/],
    ['email', 'not-an-address', /e-mail/],
    ['password', '', /password/],
    ['password', 'short', /password/],
    // Within the query's bound, which counts characters, yet longer than the password limit in text units.
    ['password', '😀'.repeat(65), /6 to 128 characters/],
    ['status', 'null', /membership status/],
  ])('refuses %s = "%s"', async (key, value, message) => {
    const app = await makeApp();
    const { status, body } = await call(app, 'POST', 'registration.php', { ...newCustomer, [key]: value });
    expect(status).toBe(200);
    expect(body.success).toBe(0);
    expect(body.message).toMatch(message);
    // The one remaining row is the seeded customer, so the refused registration inserted nothing.
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
  });
});

describe('profile', () => {
  it('loads the profile of a known id', async () => {
    const app = await makeApp();
    expect((await call(app, 'POST', 'editProfile.php', { ID: '1' })).body).toEqual({
      success: 1,
      user_nicename: 'Asha Verma',
      user_email: 'demo@quorvel.test',
      address: '12 MG Road, Koramangala, Bengaluru',
      phone: '9876543210',
    });
  });

  // "42" is a well-formed id without an account, while the others are not ids at all. "1 OR 1=1"
  // must not be read as its leading 1, which would load the seeded customer.
  it.each([['null'], ['undefined'], ['42'], ['1 OR 1=1']])('refuses to load ID "%s"', async (id) => {
    const app = await makeApp();
    expect((await call(app, 'POST', 'editProfile.php', { ID: id })).body).toEqual({
      success: 0,
      message: 'No account was found for this user.',
    });
  });

  // Has no password, because each test has to say whether it sends an empty or a new one.
  const update = { name: 'Asha V. Rao', phone_no: '9000000001', address: '1 Lake View, Pune', email: 'asha@quorvel.test', ID: '1' };

  it('keeps the old password when the update sends an empty one', async () => {
    const app = await makeApp();
    const before = passwordHashOf(app, 'demo@quorvel.test');
    const { body } = await call(app, 'POST', 'updateProfile.php', { ...update, password: '' });
    expect(body).toEqual({ success: 1, uname: 'Asha V. Rao', message: 'Profile updated successfully.' });
    // The row is now found under its new address. Hashing the same password again would use a new
    // salt and give a different text, so equality shows that the column was left alone.
    expect(passwordHashOf(app, 'asha@quorvel.test')).toBe(before);
    expect((await call(app, 'POST', 'login.php', { email: 'asha@quorvel.test', password: 'demo1234' })).body.success).toBe(1);
    expect((await call(app, 'POST', 'editProfile.php', { ID: '1' })).body).toMatchObject({
      user_nicename: 'Asha V. Rao',
      address: '1 Lake View, Pune',
      phone: '9000000001',
    });
  });

  it('replaces the password when the update sends a new one', async () => {
    const app = await makeApp();
    await call(app, 'POST', 'updateProfile.php', { ...update, password: 'new-secret' });
    // Both logins use the new address, since the same update changed that too; the refusal is
    // therefore due to the old password.
    expect((await call(app, 'POST', 'login.php', { email: update.email, password: 'demo1234' })).body.success).toBe(0);
    expect((await call(app, 'POST', 'login.php', { email: update.email, password: 'new-secret' })).body.success).toBe(1);
  });

  it.each([
    ['an unknown ID', { ID: '77' }, 'No account was found for this user.'],
    ['an address of another account', { email: 'ZOE@example.in' }, 'This e-mail address is used by another account.'],
    ['a too short new password', { password: 'abc' }, 'The password must be 6 to 128 characters long.'],
    ['a new password of 65 emoji, 130 text units', { password: '😀'.repeat(65) }, 'The password must be 6 to 128 characters long.'],
    ['an empty name', { name: '' }, 'Please enter your name.'],
  ])('refuses an update with %s and changes nothing', async (_case, change, message) => {
    const app = await makeApp();
    await call(app, 'POST', 'registration.php', newCustomer);
    // `change` is spread last so that a row can replace the empty password or any other field of
    // the valid update.
    const { body } = await call(app, 'POST', 'updateProfile.php', { ...update, password: '', ...change });
    expect(body).toEqual({ success: 0, message });
    expect((await call(app, 'POST', 'editProfile.php', { ID: '1' })).body.user_nicename).toBe('Asha Verma');
  });

  it('accepts an update that keeps the own address in another letter case', async () => {
    const app = await makeApp();
    // The search for a taken address leaves out the customer's own id; without that, this update
    // would collide with its own row.
    const { body } = await call(app, 'POST', 'updateProfile.php', { ...update, email: 'DEMO@quorvel.test', password: '' });
    expect(body.success).toBe(1);
  });
});
