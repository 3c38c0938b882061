/*
 * Calls update-token.php through a test app and then reads the push_tokens table directly, so the
 * reply and the stored rows are checked separately. Each test makes its own app, and the refusal
 * cases also expect the table to stay empty.
 */
import { describe, expect, it } from 'vitest';
import { call, makeApp } from '../test-helpers';

const tokens = (app: Awaited<ReturnType<typeof makeApp>>) => app.db.prepare('SELECT user_id, token FROM push_tokens').all();

describe('push token upload', () => {
  it('stores the token against the user, the latest replacing the earlier one', async () => {
    const app = await makeApp();
    expect((await call(app, 'GET', 'update-token.php', { user_id: '1', token: 'device-token:A1' })).body).toEqual({
      success: 1,
      message: 'Token updated.',
    });
    await call(app, 'GET', 'update-token.php', { user_id: '1', token: 'device-token:B2' });
    expect(tokens(app)).toEqual([{ user_id: 1, token: 'device-token:B2' }]);
  });

  it('moves a token to the customer who uploads it last, so the one before stops getting its notifications', async () => {
    const app = await makeApp();
    // User 77 has to exist first: the endpoint looks the id up in users and refuses before it
    // stores anything.
    app.db
      .prepare(`INSERT INTO users (id, name, email, phone, address, password_hash) VALUES (77, 'B', 'b@x.test', '9876543210', 'Pune', 'x')`)
      .run();
    await call(app, 'GET', 'update-token.php', { user_id: '1', token: 'shared-device' });
    // The store transaction deletes user 1's row for this token before inserting user 77's; the
    // upsert alone resolves only a conflict on user_id.
    await call(app, 'GET', 'update-token.php', { user_id: '77', token: 'shared-device' });
    expect(tokens(app)).toEqual([{ user_id: 77, token: 'shared-device' }]);
  });

  // The user is checked before the token. "a b" survives the trim and fails the pattern, which
  // starts at \x21, just above the space.
  it.each([
    ['an unknown user', '9', 'tok', 'No account was found for this user.'],
    ['a missing user', 'null', 'tok', 'No account was found for this user.'],
    ['an empty token', '1', '', 'The push token is missing.'],
    ['the text null as token', '1', 'null', 'The push token is missing.'],
    ['a token with blanks inside', '1', 'a b', 'The push token is not valid.'],
  ])('refuses %s', async (_case, userId, token, message) => {
    const app = await makeApp();
    expect((await call(app, 'GET', 'update-token.php', { user_id: userId, token })).body).toEqual({ success: 0, message });
    expect(tokens(app)).toEqual([]);
  });
});
