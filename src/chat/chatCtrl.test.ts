/*
 * Drives the chat screen's controller through a fake world whose store, device, dialogs and
 * messaging service can be inspected. Opening the chat by navigation builds the controller, which
 * settles the customer's identity at once, so stored values must be in place beforehand. Messages
 * then leave through the fake service's published list, and show up only when a test delivers them
 * on the own channel. The conversation belongs to the context rather than to the screen, which is
 * why several tests leave the chat, come back and fetch the new controller. The clock is frozen,
 * because channel names and record dates derive from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentCtrl, fakeWorld, type FakeWorld } from '../testing/fakeContext';
import { installBackButtonRule } from '../core/backButton';
import { chatRow, type ChatCtrl, type ChatMessage } from './chatCtrl';
import { createMenuCtrl } from '../shell/menuCtrl';
import { LOGOUT_DELAY_MS } from '../accounts/logoutCtrl';
import { MAX_KEPT_MESSAGES } from './conversation';

/**
 * Months count from zero, so 11 is December. The odd 123 milliseconds matter: a channel name or
 * record date cut to whole seconds would no longer match.
 */
const T0 = Date.UTC(2026, 11, 23, 10, 0, 0, 123);
/**
 * The login flag is the text 'true' because stored values are strings. With no chat name stored,
 * the chat takes its name from `userName`.
 */
const LOGGED_IN = { userIsLoggedIn: 'true', UserID: '7', userID: '7', userName: 'Demo Customer' };

// The controller reads the clock once when created, and that reading becomes the channel name.
// Freezing time lets tests predict it as `${T0}app_user`, and moving time later shows whether a
// channel was kept or made anew.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/**
 * Home is entered first so that the back button has a screen to return to. The returned controller
 * belongs to this entry only: after navigating away and back, `currentCtrl` must be asked again.
 */
function openChat(stored: Record<string, string> = {}): { w: FakeWorld; chat: ChatCtrl } {
  const w = fakeWorld({ stored });
  installBackButtonRule(w.ctx);
  w.ctx.nav.go('home');
  w.ctx.nav.go('chat');
  return { w, chat: currentCtrl<ChatCtrl>(w) };
}

/**
 * Reduces the subscriptions now held to channel and presence flag, so one comparison also proves
 * that no extra one exists.
 */
const subscribed = (w: FakeWorld) => w.messaging.active.map((s) => [s.channel, s.withPresence]);

describe('chat identity', () => {
  // Each row gives the stored values, then the chat name and channel expected from them. In the
  // row where the name is the absent marker, the stored `1app_user` is dropped as well: without a
  // real stored name the controller never reads the channel, and adopting the user name overwrites
  // it.
  it.each([
    ['a stored identity wins over the session', { getName: 'Asha', userChannel: '111app_user', ...LOGGED_IN }, 'Asha', '111app_user'],
    ['a stored identity, logged out', { getName: 'Asha', userChannel: '111app_user' }, 'Asha', '111app_user'],
    ['logged in, nothing stored: the user name and a new channel', LOGGED_IN, 'Demo Customer', `${T0}app_user`],
    [
      'a stored name holding the absent marker counts as none',
      { getName: 'undefined', userChannel: '1app_user', ...LOGGED_IN },
      'Demo Customer',
      `${T0}app_user`,
    ],
    // A name kept without its channel (or with the absent marker) is no chat on no channel: it gets a channel.
    ['a stored name without its channel', { getName: 'Asha' }, 'Asha', `${T0}app_user`],
    ['a stored name whose channel is the absent marker', { getName: 'Asha', userChannel: 'undefined' }, 'Asha', `${T0}app_user`],
  ])('%s', (_name, stored, chatName, channel) => {
    const { w, chat } = openChat(stored);
    expect(chat.state.prompt.open).toBe(false);
    expect([chat.state.chatName, chat.state.channel]).toEqual([chatName, channel]);
    // A name adopted from the session must also be written back to the store, or the next entry
    // would generate a different channel.
    expect([w.ctx.store.get('getName'), w.ctx.store.get('userChannel')]).toEqual([chatName, channel]);
    expect(subscribed(w)).toEqual([[channel, true]]);
    expect(w.messaging.clients[0]!.setup).toMatchObject({
      publishKey: w.ctx.config.CHAT_PUBLISH_KEY,
      subscribeKey: w.ctx.config.CHAT_SUBSCRIBE_KEY,
      origin: 'market.test',
      ssl: true,
    });
  });

  it('logged in: the identity is written once and reused on the next entry', () => {
    const { w } = openChat(LOGGED_IN);
    // A minute passes before the second entry, so a regenerated channel would start with T0 +
    // 60000 and fail the check below.
    vi.setSystemTime(T0 + 60_000);
    w.ctx.nav.go('home');
    w.ctx.nav.go('chat');
    expect(currentCtrl<ChatCtrl>(w).state.channel).toBe(`${T0}app_user`);
    expect(currentCtrl<ChatCtrl>(w).state.prompt.open).toBe(false);
  });

  it.each([
    ['absent', {}],
    ['the absent marker', { getName: 'undefined' }],
  ])('logged out with a stored name %s: the prompt opens and nothing is subscribed', (_name, stored) => {
    const { w, chat } = openChat(stored);
    expect(chat.state.prompt.open).toBe(true);
    expect(w.messaging.active).toEqual([]);
    // Opening the prompt alone must not store a channel; that happens only when a name is saved.
    expect(w.ctx.store.get('userChannel')).toBeNull();
  });
});

