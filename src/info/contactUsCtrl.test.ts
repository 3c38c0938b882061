/*
 * Drives the contact form as a user would, through navigation and a fake world that records
 * requests and dialogs. A test fills the controller's state, presses send, lets the fake server
 * answer and then looks at what was shown. Missing fields and understood replies end in a titled
 * alert, failed replies in the plain message box. In either case the typed texts must remain.
 */
import { describe, expect, it } from 'vitest';
import { currentCtrl, fakeWorld, type FakeWorld } from '../testing/fakeContext';
import type { ContactUsCtrl } from './contactUsCtrl';

/**
 * The spaces in the name and phone make the encoding visible in the address that is sent.
 */
const FILLED = { name: 'Asha Verma', email: 'asha@example.com', phone: '98450 12345', comment: 'Great service' };

/**
 * Reaches the form by navigation and takes the controller from the current screen, so the tests
 * work on the instance the app itself would use. Fields left out of `fields` keep the value the
 * controller already has.
 */
function openContact(w: FakeWorld, fields: Partial<typeof FILLED> = FILLED): ContactUsCtrl {
  w.ctx.nav.go('home');
  w.ctx.nav.go('contactUs', undefined, { root: true });
  const ctrl = currentCtrl<ContactUsCtrl>(w);
  Object.assign(ctrl.state, fields);
  return ctrl;
}

