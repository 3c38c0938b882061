/*
 * Checks the contact form and the two menu screens that open a hosted page over the app. The
 * contact tests log in, reach the form through the menu, submit it, then look at the box reporting
 * the outcome and at the text left in the field. The page tests are built from a table, one pair
 * per row, and go through the menu, the framed page and the back step. They rely on that order,
 * because what going back does depends on the screens visited before.
 */
import {
  test,
  expect,
  expectScreen,
  chooseMenuEntry,
  topAlert,
  dismissAlert,
  expectNoSeriousA11yViolations,
  loginAsDemo,
  pressBack,
} from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Matches a screen whether or not it is visible, so a check that a screen is not shown has to add
 * :visible, as the last test does.
 */
const on = (page: Page, route: string) => page.locator(`.shell-screen[data-screen="${route}"]`);
/**
 * The hosted page lives in an iframe, which ordinary page locators do not look into.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="browser-frame"]');

test.describe('contact form', () => {
  test('a logged-in customer sends a message; the marketplace stores it and the texts stay', async ({ app, market }) => {
    await loginAsDemo(app);
    await chooseMenuEntry(app, 'menu-contact');
    await expectScreen(app, 'contactUs');
    await expectNoSeriousA11yViolations(app);
    const form = on(app, 'contactUs');
    // Submitted before anything is typed: the alert asks for the name, so being logged in does not
    // fill it in.
    await form.getByRole('button', { name: 'Submit' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Error', message: 'Please enter your name' });
    await dismissAlert(app);

    await form.getByLabel('Name').fill('Asha Verma');
    // The spaces around the address are deliberate: the stored email below is expected without
    // them.
    await form.getByLabel('Email').fill(' asha@example.com ');
    await form.getByLabel('Phone No').fill('9876543210');
    await form.getByLabel('Comments...').fill('Tap & sink leak, 2nd floor');
    await form.getByRole('button', { name: 'Submit' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Successfully Updated.' });
    await dismissAlert(app);
    await expect(form.getByLabel('Comments...')).toHaveValue('Tap & sink leak, 2nd floor');

    // The list must hold exactly one comment, so the empty submit above stored nothing. Other
    // fields of the stored record are left open by objectContaining.
    const { comments } = await market.state();
    expect(comments).toEqual([
      expect.objectContaining({
        name: 'Asha Verma',
        email: 'asha@example.com',
        phone: '9876543210',
        comment: 'Tap & sink leak, 2nd floor',
      }),
    ]);
  });

  // Serves both as the reply body and as the expected text: the box shows the raw JSON, not the
  // message inside it.
  const tooLarge = JSON.stringify({ success: 0, message: 'This request is too large. Please shorten what you entered and try again.' });
  for (const [failure, reply, shownText] of [
    ['a failed request', { status: 503, contentType: 'text/plain', body: 'Service Unavailable' }, 'Service Unavailable'],
    // A refusal as too large in the protocol's shape is a failed reply here too: its body says why.
    ['a request refused as too large', { status: 413, contentType: 'application/json', body: tooLarge }, tooLarge],
  ] as const) {
    test(`${failure} shows the system message box with what the server answered, and the text stays`, async ({ app }) => {
      await loginAsDemo(app);
      await chooseMenuEntry(app, 'menu-contact');
      // Set before the submit, so the prepared reply is given in place of the marketplace's own.
      // The trailing * also covers a query string.
      await app.route('**/webservices/updatecomment.php*', (route) => route.fulfill(reply));
      const form = on(app, 'contactUs');
      await form.getByLabel('Name').fill('Asha');
      await form.getByLabel('Email').fill('asha@example.com');
      await form.getByLabel('Phone No').fill('9876543210');
      await form.getByLabel('Comments...').fill('Hello');
      // The system box blocks the page until it is answered, so it is answered from the listener itself.
      const shown: string[] = [];
      // Must be registered before the click: without a listener Playwright dismisses a dialog by
      // itself and its text would be lost.
      app.once('dialog', (box) => {
        shown.push(`${box.type()}: ${box.message()}`);
        void box.accept();
      });
      await form.getByRole('button', { name: 'Submit' }).click();
      // The dialog event arrives on its own time, so the array is polled. The first row, for
      // example, ends as "alert: Service Unavailable".
      await expect.poll(() => shown).toEqual([`alert: ${shownText}`]);
      await expectScreen(app, 'contactUs');
      await expect(app.locator('ion-alert')).toHaveCount(0);
      await expect(form.getByLabel('Comments...')).toHaveValue('Hello');
    });
  }

  test('a pasted message longer than the marketplace takes is kept whole; its refusal shows, and the text stays', async ({ app }) => {
    await loginAsDemo(app);
    await chooseMenuEntry(app, 'menu-contact');
    const form = on(app, 'contactUs');
    await form.getByLabel('Name').fill('Asha');
    await form.getByLabel('Email').fill('asha@example.com');
    await form.getByLabel('Phone No').fill('9876543210');
    await form.getByLabel('Comments...').fill('x'.repeat(2100));
    // Checked before submitting, to show that the field itself did not cut the 2100 characters
    // short.
    await expect(form.getByLabel('Comments...')).toHaveValue('x'.repeat(2100));
    await form.getByRole('button', { name: 'Submit' }).click();
    // No route is replaced here, so the marketplace itself refuses. The header is the same as on
    // success; the message alone tells the two apart.
    expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Sorry failed to contact quorvel' });
    await expect(form.getByLabel('Comments...')).toHaveValue('x'.repeat(2100));
  });
});