describe('the name prompt', () => {
  it('refuses an empty name, swallows the back button while open, and saves any other name with the creation-time channel', () => {
    const { w, chat } = openChat();
    chat.promptSave();
    expect(w.dialogs.lastAlert).toEqual({ title: 'Quorvel', message: 'Please enter your name.' });
    expect(chat.state.prompt.open).toBe(true);

    // The open prompt holds a back-button handler that does nothing, at a higher priority than the
    // shell's rule, so the press changes neither the screen nor the prompt.
    w.device.press();
    expect(w.ctx.nav.state.current?.route.name).toBe('chat');
    expect(chat.state.prompt.open).toBe(true);

    // Saved a minute later: the channel still carries the screen's creation time.
    vi.setSystemTime(T0 + 60_000);
    // Only the empty text is refused. Two blanks count as a name and are stored untrimmed.
    chat.state.prompt.name = '  ';
    chat.promptSave();
    expect(chat.state.prompt.open).toBe(false);
    expect([w.ctx.store.get('getName'), w.ctx.store.get('userChannel')]).toEqual(['  ', `${T0}app_user`]);
    expect(subscribed(w)).toEqual([[`${T0}app_user`, true]]);

    // Closed, the back button works again.
    w.device.press();
    expect(w.ctx.nav.state.current?.route.name).toBe('home');
  });

  it('"Login" closes the prompt, stores nothing and goes to the login screen', () => {
    const { w, chat } = openChat();
    chat.state.prompt.name = 'typed but not saved';
    chat.promptLogin();
    expect(w.ctx.nav.state.current?.route.name).toBe('login');
    expect(w.ctx.store.get('getName')).toBeNull();
    expect(w.messaging.active).toEqual([]);
    // Back from the login screen: a new chat screen, which asks again.
    w.device.press();
    // Since "Login" stored no name, the new controller finds neither an identity nor a session and
    // opens its prompt again.
    expect(w.ctx.nav.state.current?.route.name).toBe('chat');
    expect(currentCtrl<ChatCtrl>(w).state.prompt.open).toBe(true);
  });
});