describe('contact form', () => {
  // Where several fields are empty, only the first in screen order is named: without e-mail and
  // phone, the alert asks for the e-mail. An e-mail of blanks counts as empty because it is
  // trimmed before the check.
  it.each([
    ['everything empty', { name: '', email: '', phone: '', comment: '' }, 'Please enter your name'],
    ['no e-mail', { email: '', phone: '' }, 'Please enter your email'],
    ['an e-mail of blanks', { email: '  ' }, 'Please enter your email'],
    ['no phone', { phone: '', comment: '' }, 'Please enter your phone'],
    ['no comment', { comment: '' }, 'Please enter your comment'],
  ])('%s: alert titled "Error", no request', async (_label, change, message) => {
    const w = fakeWorld();
    // Can be awaited without a server answer, because the method returns at the alert, before it
    // sends anything.
    await openContact(w, { ...FILLED, ...change }).updateComment();
    expect(w.dialogs.alerts).toEqual([{ title: 'Error', message }]);
    expect(w.http.outstanding('updatecomment.php')).toHaveLength(0);
  });

  it('sends the four texts, each as one encoded value, and never the selector', () => {
    const w = fakeWorld();
    // The blanks around the e-mail are trimmed off, while the `&` and the comma in the comment
    // must arrive as %26 and %2C; a bare `&` would end the comment and start another parameter.
    const ctrl = openContact(w, { ...FILLED, email: ' asha@example.com ', comment: 'Tap & sink leak, 2nd floor' });
    ctrl.state.topic = 'Complain';
    // Not awaited: no reply is given here, and the address is read while the request is still
    // waiting.
    void ctrl.updateComment();
    const url = w.http.outstanding('updatecomment.php')[0]!.url;
    expect(url).toBe(
      `${w.ctx.config.webservices}updatecomment.php?name=Asha%20Verma&email=asha%40example.com&phone=98450%2012345&comment=Tap%20%26%20sink%20leak%2C%202nd%20floor`,
    );
  });

  // `success` counts the same as a number or as text. A refusal shows the screen's own words even
  // when the reply brings a message, and a reply without `success` raises no alert.
  it.each([
    ['success 1', { success: 1 }, [{ title: 'Message', message: 'Successfully Updated.' }]],
    ['success "1"', { success: '1' }, [{ title: 'Message', message: 'Successfully Updated.' }]],
    [
      'success "0"',
      { success: '0', message: 'Please enter a valid e-mail address.' },
      [{ title: 'Message', message: 'Sorry failed to contact quorvel' }],
    ],
    ['success 0 without a message', { success: 0 }, [{ title: 'Message', message: 'Sorry failed to contact quorvel' }]],
    ['no success', { message: 'odd' }, []],
  ])('%s: its alert; the screen and the texts stay', async (_label, reply, alerts) => {
    const w = fakeWorld();
    const ctrl = openContact(w);
    // The promise is kept and awaited only after the reply; awaiting it here would wait for an
    // answer that the next line has yet to give.
    const pressed = ctrl.updateComment();
    await w.http.replyJson('updatecomment.php', reply);
    await pressed;
    expect(w.dialogs.alerts).toEqual(alerts);
    expect(w.ctx.nav.currentRoute?.name).toBe('contactUs');
    expect(ctrl.state).toMatchObject(FILLED);
  });

  it('a second press sends the same message again', async () => {
    const w = fakeWorld();
    const ctrl = openContact(w);
    void ctrl.updateComment();
    await w.http.replyJson('updatecomment.php', { success: 1 });
    void ctrl.updateComment();
    // `sent` still holds the request already answered, so both presses can be compared. Equal
    // addresses show that the first success cleared none of the texts.
    const sent = w.http.sent.filter((r) => r.url.includes('updatecomment.php')).map((r) => r.url);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
  });

  // Each row gives a label, the way the server answers and the text the box must show. Plain text
  // and broken JSON appear as received, a blank body or no reply becomes the network error, and an
  // HTML page is reduced to its readable text, without title, style or script and with `&amp;`
  // decoded.
  it.each<[string, (w: FakeWorld) => Promise<void>, string]>([
    [
      'a reply with status 502',
      (w: FakeWorld) => w.http.reply('updatecomment.php', { status: 502, contentType: 'text/plain', body: 'Bad Gateway' }),
      'Bad Gateway',
    ],
    [
      'a reply that is broken JSON',
      (w: FakeWorld) => w.http.reply('updatecomment.php', { contentType: 'application/json', body: '{"success":' }),
      '{"success":',
    ],
    ['no reply at all', (w: FakeWorld) => w.http.fail('updatecomment.php'), 'Network Error. Please try again.'],
    [
      'an empty failed reply',
      (w: FakeWorld) => w.http.reply('updatecomment.php', { status: 500, body: '  ' }),
      'Network Error. Please try again.',
    ],
    [
      "a server's HTML error page",
      (w: FakeWorld) =>
        w.http.reply('updatecomment.php', {
          status: 500,
          contentType: 'text/html',
          body: '<!doctype html><html><head><title>500</title><style>p{color:red}</style></head><body><h1>Internal Server Error</h1><p>The server &amp; its database are down.</p><script>var trace = "at Object.<anonymous> (/srv/app.js:12:5)";</script></body></html>',
        }),
      'Internal Server Error The server & its database are down.',
    ],
    // A refusal as too large, in the protocol's shape, is still a failed reply here: its body says why.
    ...([413, 431] as const).map((status) => {
      // Built once and used both as the reply and as the expected text: the box shows the raw
      // JSON, not just the message inside it.
      const body = JSON.stringify({ success: 0, message: 'The request is too large.' });
      return [
        `a ${status} in the protocol's shape`,
        (w: FakeWorld) => w.http.reply('updatecomment.php', { status, contentType: 'application/json', body }),
        body,
      ] as [string, (w: FakeWorld) => Promise<void>, string];
    }),
    [
      'an HTML page with no text',
      (w: FakeWorld) =>
        w.http.reply('updatecomment.php', { status: 503, contentType: 'text/html', body: '<html><body><img src="x.png"></body></html>' }),
      'Network Error. Please try again.',
    ],
  ])('%s: the plain message box with what the server answered', async (_label, answer, shown) => {
    const w = fakeWorld();
    const ctrl = openContact(w);
    const pressed = ctrl.updateComment();
    await answer(w);
    await pressed;
    // The whole list is compared, so a second box would fail the test as well; the next check
    // makes sure no alert comes on top.
    expect(w.dialogs.messageBoxes).toEqual([shown]);
    expect(w.dialogs.alerts).toEqual([]);
    expect(ctrl.state).toMatchObject(FILLED);
  });

  it('is a kept screen: the texts survive a visit elsewhere', () => {
    const w = fakeWorld();
    const ctrl = openContact(w);
    w.ctx.nav.go('services', undefined, { root: true });
    w.ctx.nav.go('contactUs', undefined, { root: true });
    // Compared by identity: a new controller that merely had the same texts would not pass.
    expect(currentCtrl<ContactUsCtrl>(w)).toBe(ctrl);
    expect(ctrl.state).toMatchObject(FILLED);
  });
});
