/*
 * Follows push notifications from sender to screen. Each test logs the demo customer in and waits
 * until the app's device token is in the marketplace's state, so that no send runs ahead of the
 * registration. A notification then comes from the staff page, driven in a browser context of its
 * own, or from a browser-test route that first cuts the app's streams. What arrives is checked in
 * the app as a dialog found by its text, as the screen that "Accept" opens, and as the device
 * record kept in localStorage.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, expectScreen, loginAsDemo, chooseMenuEntry, expectNoSeriousA11yViolations, type Market } from './fixtures';
import { DEMO_NAME } from '../server/seeds/seed';

/**
 * Must be the id of the account that loginAsDemo logs in: uploadedToken looks for this user's row,
 * and dropAndSend addresses its notification to it.
 */
const DEMO_ID = 1;

/** Waits until the app has uploaded the token it registered, and returns it. */
async function uploadedToken(market: Market): Promise<string> {
  // Kept outside the poll because expect.poll hands no value back; after it passes, this holds the
  // token of the last round, the one that matched.
  let token = '';
  await expect
    .poll(async () => {
      // The state is fetched afresh in every round. The cast is not checked at run time, so a
      // renamed column would show as a timeout here and not as a type error.
      const rows = (await market.state()).tokens as { user_id: number; token: string }[];
      token = rows.find((r) => r.user_id === DEMO_ID)?.token ?? '';
      return token;
    })
    .toMatch(/^[A-Za-z0-9_-]{43}$/);
  return token;
}

/** The staff page in its own browser context, logged in with the staff password. */
async function staffPage(browser: Browser, market: Market): Promise<Page> {
  // A separate context shares no cookies or storage with the app's page, so staff and customer
  // stay apart. The base address makes '/staff/push' resolve to this test's own marketplace. The
  // caller owns the context and closes it through the returned page.
  const context = await browser.newContext({ baseURL: market.origin, httpCredentials: { username: 'staff', password: 'staff1234' } });
  const page = await context.newPage();
  await page.goto('/staff/push');
  return page;
}

/**
 * Sends through the staff form and returns the link shown with the result. It insists on delivery
 * to the open app, so it suits only tests whose app is running with a live stream; without a
 * project the form keeps the option it came with.
 */
async function sendByHand(staff: Page, title: string, message: string, project?: RegExp): Promise<string> {
  await staff.getByLabel('Customer').selectOption({ label: `${DEMO_NAME} (demo@quorvel.test)` });
  if (project) {
    // selectOption compares a string label with the whole text of an option, so the full text is
    // looked up first: /Carpenter/ becomes the first option containing that word. allTextContents
    // does not wait, so the options must already be there.
    const options = await staff.getByLabel('Project the notification opens').locator('option').allTextContents();
    await staff.getByLabel('Project the notification opens').selectOption({ label: options.find((o) => project.test(o))! });
  }
  await staff.getByLabel('Title').fill(title);
  await staff.getByLabel('Message').fill(message);
  await staff.getByRole('button', { name: 'Send notification' }).click();
  const result = staff.getByTestId('push-result');
  await expect(result).toContainText(`Sent to ${DEMO_NAME} (delivered to the open app)`);
  return (await staff.getByTestId('push-link').getAttribute('href')) ?? '';
}