describe('sending and showing', () => {
  it('publishes two records, own channel first, then support; clears the field; shows the text only when it comes back', () => {
    const { w, chat } = openChat({ getName: 'Asha', userChannel: '111app_user' });
    chat.state.message = '  Need a plumber <b>today</b> ';
    chat.sendMessage();
    expect(chat.state.message).toBe('');
    expect(w.messaging.published.map((p) => p.channel)).toEqual(['111app_user', 'SUPPORT']);
    for (const p of w.messaging.published) {
      const m = p.message as ChatMessage;
      // Both records are equal, so the copy sent to SUPPORT also carries the customer's own
      // channel in `uuid` and `channel`.
      expect(m).toEqual({
        content: '  Need a plumber <b>today</b> ',
        sender_name: 'Asha',
        uuid: '111app_user',
        channel: '111app_user',
        date: new Date(T0).toISOString(),
      });
    }
    expect(chat.rows).toEqual([]);

    w.messaging.deliver('111app_user', w.messaging.published[0]!.message);
    expect(chat.rows).toHaveLength(1);
    expect(chat.rows[0]).toMatchObject({ support: false, sender: 'Asha', content: '  Need a plumber <b>today</b> ' });
    expect(chat.conversation.arrivals).toBe(1);
  });

  // The last column counts publishes: a message accepted goes out twice, once per channel. Blanks
  // pass because only the empty text is refused.
  it.each([
    ['empty', '', 0],
    ['blanks only', '   ', 2],
  ])('a message that is %s', (_name, text, publishes) => {
    const { w, chat } = openChat({ getName: 'Asha', userChannel: '111app_user' });
    chat.state.message = text;
    chat.sendMessage();
    expect(w.messaging.published).toHaveLength(publishes);
    if (publishes === 0) expect(w.dialogs.lastAlert).toEqual({ title: 'Message', message: 'Please enter your message.' });
    else expect(w.dialogs.alerts).toEqual([]);
  });

  // The style needs strict equality with "Support", so another case or a stray blank loses it. A
  // missing sender shows as an empty text, not as "undefined".
  it.each([
    ['Support', true],
    ['support', false],
    ['Support ', false],
    [' Support', false],
    [undefined, false],
    ['<img src=x onerror=alert(1)>', false],
  ])('sender %j shows in the support style: %s', (sender, support) => {
    const row = chatRow(0, { sender_name: sender, content: 'hi', date: T0 });
    expect(row.support).toBe(support);
    expect(row.sender).toBe(sender ?? '');
  });

  // A text becomes the content itself. A number or null is treated as a record without fields, so
  // each shown text is empty and nothing throws.
  it.each([
    ['a plain text', 'Is anyone there?', { sender: '', content: 'Is anyone there?', time: '', support: false }],
    ['a number', 42, { sender: '', content: '', time: '', support: false }],
    ['null', null, { sender: '', content: '', time: '', support: false }],
  ])('a message that is %s shows what it holds', (_label, message, shown) => {
    expect(chatRow(0, message)).toMatchObject(shown);
  });

  // The style follows the sender name alone; the channel a message arrives on plays no part.
  it('a customer named "Support" sees their own echo in the support style', () => {
    const { w, chat } = openChat({ getName: 'Support', userChannel: '5app_user' });
    chat.state.message = 'hello';
    chat.sendMessage();
    w.messaging.deliver('5app_user', w.messaging.published[0]!.message);
    expect(chat.rows.map((r) => r.support)).toEqual([true]);
  });

  it('keeps the conversation for the run: answers that come while the customer is elsewhere are there, and unread until the chat opens', () => {
    const { w, chat } = openChat({ getName: 'Asha', userChannel: '111app_user' });
    const menu = createMenuCtrl(w.ctx, () => undefined);
    const answer = (content: string) =>
      w.messaging.deliver('111app_user', { sender_name: 'Support', content, date: new Date(T0).toISOString() });
    answer('Hello Asha');
    expect(chat.rows).toHaveLength(1);
    expect(menu.unread.value).toBe(0);

    w.ctx.nav.go('home');
    // Leaving the screen only hides the conversation. Closing the client here would lose the
    // answers delivered next.
    expect(w.messaging.clients.map((c) => c.closed)).toEqual([false]);
    answer('A plumber is on the way.');
    // The customer's own echo is no answer.
    w.messaging.deliver('111app_user', { sender_name: 'Asha', content: 'sent from another tab' });
    answer('Around 4 PM.');
    // Three messages arrived while the chat was hidden, but the one from Asha is not counted,
    // which leaves two.
    expect([menu.unread.value, menu.unreadLabel.value]).toEqual([2, '2 unread answers']);

    w.ctx.nav.go('chat');
    const again = currentCtrl<ChatCtrl>(w);
    expect(again.rows.map((r) => r.content)).toEqual(['Hello Asha', 'A plumber is on the way.', 'sent from another tab', 'Around 4 PM.']);
    expect(menu.unread.value).toBe(0);
    // One client and one subscription for the run, however often the screen opens.
    expect(w.messaging.clients).toHaveLength(1);
    expect(subscribed(w)).toEqual([['111app_user', true]]);
    answer('Anything else?');
    // Four rows were kept and one more arrives while the chat is shown, so the list grows to five
    // and nothing becomes unread.
    expect([again.rows.length, menu.unread.value]).toEqual([5, 0]);
    w.ctx.nav.go('home');
    answer('Bye!');
    expect([menu.unread.value, menu.unreadLabel.value]).toEqual([1, '1 unread answer']);
  });

  it('every entry tries again what has stopped: the one client is asked to reconnect, and keeps its subscription', () => {
    const { w } = openChat({ getName: 'Asha', userChannel: '111app_user' });
    // The first entry makes the client and needs no reconnect. The two later entries each ask for
    // one, giving the 2 expected below.
    expect(w.messaging.clients[0]!.reconnects).toBe(0);
    w.ctx.nav.go('home');
    w.ctx.nav.go('chat');
    w.ctx.nav.go('home');
    w.ctx.nav.go('chat');
    expect(w.messaging.clients.map((c) => c.reconnects)).toEqual([2]);
    expect(subscribed(w)).toEqual([['111app_user', true]]);
  });

  it('keeps the newest messages up to its bound, each row with an id of its own', () => {
    const { w, chat } = openChat({ getName: 'Asha', userChannel: '111app_user' });
    // Delivers 50 more than the bound, numbered from 0. The oldest 50 (0 to 49) fall out, so the
    // first row left is "flood 50".
    for (let n = 0; n < MAX_KEPT_MESSAGES + 50; n++) w.messaging.deliver('111app_user', { sender_name: 'Stranger', content: `flood ${n}` });
    expect(chat.rows).toHaveLength(MAX_KEPT_MESSAGES);
    expect([chat.rows[0]!.content, chat.rows.at(-1)!.content]).toEqual(['flood 50', `flood ${MAX_KEPT_MESSAGES + 49}`]);
    // Ids must stay unique after old rows are dropped, so a row's position in the list would not
    // do as its id.
    expect(new Set(chat.rows.map((r) => r.id)).size).toBe(MAX_KEPT_MESSAGES);
  });

  it('logout ends the conversation: nothing kept, nothing unread, and the next chat starts on a new channel', async () => {
    const { w } = openChat(LOGGED_IN);
    // The chat is left first, because a message arriving while it is shown would count as read and
    // `unread` would stay 0.
    w.ctx.nav.go('home');
    w.messaging.deliver(`${T0}app_user`, { sender_name: 'Support', content: 'Hello' });
    expect(w.ctx.chat.state.unread).toBe(1);
    w.ctx.nav.go('logout');
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    expect([w.ctx.chat.rows.length, w.ctx.chat.state.unread, w.messaging.active.length]).toEqual([0, 0, 0]);
    vi.setSystemTime(T0 + 60_000);
    w.ctx.nav.go('chat');
    expect(currentCtrl<ChatCtrl>(w).state.prompt.open).toBe(true);
    expect(currentCtrl<ChatCtrl>(w).rows).toEqual([]);
  });
});