// The third column is compared exactly with the text drawn in the app, so its capitals count:
// "Privacy Policy" on the screen, "Privacy policy" on the hosted page.
for (const [menuEntry, route, heading, pageHeading] of [
  ['menu-about', 'aboutUs', 'About Quorvel', 'About Quorvel'],
  ['menu-privacy', 'privacyPolicy', 'Privacy Policy', 'Privacy policy'],
] as const) {
  test.describe(heading, () => {
    test('shows its heading, then opens its page over the app, with home beneath it', async ({ app }) => {
      await chooseMenuEntry(app, 'menu-services');
      // Watches every frame drawn for the heading with nothing over it.
      await app.evaluate((heading) => {
        const w = window as Window & { headingDrawn?: boolean };
        const watch = () => {
          const shown = [...document.querySelectorAll('[data-testid="info-heading"]')].some((h) => h.textContent === heading);
          // A frame counts when the heading is there and the browser is not. The loop then stops;
          // otherwise it asks for the next frame. It is started before the menu entry is chosen,
          // since the heading may be up too briefly for a locator to catch.
          if (shown && !document.querySelector('[data-testid="browser"]')) w.headingDrawn = true;
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }, heading);
      await chooseMenuEntry(app, menuEntry);
      await expect(app.getByTestId('browser')).toBeVisible();
      await expect(app.getByTestId('browser-address')).toHaveCount(0);
      await expect(frame(app).getByRole('heading', { name: pageHeading, level: 1 })).toBeVisible();
      await expectScreen(app, 'home');
      // The flag stays undefined if the heading was covered from its first frame, and this check
      // then fails.
      expect(await app.evaluate(() => (window as Window & { headingDrawn?: boolean }).headingDrawn)).toBe(true);
      await expectNoSeriousA11yViolations(app, '[data-testid="browser"]');
      await app.getByTestId('browser-close').click();
      await expect(app.getByTestId('browser')).toHaveCount(0);
      await expectScreen(app, 'home');

      // Home's back step is the screen that opened the page: going back opens it again.
      await pressBack(app);
      await expect(app.getByTestId('browser')).toBeVisible();
      await expect(frame(app).getByRole('heading', { name: pageHeading, level: 1 })).toBeVisible();
    });

    test('a page that never loads or fails still counts as started: home is beneath it, not this screen', async ({ app }) => {
      // Stays in force for the whole test, so the page opened again by the back step fails as
      // well.
      await app.route(`**/site/**`, (r) => r.abort('connectionfailed'));
      await chooseMenuEntry(app, 'menu-services');
      await chooseMenuEntry(app, menuEntry);
      await expect(app.getByTestId('browser')).toBeVisible();
      await expectScreen(app, 'home');
      await app.getByTestId('browser-close').click();
      await expectScreen(app, 'home');
      // Back returns to the screen that opened the page, which opens it again and goes home again.
      await pressBack(app);
      await expect(app.getByTestId('browser')).toBeVisible();
      await expectScreen(app, 'home');
      await expect(app.locator(`.shell-screen[data-screen="${route}"]:visible`)).toHaveCount(0);
      await expectNoSeriousA11yViolations(app);
    });
  });
}