/** Ends every open stream, then sends to the demo customer (browser-test route). */
async function dropAndSend(market: Market, title: string, message: string): Promise<unknown> {
  // Called from the test process and not from the app's page, so it also works while the app is at
  // about:blank. In the answer, live: false tells the caller that no open stream took the
  // notification.
  const r = await fetch(`${market.origin}/__test__/push/drop-and-send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: DEMO_ID, title, message, data: {} }),
  });
  return r.json();
}

/**
 * The filter looks at all the text of the alert, message included, so a title used in a test must
 * not occur in another dialog open at the same time. The locator is looked up anew on each use,
 * which lets the same one prove a dialog gone.
 */
const dialog = (page: Page, title: string) => page.locator('ion-alert.app-confirm').filter({ hasText: title });

/** Waits until every open dialog has finished its entrance (for a screenshot that shows it as it stays). */
async function dialogsSettled(page: Page): Promise<void> {
  // An empty list passes at once, so callers must first have seen the dialogs they expect. The
  // subtree option takes in animations that run on parts inside the alert.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-alert.app-confirm')].every((a) =>
      a.getAnimations({ subtree: true }).every((x) => x.playState !== 'running'),
    ),
  );
}

test.describe('push notifications', () => {
  // Nobody writes this notification: saving a partner on the project's staff page causes it, and
  // its text is made from the partner's name and the service.
  test('staff moving a project along notifies the open app; "Accept" opens that project', async ({ app, market, browser }) => {
    await loginAsDemo(app);
    await uploadedToken(market);
    const staff = await staffPage(browser, market);
    await staff.goto('/staff/');
    await staff
      .getByRole('row', { name: /Mechanic/ })
      .getByRole('link')
      .click();
    await staff.getByLabel("Partner's name").fill('Kiran Rao');
    await staff.getByRole('button', { name: 'Save partner' }).click();
    // The confirmation is awaited before the context closes, as closing it straight after the
    // click could cut the request off.
    await expect(staff.getByRole('status')).toBeVisible();
    await staff.context().close();

    const shown = dialog(app, 'Partner assigned');
    await expect(shown.locator('.alert-sub-title')).toHaveText('Kiran Rao will take care of your Mechanic booking.');
    await shown.getByRole('button', { name: 'Accept' }).click();
    await expectScreen(app, 'bookingDetails');
    await expect(app.locator('.shell-screen[data-screen="bookingDetails"]').getByTestId('details-block')).toContainText(
      'Assigned Partner: Kiran Rao',
    );
  });

  test('a notification from the staff page asks in a dialog; "Accept" opens the project, "Cancel" leaves the screen', async ({
    app,
    market,
    browser,
    consoleLines,
  }) => {
    await loginAsDemo(app);
    await uploadedToken(market);
    const staff = await staffPage(browser, market);
    await chooseMenuEntry(app, 'menu-contact');
    const name = app.getByTestId('contact-name').locator('input');
    // The half-written message is the probe for "Cancel": if the screen were left or drawn anew,
    // the text would be gone.
    await name.fill('Asha, half-way through a message');

    await sendByHand(staff, 'Partner assigned', 'Ravi the plumber will visit tomorrow at 10:00.');
    await expectNoSeriousA11yViolations(staff);
    await staff.screenshot({ path: 'test-results/staff-push-sent.png', fullPage: true });
    const first = dialog(app, 'Partner assigned');
    await expect(first.locator('.alert-title')).toHaveText('Partner assigned');
    await expect(first.locator('.alert-sub-title')).toHaveText('Ravi the plumber will visit tomorrow at 10:00.');
    // An array asks for exactly these buttons in this order, so a third button or a swapped pair
    // fails as well.
    await expect(first.getByRole('button')).toHaveText(['Cancel', 'Accept']);
    // Without this wait the screenshot and the axe run could catch the dialog half faded in.
    await dialogsSettled(app);
    await app.screenshot({ path: 'test-results/push-dialog.png' });
    await expectNoSeriousA11yViolations(app, 'ion-alert');
    expect(consoleLines.some((l) => l.startsWith('notificationData: '))).toBe(true);

    await first.getByRole('button', { name: 'Cancel' }).click();
    await expect(first).toHaveCount(0);
    await expectScreen(app, 'contactUs');
    await expect(name).toHaveValue('Asha, half-way through a message');

    // The project is named this time, so that "Accept" has a known target: the details below must
    // show that project's partner.
    await sendByHand(staff, 'About your carpenter', 'Ravi asks to confirm the time.', /Carpenter/);
    await dialog(app, 'About your carpenter').getByRole('button', { name: 'Accept' }).click();
    await expectScreen(app, 'bookingDetails');
    await expect(app.locator('.shell-screen[data-screen="bookingDetails"]').getByTestId('details-block')).toContainText(
      'Assigned Partner: Ravi Kumar',
    );
    await staff.context().close();
  });

  test('notifications arriving together each get a dialog that can be answered', async ({ app, market, browser }) => {
    await loginAsDemo(app);
    await uploadedToken(market);
    const staff = await staffPage(browser, market);
    await sendByHand(staff, 'First note', 'one');
    // The first dialog is still unanswered when the second notification is sent, which is what
    // brings two on screen.
    await sendByHand(staff, 'Second note', 'two');
    await expect(app.locator('ion-alert.app-confirm')).toHaveCount(2);
    await dialogsSettled(app);
    await app.screenshot({ path: 'test-results/push-dialogs-stacked.png' });
    // Answered from the top down: the later dialog covers the earlier one, and Playwright does not
    // click a covered button. Cancelling the second must leave the first able to open its project.
    await dialog(app, 'Second note').getByRole('button', { name: 'Cancel' }).click();
    await dialog(app, 'First note').getByRole('button', { name: 'Accept' }).click();
    await expect(app.locator('ion-alert.app-confirm')).toHaveCount(0);
    await expectScreen(app, 'bookingDetails');
    await staff.context().close();
  });

  test('a notification sent while the stream was down arrives when it reconnects', async ({ app, market }) => {
    await loginAsDemo(app);
    await uploadedToken(market);
    // No stream is open when it is sent: only the replay can bring it.
    expect(await dropAndSend(market, 'While you were away', 'Your job is finished.')).toMatchObject({ sent: true, live: false });
    await expect(dialog(app, 'While you were away')).toBeVisible();
    // A notification both delivered and replayed would show as a second dialog.
    await expect(dialog(app, 'While you were away')).toHaveCount(1);
  });

  test('a notification sent while the app was closed shows when it is opened again, on the same token', async ({ app, market }) => {
    await loginAsDemo(app);
    const token = await uploadedToken(market);
    // Leaving for about:blank ends the app and its stream, while the context keeps localStorage.
    // The next start therefore finds the device record of the first.
    await app.goto('about:blank');
    expect(await dropAndSend(market, 'Sent while closed', 'Your advance is due.')).toMatchObject({ sent: true, live: false });
    await app.goto('/#/index');
    await expect(dialog(app, 'Sent while closed')).toBeVisible();
    // The same token shows that the app took up its stored registration and did not make a new
    // one.
    expect(await uploadedToken(market)).toBe(token);
  });

  test('when the push service has forgotten the device, the app registers again and notifications arrive', async ({
    app,
    market,
    browser,
  }) => {
    await loginAsDemo(app);
    const forgotten = await uploadedToken(market);
    await app.goto('about:blank');
    // As after a restart of the service: no device is known any more.
    expect((await fetch(`${market.origin}/__test__/push/forget`, { method: 'POST' })).ok).toBe(true);
    await app.goto('/#/index');
    await expect(app.getByTestId('header-title')).toBeVisible();
    // Waits for the old token to leave the device's own record; the empty object keeps the read
    // from failing if the record is missing for a moment.
    await expect.poll(() => app.evaluate(() => JSON.parse(localStorage.getItem('quorvel.pushDevice') ?? '{}').token)).not.toBe(forgotten);
    // The new token reaches the marketplace with the next navigation.
    await chooseMenuEntry(app, 'menu-services');
    // uploadedToken already waits for a well-formed token, but the old row is well formed too. The
    // outer poll repeats until the row holds a different one.
    await expect.poll(() => uploadedToken(market)).not.toBe(forgotten);
    const staff = await staffPage(browser, market);
    await sendByHand(staff, 'Back in touch', 'Your plumber is on the way.');
    await expect(dialog(app, 'Back in touch')).toBeVisible();
    await staff.context().close();
  });

  test('after a logout the device gets none of the customer’s notifications; the next start registers anew', async ({
    app,
    market,
    browser,
  }) => {
    await loginAsDemo(app);
    const token = await uploadedToken(market);
    await chooseMenuEntry(app, 'menu-logout');
    await expectScreen(app, 'home');
    // Awaited before the send, so that the message below meets a device that has already given up
    // its registration.
    await expect.poll(() => app.evaluate(() => localStorage.getItem('quorvel.pushDevice'))).toBeNull();
    const staff = await staffPage(browser, market);
    // The form is filled in here because sendByHand requires a delivery, while this send has to be
    // refused.
    await staff.getByLabel('Customer').selectOption({ label: `${DEMO_NAME} (demo@quorvel.test)` });
    await staff.getByLabel('Title').fill('Partner assigned');
    await staff.getByLabel('Message').fill('For the customer who logged out.');
    await staff.getByRole('button', { name: 'Send notification' }).click();
    // The service has forgotten the device: nothing is kept for it to pick up later either.
    await expect(staff.getByTestId('push-result')).toContainText('Not sent');
    await staff.context().close();
    await expect(dialog(app, 'Partner assigned')).toHaveCount(0);

    await app.reload();
    await expect(app.getByTestId('header-title')).toBeVisible();
    // The pattern accepts any text that is not empty, so the poll lasts until a token is stored.
    // No login comes before it: the start alone registers the device.
    await expect
      .poll(() => app.evaluate(() => JSON.parse(localStorage.getItem('quorvel.pushDevice') ?? '{}').token ?? ''))
      .toMatch(/^(?!$)/);
    expect(await app.evaluate(() => JSON.parse(localStorage.getItem('quorvel.pushDevice') ?? '{}').token)).not.toBe(token);
  });

  test('logging in again after a logout registers the device again: the next notification arrives', async ({ app, market, browser }) => {
    await loginAsDemo(app);
    const first = await uploadedToken(market);
    await chooseMenuEntry(app, 'menu-logout');
    await expectScreen(app, 'home');
    await loginAsDemo(app);
    // The new token is uploaded as it comes, without waiting for another navigation.
    const demoToken = async () =>
      ((await market.state()).tokens as { user_id: number; token: string }[]).find((r) => r.user_id === DEMO_ID)?.token;
    // Waits for the old token to leave the customer's row; the live delivery that sendByHand
    // demands next shows the new one at work.
    await expect.poll(demoToken).not.toBe(first);
    const staff = await staffPage(browser, market);
    await sendByHand(staff, 'Welcome back', 'Your carpenter comes tomorrow.');
    await staff.context().close();
    await expect(dialog(app, 'Welcome back').locator('.alert-sub-title')).toHaveText('Your carpenter comes tomorrow.');
    await dialog(app, 'Welcome back').getByRole('button', { name: 'Cancel' }).click();
    await expectScreen(app, 'home');
  });

  test('opening the app from a notification link opens the details at once', async ({ app, market, browser }) => {
    await loginAsDemo(app);
    await uploadedToken(market);
    const staff = await staffPage(browser, market);
    const link = await sendByHand(staff, 'Job finished', 'Tap to see your project.', /Carpenter/);
    await staff.context().close();

    // Loading the link stands for a tap on the notification. It starts the app anew, so the dialog
    // raised by the live delivery is gone, and the link must open the project without asking
    // again.
    await app.goto(link);
    await expectScreen(app, 'bookingDetails');
    await expect(app.locator('.shell-screen[data-screen="bookingDetails"]').getByTestId('details-block')).toContainText('Ravi Kumar');
    await expect(app.locator('ion-alert.app-confirm')).toHaveCount(0);
    // The address no longer carries the notification: a reload does not open it again.
    expect(new URL(app.url()).searchParams.has('notification')).toBe(false);
  });
});