describe('a message the service could not be reached for', () => {
  // Only a failed result that also has `unreached` brings the text back; `refused` differs by
  // lacking that flag.
  const unreached = { ok: false as const, error: 'PNNetworkIssuesCategory', unreached: true as const };
  const refused = { ok: false as const, error: 'PNBadRequestCategory' };
  const ok = { ok: true as const, timetoken: '1' };
  const sent = (w: FakeWorld) => w.messaging.published.map((p) => [p.channel, (p.message as ChatMessage).content]);

  // Results are listed in publishing order, own channel first and support second. The last column
  // holds the copies expected on the second send, so a copy that already arrived is not doubled.
  it.each([
    [
      'neither copy went',
      [unreached, unreached],
      [
        ['111app_user', 'hello'],
        ['SUPPORT', 'hello'],
      ],
    ],
    ['only the own copy went', [ok, unreached], [['SUPPORT', 'hello']]],
    ['only the support copy went', [unreached, ok], [['111app_user', 'hello']]],
  ])('%s: the text comes back with a line, and sent unchanged only what did not go goes again', async (_n, results, again) => {
    const { w, chat } = openChat({ getName: 'Asha', userChannel: '111app_user' });
    w.messaging.publishResults = [...results];
    chat.state.message = 'hello';
    chat.sendMessage();
    expect(chat.state.message).toBe('');
    // Advancing by zero moves no time but lets the pending publish promises settle, after which
    // the text is back in the field.
    await vi.advanceTimersByTimeAsync(0);
    expect([chat.state.message, chat.state.notSent]).toEqual(['hello', true]);
    w.messaging.published = [];
    chat.sendMessage();
    expect(chat.state.notSent).toBe(false);
    expect(sent(w)).toEqual(again);
    await vi.advanceTimersByTimeAsync(0);
    expect([chat.state.message, chat.state.notSent]).toEqual(['', false]);
    // Sent again with its first date: it is the same message.
    expect(w.messaging.published.map((p) => (p.message as ChatMessage).date)).toEqual(again.map(() => new Date(T0).toISOString()));
  });

  it('given back after what was typed since, and sent as a new message once changed', async () => {
    const { w, chat } = openChat({ getName: 'Asha', userChannel: '111app_user' });
    w.messaging.publishResults = [unreached, unreached];
    chat.state.message = 'first';
    chat.sendMessage();
    // Typed after the send but before its result. The returned text goes in front, and as the
    // field now differs from what was sent, no copies are remembered: the next send builds new
    // records for both channels.
    chat.state.message = 'second';
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state.message).toBe('first second');
    w.messaging.published = [];
    chat.sendMessage();
    expect(sent(w)).toEqual([
      ['111app_user', 'first second'],
      ['SUPPORT', 'first second'],
    ]);
  });

  it('a refusal of a reached service is not given back: it would only be refused again', async () => {
    const { w, chat } = openChat({ getName: 'Asha', userChannel: '111app_user' });
    w.messaging.publishResults = [refused, refused];
    chat.state.message = 'hello';
    chat.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    // The field stays empty and no line appears, although both publishes failed.
    expect([chat.state.message, chat.state.notSent]).toEqual(['', false]);
  });
});
