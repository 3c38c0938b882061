/*
 * Runs the support chat end to end: a customer's page and the staff console, each in its own
 * browser context, exchange messages through one test server. The app keeps the customer's channel
 * in local storage, and the tests read it there to find the conversation in the console or to
 * publish on it directly. A customer needs a saved name before sending, and the console needs a
 * first message before it can answer. Other tests cut off the chat library or the network and
 * check what is recovered, and the last one covers the monitor page, which listens with keys of
 * its own.
 */
import type { Browser, Page } from '@playwright/test';
import {
  test,
  expect,
  expectScreen,
  chooseMenuEntry,
  topAlert,
  dismissAlert,
  expectNoSeriousA11yViolations,
  pressBack,
  setPosition,
  openMenu,
} from './fixtures';
import { defaultMarketSettings } from '../server/core/config';

const on = (page: Page, route: string) => page.locator(`.shell-screen[data-screen="${route}"]`);
/**
 * The screenshots are saved for a person to look at; no test here compares them with an earlier
 * picture.
 */
const shot = (name: string) => `test-results/screens/${name}.png`;

/** A staff browser: its own context, with the staff password. */
async function staffPage(browser: Browser, origin: string): Promise<Page> {
  // A context of its own shares no storage with the customer's page, and the staff password is
  // given to this one alone. The caller closes it through `page.context()`.
  const context = await browser.newContext({
    baseURL: origin,
    httpCredentials: { username: 'staff', password: defaultMarketSettings.staffPassword },
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  // Thrown out of the listener, a script error on the staff page becomes an uncaught error and
  // fails the test, where it would otherwise pass unnoticed.
  page.on('pageerror', (e) => {
    throw e;
  });
  return page;
}

/** Opens the chat logged out and saves a name in the prompt. */
async function chatAs(page: Page, name: string): Promise<void> {
  // Works once per customer: after a name is saved the prompt does not come back, so a second call
  // on the same page would wait for it in vain.
  await chooseMenuEntry(page, 'menu-chat');
  await expectScreen(page, 'chat');
  const prompt = page.getByTestId('chat-prompt');
  await expect(prompt).toBeVisible();
  await prompt.getByRole('textbox', { name: 'Your name' }).fill(name);
  await prompt.getByRole('button', { name: 'Save' }).click();
  await expect(prompt).toHaveCount(0);
}

async function send(page: Page, text: string): Promise<void> {
  const screen = on(page, 'chat');
  await screen.getByRole('textbox', { name: 'Message' }).fill(text);
  await screen.getByRole('button', { name: 'Send' }).click();
  // The emptied field is the sign that the message was taken. When sending fails the text returns
  // to the field, so this helper suits only a working connection.
  await expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('');
}

/**
 * Holds the customer's own messages and the answers alike, so the counts below are those of the
 * whole conversation.
 */
const rows = (page: Page) => on(page, 'chat').getByTestId('chat-row');

/**
 * The support console on a customer's conversation, which support knows from what the customer
 * wrote from another device (published by the test, as that device would); `answer` answers it.
 */
async function supportAnswering(browser: Browser, origin: string, channel: string, name: string) {
  const { publishKey, subscribeKey } = defaultMarketSettings.chatKeys;
  // `uuid` and `channel` both carry the customer's channel, which ties this message to the same
  // conversation in the console.
  const earlier = { content: 'Sent from my tablet', sender_name: name, uuid: channel, channel, date: new Date().toISOString() };
  // Goes to the `SUPPORT` channel and not to the customer's own, so the console lists it while the
  // customer's screen gets no row from it. The JSON is a part of the path and has to be encoded.
  await fetch(`${origin}/publish/${publishKey}/${subscribeKey}/0/SUPPORT/0/${encodeURIComponent(JSON.stringify(earlier))}?uuid=e2e`);
  const staff = await staffPage(browser, origin);
  await staff.goto('/staff/chat');
  await staff.getByTestId('conversation').filter({ hasText: channel }).click();
  const answer = async (text: string) => {
    await staff.getByLabel('Answer as Support').fill(text);
    await staff.getByRole('button', { name: 'Send answer' }).click();
    // Returns only once the console shows the answer, so the caller's next step does not overtake
    // it.
    await expect(staff.getByTestId('console-message').last()).toContainText(text);
  };
  return { staff, answer };
}

test.describe('support chat', () => {
  test('logged out: the prompt, a name, a message that comes back; staff answer it from the console in the support style', async ({
    app,
    browser,
    market,
  }) => {
    // The prompt is walked through by hand here, not with `chatAs`, because the test checks it
    // between the steps: the back button and an empty name must both leave it open.
    await chooseMenuEntry(app, 'menu-chat');
    await expectScreen(app, 'chat');
    const prompt = app.getByTestId('chat-prompt');
    await expect(prompt.getByRole('heading', { name: 'Enter Your Good Name' })).toBeVisible();
    await expect(prompt).toContainText('Please provide your name to chat or Login.');
    await app.screenshot({ path: shot('chat-prompt') });

    // The back button neither closes the prompt nor leaves the screen.
    await pressBack(app);
    await expect(prompt).toBeVisible();
    await expectScreen(app, 'chat');

    await prompt.getByRole('button', { name: 'Save' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'Please enter your name.' });
    await dismissAlert(app);
    await expect(prompt).toBeVisible();

    // Markup in the name has to come back as plain characters: `toHaveText` compares the visible
    // text, so a name rendered as HTML would lose its tags and fail.
    const name = `Asha <b>${test.info().workerIndex}</b>`;
    await prompt.getByRole('textbox', { name: 'Your name' }).fill(name);
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(prompt).toHaveCount(0);

    await on(app, 'chat').getByRole('button', { name: 'Send' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Please enter your message.' });
    await dismissAlert(app);

    const text = 'My tap leaks <script>alert(1)</script> & drips';
    await send(app, text);
    // Exactly one row: a message shown when sent and again when it comes back over the channel
    // would make two.
    await expect(rows(app)).toHaveCount(1);
    const mine = rows(app).first();
    await expect(mine).toHaveAttribute('data-style', 'customer');
    await expect(mine.getByTestId('chat-name')).toHaveText(name);
    await expect(mine.getByTestId('chat-content')).toHaveText(text);
    // Hours run from 1 to 12 without a leading zero: 4:05PM fits, while 04:05PM and 13:05PM do
    // not.
    await expect(mine.getByTestId('chat-time')).toHaveText(/^([1-9]|1[0-2]):[0-5]\d(AM|PM)$/);
    await expect(mine.locator('img')).toHaveAttribute('src', 'img/avatar2.png');

    // `CapacitorStorage.` is the prefix that Capacitor's preferences put before a key in the
    // browser. The value is kept to find the conversation in the console, and compared again at
    // the end to show that the customer is still the same one.
    const channel = await app.evaluate(() => localStorage.getItem('CapacitorStorage.userChannel'));
    expect(channel).toMatch(/^\d{13}app_user$/);

    const staff = await staffPage(browser, market.origin);
    await staff.goto('/staff/chat');
    const conversation = staff.getByTestId('conversation').filter({ hasText: channel! });
    await expect(conversation).toContainText(name);
    await expect(conversation).toContainText(text);
    await staff.screenshot({ path: shot('staff-chat-list') });
    await expectNoSeriousA11yViolations(staff);
    await conversation.click();
    await expect(staff.getByTestId('console-message')).toHaveCount(1);
    await staff.getByLabel('Answer as Support').fill('A plumber is on the way.\nAround 4 PM.');
    await staff.getByRole('button', { name: 'Send answer' }).click();
    await expect(staff.getByTestId('console-message')).toHaveCount(2);
    await staff.screenshot({ path: shot('staff-chat-conversation') });
    await expectNoSeriousA11yViolations(staff);

    await expect(rows(app)).toHaveCount(2);
    const answer = rows(app).nth(1);
    await expect(answer).toHaveAttribute('data-style', 'support');
    await expect(answer.getByTestId('chat-name')).toHaveText('Support');
    await expect(answer.getByTestId('chat-content')).toHaveText('A plumber is on the way.\nAround 4 PM.');
    await expect(answer.locator('img')).toHaveAttribute('src', 'img/admin.png');
    await expectNoSeriousA11yViolations(app);
    await app.screenshot({ path: shot('chat-conversation') });

    // A later message reaches the open console by itself.
    await send(app, 'Thank you!');
    await expect(rows(app)).toHaveCount(3);
    await expect(staff.getByTestId('console-message').last()).toContainText('Thank you!');

    // On Home, an answer arrives: the menu's Chat entry counts it, for the eye and for a screen reader.
    await chooseMenuEntry(app, 'menu-home');
    await expectScreen(app, 'home');
    await staff.getByLabel('Answer as Support').fill('Ravi will ring the bell at 4.');
    await staff.getByRole('button', { name: 'Send answer' }).click();
    // Four messages by now: the customer's first, the first answer, the thanks and this one.
    // Waiting for it makes sure the answer is out before the staff context is closed.
    await expect(staff.getByTestId('console-message')).toHaveCount(4);
    await staff.context().close();
    await openMenu(app);
    const chatEntry = app.getByTestId('menu-chat');
    // The first answer came while the chat was open and is not counted; only the one that arrived
    // on Home is.
    await expect(chatEntry.getByTestId('chat-unread')).toHaveText('1');
    await expect(app.getByRole('button', { name: /^Chat ?, 1 unread answer$/ })).toBeVisible();
    await expectNoSeriousA11yViolations(app);
    await app.screenshot({ path: shot('menu-chat-unread') });

    // Coming back: same identity, no prompt, the whole conversation with the answer, nothing unread.
    await chatEntry.click();
    await expectScreen(app, 'chat');
    await expect(app.getByTestId('chat-prompt')).toHaveCount(0);
    // The full list in order: the answer received on Home is there once, after the messages from
    // before.
    await expect(rows(app).getByTestId('chat-content')).toHaveText([
      text,
      'A plumber is on the way.\nAround 4 PM.',
      'Thank you!',
      'Ravi will ring the bell at 4.',
    ]);
    await expect(rows(app).last()).toHaveAttribute('data-style', 'support');
    await expect(rows(app).last()).toBeInViewport();
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.userChannel'))).toBe(channel);
    await openMenu(app);
    // Opening the chat has cleared the count, and the badge goes away altogether; it does not stay
    // with a 0.
    await expect(app.getByTestId('chat-unread')).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Chat', exact: true })).toBeVisible();
  });

  test('two customers in two browsers never see each other’s messages', async ({ app, browser, market, position }) => {
    // A second page in the same context would share local storage, and with it the saved name and
    // channel. Two separate customers need two contexts.
    const other = await browser.newContext({
      baseURL: market.origin,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    // Has to come before the first page is opened, because the app looks up the location as it
    // starts.
    await setPosition(other, position);
    const second = await other.newPage();
    await second.goto('/#/index');
    await expect(second.getByTestId('header-title')).toBeVisible();

    await chatAs(app, 'Ravi');
    await chatAs(second, 'Meera');
    await send(app, 'from Ravi');
    await send(second, 'from Meera');
    await expect(rows(app)).toHaveCount(1);
    await expect(rows(second)).toHaveCount(1);
    // One more round trip each, so a stray message would have had time to arrive.
    await send(app, 'Ravi again');
    await send(second, 'Meera again');
    // The whole lists are compared, so a message from the other customer would show up as an extra
    // row on either side.
    await expect(rows(app).getByTestId('chat-content')).toHaveText(['from Ravi', 'Ravi again']);
    await expect(rows(second).getByTestId('chat-content')).toHaveText(['from Meera', 'Meera again']);
    await other.close();
  });
});

test('a chat whose library failed to come: the next entry fetches it and joins, and support answers show, there and from elsewhere', async ({
  app,
  browser,
  market,
}) => {
  // The route handler reads this flag at each request, so setting it to false is enough to let the
  // library through; the route stays in place.
  let failing = true;
  await app.route(/\/assets\/pubnub[.\w-]*\.js$/, (route) => (failing ? route.abort('connectionreset') : route.continue()));
  const subscribes: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/v2/subscribe/')) subscribes.push(r.url());
  });
  // The wait is started before the action that causes the failure and awaited after it. Started
  // later, it could miss the event.
  const failed = app.waitForEvent('requestfailed', (r) => /pubnub/.test(r.url()));
  await chatAs(app, 'Asha');
  await failed;
  // The channel exists although the library never arrived, since saving the name does not depend
  // on it.
  const channel = (await app.evaluate(() => localStorage.getItem('CapacitorStorage.userChannel')))!;

  // Home and back, with the network whole again: this entry fetches the library and joins the channel.
  await chooseMenuEntry(app, 'menu-home');
  failing = false;
  await chooseMenuEntry(app, 'menu-chat');
  // The channel is part of the subscribe address, so this shows that the app has joined its own
  // channel. Support answers only after that.
  await expect.poll(() => subscribes.some((u) => u.includes(channel))).toBe(true);

  const { staff, answer } = await supportAnswering(browser, market.origin, channel, 'Asha');
  await answer('Hello Asha, how can we help?');
  await expect(rows(app)).toHaveCount(1);
  await expect(rows(app).first()).toHaveAttribute('data-style', 'support');
  await expect(rows(app).first().getByTestId('chat-content')).toHaveText('Hello Asha, how can we help?');

  // An answer that comes while the customer is on Home waits in the chat.
  await chooseMenuEntry(app, 'menu-home');
  await answer('Still there?');
  await openMenu(app);
  // Only the second answer counts as unread, as the first was shown while the chat was open.
  await expect(app.getByTestId('chat-unread')).toHaveText('1');
  await app.getByTestId('menu-chat').click();
  await expectScreen(app, 'chat');
  await expect(rows(app).getByTestId('chat-content')).toHaveText(['Hello Asha, how can we help?', 'Still there?']);
  await staff.context().close();
});

test('a chat whose library failed to come joins its channel once the connection is back, and an answer then waits for the customer', async ({
  app,
  context,
  browser,
  market,
}) => {
  const library = /\/assets\/pubnub[.\w-]*\.js$/;
  await app.route(library, (route) => route.abort('internetdisconnected'));
  const failed = app.waitForEvent('requestfailed', (r) => library.test(r.url()));
  await chatAs(app, 'Ravi');
  await failed;
  const channel = (await app.evaluate(() => localStorage.getItem('CapacitorStorage.userChannel')))!;
  // From Home on, nothing in the test enters the chat again before the join, so the returning
  // connection alone has to bring it about.
  await chooseMenuEntry(app, 'menu-home');
  // The connection drops and comes back, while the customer stays on Home.
  await context.setOffline(true);
  await app.unroute(library);
  // The block on the library was lifted while still offline, and this wait begins before the
  // network returns, so the app's first attempt can succeed and is not missed.
  const joined = app.waitForRequest((r) => r.url().includes('/v2/subscribe/') && r.url().includes(channel));
  await context.setOffline(false);
  await joined;
  const { staff, answer } = await supportAnswering(browser, market.origin, channel, 'Ravi');
  await answer('We are back with you.');
  await openMenu(app);
  await expect(app.getByTestId('chat-unread')).toHaveText('1');
  await app.getByTestId('menu-chat').click();
  await expect(rows(app).getByTestId('chat-content')).toHaveText(['We are back with you.']);
  await staff.context().close();
});

test('a message sent without network comes back into the field with a line, and goes once sent again', async ({
  app,
  context,
  browser,
  market,
}) => {
  await chatAs(app, 'Meera');
  await send(app, 'first, on line');
  await expect(rows(app)).toHaveCount(1);
  const channel = (await app.evaluate(() => localStorage.getItem('CapacitorStorage.userChannel')))!;

  await context.setOffline(true);
  const screen = on(app, 'chat');
  const field = screen.getByRole('textbox', { name: 'Message' });
  // Typed by hand, since `send` waits for an emptied field and the text has to stay here.
  await field.fill('Is the plumber coming today?');
  await screen.getByRole('button', { name: 'Send' }).click();
  // The field may still hold the text before sending has failed, so it is the status line checked
  // next that shows the failure was noticed.
  await expect(field).toHaveValue('Is the plumber coming today?');
  await expect(screen.getByRole('status').filter({ hasText: 'not sent' })).toHaveText(
    'Your message was not sent. Press send to try again.',
  );
  await expect(rows(app)).toHaveCount(1);
  await app.screenshot({ path: shot('chat-not-sent') });
  await app.setViewportSize({ width: 360, height: 800 });
  await app.screenshot({ path: shot('chat-not-sent-360') });
  await expectNoSeriousA11yViolations(app);

  await context.setOffline(false);
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('');
  // The element for the line stays on the page and only its text goes: `toHaveText('')` still
  // needs it to exist.
  await expect(screen.getByTestId('chat-not-sent')).toHaveText('');
  await expect(rows(app).getByTestId('chat-content')).toHaveText(['first, on line', 'Is the plumber coming today?']);
  // Support has it once.
  const staff = await staffPage(browser, market.origin);
  await staff.goto('/staff/chat');
  await staff.getByTestId('conversation').filter({ hasText: channel }).click();
  // Two and not three: the attempt made offline did not reach support as well.
  await expect(staff.getByTestId('console-message')).toHaveCount(2);
  await expect(staff.getByTestId('console-message').last()).toContainText('Is the plumber coming today?');
  await staff.context().close();
});

test('a customer whose chat name is Support writes, sees it in the support style, and reaches the console', async ({
  app,
  browser,
  market,
}) => {
  await chatAs(app, 'Support');
  await send(app, 'Is anyone there?');
  await expect(rows(app)).toHaveCount(1);
  // The name decides the style: the customer's own message takes the support look because its
  // sender is called "Support".
  await expect(rows(app).first()).toHaveAttribute('data-style', 'support');
  const channel = await app.evaluate(() => localStorage.getItem('CapacitorStorage.userChannel'));
  const staff = await staffPage(browser, market.origin);
  await staff.goto('/staff/chat');
  await expect(staff.getByTestId('conversation').filter({ hasText: channel! })).toContainText('Is anyone there?');
});

/** `count` messages from another client on the app's own channel, "<text> 1" to "<text> count". */
async function publishOnOwnChannel(app: Page, origin: string, count: number, sender_name: string, text: string) {
  // Needs a saved name, so callers run `chatAs` first; without it there is no channel to publish
  // on.
  const channel = await app.evaluate(() => localStorage.getItem('CapacitorStorage.userChannel'));
  const { publishKey, subscribeKey } = defaultMarketSettings.chatKeys;
  // Each message is awaited before the next is sent, so they reach the server in the order of
  // their numbers, which the callers rely on.
  for (let n = 1; n <= count; n++) {
    const message = { content: `${text} ${n}`, sender_name, uuid: channel, channel, date: new Date().toISOString() };
    await fetch(`${origin}/publish/${publishKey}/${subscribeKey}/0/${channel}/0/${encodeURIComponent(JSON.stringify(message))}?uuid=e2e`);
  }
}

test('a long conversation keeps the newest message in view', async ({ app, market }) => {
  await chatAs(app, 'Kiran');
  await send(app, 'first');
  await expect(rows(app)).toHaveCount(1);
  // From another client on the channel (only the console may answer as Support).
  await publishOnOwnChannel(app, market.origin, 30, 'Kiran', 'answer');
  // The customer's own message and the 30 published ones make 31.
  await expect(rows(app)).toHaveCount(31);
  await expect(rows(app).last()).toContainText('answer 30');
  await expect(rows(app).last()).toBeInViewport();
  // Shows that the conversation really is longer than the view; otherwise seeing the last row
  // would say nothing about scrolling.
  await expect(rows(app).first()).not.toBeInViewport();

  // A long message goes in a POST body (preflight, deflated by the browser) and still comes back.
  const long = 'Ünïcödé and a long story. '.repeat(80);
  // 26 characters repeated 80 times make 2080, and more once encoded. The text ends in a space,
  // which does not upset the comparison below, as `toHaveText` trims both sides.
  await send(app, long);
  await expect(rows(app)).toHaveCount(32);
  await expect(rows(app).last().getByTestId('chat-content')).toHaveText(long);
  await expect(rows(app).last()).toBeInViewport();
});

test('a stranger flooding the channel leaves the newest 200 messages, the last one in view', async ({ app, market }) => {
  await chatAs(app, 'Kiran');
  await send(app, 'my own first');
  await expect(rows(app)).toHaveCount(1);
  await publishOnOwnChannel(app, market.origin, 250, 'Stranger', 'flood');
  // Waits for the last of the flood first: the count can reach 200 while messages are still coming
  // in, and the oldest row would then be a different one.
  await expect(rows(app).last()).toContainText('flood 250');
  await expect(rows(app)).toHaveCount(200);
  // One own message and 250 others make 251, so 51 have to go: the customer's first and "flood 1"
  // to "flood 50".
  await expect(rows(app).first()).toContainText('flood 51');
  await expect(rows(app).last()).toBeInViewport();
  await app.screenshot({ path: shot('chat-flooded') });
  // The conversation still takes the customer's own messages.
  await send(app, 'still here');
  await expect(rows(app).last()).toContainText('still here');
  // The new message pushes out the oldest row, so the count stays at the limit.
  await expect(rows(app)).toHaveCount(200);
});

test.describe('support monitor', () => {
  // The page prints local time, so the zone is fixed: 10:05 in UTC then reads as 10:05AM on any
  // machine.
  test.use({ timezoneId: 'UTC' });
  test('lists what arrives on its channel, and nothing from the customer chat', async ({ page, market }) => {
    const presence: string[] = [];
    page.on('request', (r) => {
      if (/\/v2\/presence\//.test(r.url())) presence.push(r.url());
    });
    await page.goto('/monitor/');
    // The page is its list, and nothing else.
    await expect(page.getByRole('list', { name: 'Messages' })).toBeAttached();
    await expect(page.locator('body')).toHaveText('');
    await expectNoSeriousA11yViolations(page);

    // The keys and the channel are both parameters, so that the test can get one of them wrong at
    // a time.
    const publish = (keys: { publishKey: string; subscribeKey: string }, channel: string, message: unknown) =>
      fetch(
        `${market.origin}/publish/${keys.publishKey}/${keys.subscribeKey}/0/${channel}/0/${encodeURIComponent(JSON.stringify(message))}?uuid=e2e`,
      );
    const date = '2026-12-23T10:05:00.000Z';
    // Until its subscription is live the page cannot receive anything: publish until one shows.
    const items = page.getByTestId('monitor-message');
    // Each attempt publishes afresh and gives the message 500 ms to show, after which `toPass`
    // starts over.
    await expect(async () => {
      await publish(defaultMarketSettings.monitorKeys, 'messages-channel', { sender_uuid: 'agent-7', date, content: 'Line one <i>x</i>' });
      await expect(items.first()).toBeVisible({ timeout: 500 });
    }).toPass();
    // The right channel with the wrong keys, then the right keys with the wrong channel: either
    // mismatch alone has to keep a message out. Both go out before the next valid one, so by the
    // time that one shows they have had their chance to appear.
    await publish(defaultMarketSettings.chatKeys, 'messages-channel', { sender_uuid: 'chat keys', content: 'never shown' });
    await publish(defaultMarketSettings.monitorKeys, 'other-channel', { sender_uuid: 'other channel', content: 'never shown' });
    // Has a `uuid` but no `sender_uuid`; the empty heading checked below shows that the one does
    // not stand in for the other.
    await publish(defaultMarketSettings.monitorKeys, 'messages-channel', { content: 'no sender', uuid: '1app_user' });
    await expect(items.last()).toContainText('no sender');
    await publish(defaultMarketSettings.monitorKeys, 'messages-channel', 'a plain text');
    // A message may be a bare string instead of an object: it becomes the content, and the time
    // stays empty.
    await expect(items.last().locator('.content')).toHaveText('a plain text');
    await expect(items.last().locator('.when')).toHaveText('');

    await expect(page.getByText('never shown')).toHaveCount(0);
    const first = items.first();
    await expect(first.locator('h2')).toHaveText('agent-7');
    await expect(first.locator('.when')).toHaveText('12/23/2026 at 10:05AM');
    // The tags are shown as characters, so content from the channel is put in as text and not as
    // HTML.
    await expect(first.locator('.content')).toHaveText('Line one <i>x</i>');
    await expect(items.nth(1).locator('h2')).toHaveText('');
    await page.screenshot({ path: shot('monitor') });
    // It subscribed without presence, and announces none of its own.
    expect(presence).toEqual([]);
  });
});
