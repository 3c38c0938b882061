/*
 * Checks that a contact message reaches the `comments` table unchanged and that a refused one
 * leaves the table empty. Each test starts from a valid message, and the refusal cases replace a
 * single field of it, so the reply can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { call, makeApp } from '../test-helpers';

const message = { name: 'Ravi Kumar', email: 'ravi@example.in', phone: '98450 00000', comment: 'Great plumber & quick: 10/10!' };

describe('contact message', () => {
  it('stores the message exactly as sent', async () => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'updatecomment.php', message);
    expect(body).toEqual({ success: 1, message: expect.any(String) });
    expect(app.db.prepare('SELECT name, email, phone, comment FROM comments').all()).toEqual([message]);
  });

  // The phone of one blank shows that fields are trimmed before the empty check. The 2001
  // characters are one over the limit.
  it.each([
    ['name', '', 'Please enter your name.'],
    ['email', '', 'Please enter your email.'],
    ['phone', ' ', 'Please enter your phone.'],
    ['comment', '', 'Please enter your comment.'],
    ['email', 'ravi-at-example', 'Please enter a valid e-mail address.'],
    ['comment', 'x'.repeat(2001), 'The message is too long (at most 2000 characters).'],
  ])('refuses %s = "%s" and stores nothing', async (key, value, text) => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'updatecomment.php', { ...message, [key]: value });
    expect(body).toEqual({ success: 0, message: text });
    expect(app.db.prepare('SELECT count(*) FROM comments').pluck().get()).toBe(0);
  });
});
