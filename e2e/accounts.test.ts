/*
 * Drives the app in a browser through login, logout, registration and profile editing, then checks
 * what the customer sees, which keys the app keeps in local storage and, through `market.state()`,
 * what the marketplace recorded. A test usually opens a screen from the menu, fills it through
 * `on`, submits, reads the alert and dismisses it before going on. Where a test needs a slow,
 * silent or forged reply, or has to know whether a request was sent, it puts a route on the web
 * service first, because a route only catches requests made after it is set. Screens that were
 * left can stay in the page with their texts, so several checks return to one to see what was kept
 * or cleared.
 */
import {
  test,
  expect,
  expectScreen,
  chooseMenuEntry,
  openMenu,
  topAlert,
  dismissAlert,
  expectNoSeriousA11yViolations,
  loginAsDemo,
  pressBack,
  DEMO,
  INERT_HANDLER_REPORTS,
} from './fixtures';
import type { Page } from '@playwright/test';
import { DEMO_NAME } from '../server/seeds/seed';

/**
 * Narrows a lookup to one screen. Kept screens remain in the document, so a bare label such as
 * "Email" could match the login, registration and profile forms at once, and Playwright refuses to
 * act on a locator with more than one match.
 */
const on = (page: Page, route: string) => page.locator(`.shell-screen[data-screen="${route}"]`);
/**
 * Returns the names of the app's stored entries, not their values. It reads once and does not
 * retry as `expect(locator)` does, so call it only after a visible sign that the app has finished
 * writing or clearing.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .sort(),
  );

// The language entry closes the list in any language.
const LOGGED_IN_ENTRIES = [
  'Home',
  'Services',
  'Contact Us',
  'Your Wallet',
  'Project Dashboard',
  'Chat',
  'About Quorvel',
  'Privacy Policy',
  'Language / भाषा',
];

/**
 * Fills the open registration form without submitting it. Both password fields get the same text,
 * so a test of differing passwords must overwrite "Confirm Password" afterwards. With `member`
 * false the membership choice is left as the form shows it.
 */
async function fillRegistration(
  page: Page,
  f: { name: string; phone: string; address: string; email: string; password: string },
  member: boolean,
) {
  const form = on(page, 'registration');
  await form.getByLabel('Name', { exact: true }).fill(f.name);
  await form.getByLabel('Phone No').fill(f.phone);
  await form.getByLabel('Address').fill(f.address);
  await form.getByLabel('Email').fill(f.email);
  // Label lookups match part of a label by default; without `exact`, "Password" would also find
  // "Confirm Password" and the fill would fail.
  await form.getByLabel('Password', { exact: true }).fill(f.password);
  await form.getByLabel('Confirm Password').fill(f.password);
  if (member) await form.getByText('Become a member').click();
}

test.describe('login and logout', () => {
  test('the demo customer logs in and sees the name; logging out forgets everything and starts over on home', async ({ app }) => {
    await chooseMenuEntry(app, 'menu-login');
    await expectNoSeriousA11yViolations(app);
    await loginAsDemo(app);
    await openMenu(app);
    await expect(app.getByTestId('menu-user-name')).toHaveText(DEMO_NAME);
    // Given a list, `toHaveText` checks the number of entries and their order as well as the
    // texts, so an extra or moved menu entry fails here.
    await expect(app.locator('[data-testid="side-menu"] ion-item ion-label')).toHaveText(LOGGED_IN_ENTRIES);
    // Requires these three keys but tolerates others, whereas the check after logging out demands
    // that no prefixed key is left.
    expect(await storedKeys(app)).toEqual(
      expect.arrayContaining(['CapacitorStorage.UserID', 'CapacitorStorage.userID', 'CapacitorStorage.userIsLoggedIn']),
    );

    await app.getByTestId('menu-logout').click();
    await expectScreen(app, 'home');
    // The stored keys are read just once below, so the loading overlay has to be gone before that
    // reading.
    await expect(app.locator('ion-loading')).toHaveCount(0);
    expect(await storedKeys(app)).toEqual([]);
    await openMenu(app);
    await expect(app.getByTestId('menu-user-name')).toHaveText('');
    await expect(app.getByTestId('menu-login')).toBeVisible();
    await expect(app.getByTestId('menu-signup')).toBeVisible();
    // Kept screens were discarded: the login screen comes back empty.
    await app.getByTestId('menu-login').click();
    await expect(on(app, 'login').getByLabel('Email')).toHaveValue('');
  });

  test('wrong credentials: "Login failed!", the texts stay, the menu stays logged out', async ({ app }) => {
    await chooseMenuEntry(app, 'menu-login');
    const form = on(app, 'login');
    await form.getByLabel('Email').fill(DEMO.email);
    await form.getByLabel('Password').fill('not-the-password');
    await form.getByRole('button', { name: 'Log in' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Login failed!', message: 'Please check your credentials!' });
    await expectNoSeriousA11yViolations(app);
    await dismissAlert(app);
    await expect(form.getByLabel('Email')).toHaveValue(DEMO.email);
    await expect(form.getByLabel('Password')).toHaveValue('not-the-password');
    // Looks for the logged-in flag alone, so other stored entries would not fail a refused login.
    expect(await storedKeys(app)).not.toContain('CapacitorStorage.userIsLoggedIn');
    await openMenu(app);
    await expect(app.getByTestId('menu-login')).toBeVisible();
  });

  test('a malformed e-mail is refused before asking the marketplace', async ({ app }) => {
    await chooseMenuEntry(app, 'menu-login');
    // Set by the route handler if a login request leaves the app. It is read only after the
    // refusal alert is up, when the app has already made its decision. The handler still passes
    // the request on, so an unwanted one would be answered normally rather than hang.
    let asked = false;
    await app.route('**/webservices/login.php*', (route) => {
      asked = true;
      return route.continue();
    });
    const form = on(app, 'login');
    await form.getByLabel('Email').fill(DEMO.email.replace(/\.test$/, ''));
    await form.getByLabel('Password').fill(DEMO.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'Please enter your a valid email ID.' });
    expect(asked).toBe(false);
  });

  test('a slow login shows the "Loading..." overlay until the reply comes', async ({ app }) => {
    await chooseMenuEntry(app, 'menu-login');
    let release!: () => void;
    // A promise runs its callback at once, so `release` is set before the route or the test can
    // use it; that is what makes the `!` in its declaration hold. The route below waits on `held`,
    // which keeps the reply back until the test calls `release()`.
    const held = new Promise<void>((r) => (release = r));
    await app.route('**/webservices/login.php*', async (route) => {
      await held;
      await route.continue();
    });
    const form = on(app, 'login');
    await form.getByLabel('Email').fill(DEMO.email);
    await form.getByLabel('Password').fill(DEMO.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    await expect(app.locator('ion-loading')).toContainText('Loading...');
    // Under the overlay the back button does nothing.
    await pressBack(app);
    await pressBack(app);
    await expectScreen(app, 'login');
    await expect(app.locator('ion-toast')).toHaveCount(0);
    release();
    await expect(app.locator('ion-loading')).toHaveCount(0);
    await expectScreen(app, 'home');
    // Back to the kept login screen: no outcome clears its two fields.
    await pressBack(app);
    await expectScreen(app, 'login');
    await expect(form.getByLabel('Email')).toHaveValue(DEMO.email);
    await expect(form.getByLabel('Password')).toHaveValue(DEMO.password);
  });
});

test.describe('a login the marketplace never answers', () => {
  // With the fake clock the page's timers advance when the test runs them, so the 30 s limit is
  // reached without waiting for it in real time.
  test.use({ fakeClock: true });

  test('fails after 30 s like a refused one, and the overlay goes', async ({ app }) => {
    await chooseMenuEntry(app, 'menu-login');
    // The request is held and never answered.
    await app.route('**/webservices/login.php*', () => undefined);
    const form = on(app, 'login');
    await form.getByLabel('Email').fill(DEMO.email);
    await form.getByLabel('Password').fill(DEMO.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    // Stops one second short of the limit, to show that the app has not given up early: the
    // overlay is still up and there is no alert.
    await app.clock.runFor(29_000);
    await expect(app.locator('ion-loading')).toContainText('Loading...');
    await expect(app.locator('ion-alert')).toHaveCount(0);
    // 29,000 + 1,100 = 30,100 ms in all, just past the 30 s limit.
    await app.clock.runFor(1_100);
    expect(await topAlert(app)).toEqual({ header: 'Login failed!', message: 'Please check your credentials!' });
    await expect(app.locator('ion-loading')).toHaveCount(0);
    await expectScreen(app, 'login');
    await expect(form.getByLabel('Password')).toHaveValue(DEMO.password);
  });
});

test.describe('registration', () => {
  test('a name longer than the marketplace takes is kept as pasted, and its refusal says why', async ({ app }) => {
    await chooseMenuEntry(app, 'menu-signup');
    // 120 characters against the marketplace's limit of 100 for a name. A field that cut the text
    // at the limit would fail the value check before the form is even sent.
    const name = 'A'.repeat(120);
    await fillRegistration(
      app,
      { name, phone: '98450 11111', address: '1 Long Lane', email: 'long@example.com', password: 'pw123456' },
      false,
    );
    const form = on(app, 'registration');
    await expect(form.getByLabel('Name', { exact: true })).toHaveValue(name);
    await form.getByRole('button', { name: 'Sign up' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'The name is too long (at most 100 characters).' });
    await dismissAlert(app);
    await expect(form.getByLabel('Name', { exact: true })).toHaveValue(name);
  });

  test('without membership: the message shows over home, the menu stays logged out, and the account logs in', async ({ app, market }) => {
    await chooseMenuEntry(app, 'menu-signup');
    await expectNoSeriousA11yViolations(app);
    await fillRegistration(
      app,
      { name: 'Ravi Kumar', phone: '98450 12345', address: '7 Brigade Road', email: 'ravi@example.com', password: 'ravi-pass-1' },
      false,
    );
    await on(app, 'registration').getByRole('button', { name: 'Sign up' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'Registration successful. Please log in to continue.' });
    // Checked while the alert is still open, which is what shows that the message appears over
    // home and not over the form.
    await expectScreen(app, 'home');
    await dismissAlert(app);
    const { users } = await market.state();
    // Matches one user among all those recorded and compares only the named columns.
    // `wants_membership` is 0 because the form was filled with `member` false.
    expect(users).toContainEqual(expect.objectContaining({ name: 'Ravi Kumar', email: 'ravi@example.com', wants_membership: 0 }));
    await openMenu(app);
    await expect(app.getByTestId('menu-login')).toBeVisible();

    // The kept form was cleared by the success.
    await app.getByTestId('menu-signup').click();
    await expect(on(app, 'registration').getByLabel('Name', { exact: true })).toHaveValue('');

    await chooseMenuEntry(app, 'menu-login');
    const form = on(app, 'login');
    await form.getByLabel('Email').fill('ravi@example.com');
    await form.getByLabel('Password').fill('ravi-pass-1');
    await form.getByRole('button', { name: 'Log in' }).click();
    await expectScreen(app, 'home');
    await openMenu(app);
    await expect(app.getByTestId('menu-user-name')).toHaveText('Ravi Kumar');
  });

  // Two refusals in a row on one form. The e-mail address already belongs to the demo account, but
  // the differing passwords are reported first; the address is refused only once they match.
  test("mismatched passwords are refused, and the marketplace's own refusal keeps the texts", async ({ app }) => {
    await chooseMenuEntry(app, 'menu-signup');
    const form = on(app, 'registration');
    await fillRegistration(
      app,
      { name: 'Ravi', phone: '98450 12345', address: 'Somewhere', email: DEMO.email, password: 'ravi-pass-1' },
      false,
    );
    // Differs from the password by a trailing space alone, so a comparison that trimmed its input
    // would let it through and fail this test.
    await form.getByLabel('Confirm Password').fill('ravi-pass-1 ');
    await form.getByRole('button', { name: 'Sign up' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'Password missmatched.' });
    await dismissAlert(app);
    // Only this field is corrected; the second attempt relies on the other texts having survived
    // the first refusal.
    await form.getByLabel('Confirm Password').fill('ravi-pass-1');
    await form.getByRole('button', { name: 'Sign up' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'An account with this e-mail address already exists.' });
    await dismissAlert(app);
    await expectScreen(app, 'registration');
    await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Ravi');
  });
});

test.describe('hostile markup in a message', () => {
  // Applies to this group alone; tests outside it keep the fixture's own setting.
  test.use({ allowedPolicyReports: INERT_HANDLER_REPORTS });

  test("an alert keeps the server's simple markup and drops anything active", async ({ app }) => {
    // The route answers by itself, so the marketplace is not asked. Each active piece of the
    // message would set `__pwned` to its own number (1 for the click handler, 2 for the image
    // error, 3 for the script), so a failure tells which one ran.
    await app.route('**/webservices/registration.php*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: 0,
          message:
            '<b>Taken</b><br><span style="color:red" onclick="window.__pwned=1">now</span><img src=x onerror="window.__pwned=2"><script>window.__pwned=3</script>',
        }),
      }),
    );
    await chooseMenuEntry(app, 'menu-signup');
    await fillRegistration(
      app,
      { name: 'Ravi', phone: '98450 12345', address: 'Somewhere', email: 'r@example.com', password: 'pw-pw-pw' },
      false,
    );
    await on(app, 'registration').getByRole('button', { name: 'Sign up' }).click();
    const message = app.locator('ion-alert .alert-message');
    // Shown only once its markup is in.
    await expect(message).toBeVisible();
    // The line break adds no text, so "Taken" and "now" run together. Script source left behind as
    // plain text would show up here.
    await expect(message).toHaveText('Takennow');
    // The simple tags stay, the span loses both its style and its handler, and the image and
    // script are gone altogether.
    expect(await message.innerHTML()).toBe('<b>Taken</b><br><span>now</span>');
    // Covers the pieces that would run unprompted. Nothing clicks the span, so its handler is
    // covered by the markup check above.
    expect(await app.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('profile', () => {
  test('the profile loads, a new name is saved and reaches the menu', async ({ app, market }) => {
    await loginAsDemo(app);
    await app.getByTestId('user-icon').click();
    await expectScreen(app, 'editProfile');
    const form = on(app, 'editProfile');
    await expect(form.getByLabel('Name', { exact: true })).toHaveValue(DEMO_NAME);
    await expect(form.getByLabel('Email')).toHaveValue(DEMO.email);
    await expect(form.getByLabel('Phone No')).toHaveValue('9876543210');
    await expect(form.getByLabel('Password', { exact: true })).toHaveValue('');
    await expectNoSeriousA11yViolations(app);

    // The outer spaces must be gone once saved. `toHaveText` ignores them in the menu, so it is
    // the exact comparison with the marketplace's record below that proves the trimming.
    await form.getByLabel('Name', { exact: true }).fill('  Asha V. Rao  ');
    await form.getByRole('button', { name: 'Submit' }).click();
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'Profile updated successfully.' });
    await expectScreen(app, 'home');
    await dismissAlert(app);
    await openMenu(app);
    await expect(app.getByTestId('menu-user-name')).toHaveText('Asha V. Rao');
    const { users } = await market.state();
    expect(users).toContainEqual(expect.objectContaining({ id: 1, name: 'Asha V. Rao', email: DEMO.email }));
  });

  test('logged out, the user icon leads to the login screen, where the profile load still says why it failed', async ({ app }) => {
    await app.getByTestId('user-icon').click();
    await expectScreen(app, 'login');
    // A reply is applied by the screen that asked, also once it was left: its alert shows here.
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'No account was found for this user.' });
    await dismissAlert(app);
    const login = app.locator('.shell-screen[data-screen="login"]');
    await login.getByLabel('Email').fill(DEMO.email);
    await login.getByLabel('Password').fill('not the password');
    await login.getByRole('button', { name: 'Log in' }).click();
    expect((await topAlert(app)).header).toBe('Login failed!');
    // Exactly one alert: the profile message dismissed earlier must not come back beside the login
    // failure.
    await expect(app.locator('ion-alert')).toHaveCount(1);
  });
});

test('no trace holds a password typed at login, registration or profile editing', async ({ app, consoleLines }) => {
  // The spaces and the ampersand make the raw and encoded spellings differ, so that each has to be
  // searched for.
  const secret = 'Tr4ce me & you';
  await chooseMenuEntry(app, 'menu-signup');
  await fillRegistration(
    app,
    { name: 'Trace Test', phone: '98450 99999', address: '1 Test Lane', email: 'trace@example.com', password: secret },
    false,
  );
  await on(app, 'registration').getByRole('button', { name: 'Sign up' }).click();
  await expectScreen(app, 'home');
  await dismissAlert(app);

  await chooseMenuEntry(app, 'menu-login');
  const login = on(app, 'login');
  await login.getByLabel('Email').fill('trace@example.com');
  await login.getByLabel('Password').fill(secret);
  await login.getByRole('button', { name: 'Log in' }).click();
  await expectScreen(app, 'home');

  await app.getByTestId('user-icon').click();
  const form = on(app, 'editProfile');
  await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Trace Test');
  // The new password contains the old one, and encoding leaves "!" as it is, so the same three
  // search strings find both passwords.
  await form.getByLabel('Password', { exact: true }).fill(`${secret}!`);
  await form.getByLabel('Confirm Password').fill(`${secret}!`);
  await form.getByRole('button', { name: 'Submit' }).click();
  expect((await topAlert(app)).message).toBe('Profile updated successfully.');

  // Shows that the request traces really were captured; with no lines collected, the search below
  // would pass without proving anything.
  expect(consoleLines.some((l) => l.includes('login.php'))).toBe(true);
  // The text as typed, percent-encoded, and form-encoded with "+" for a space: "me & you" gives
  // "me%20%26%20you" and "me+%26+you".
  const forms = [secret, encodeURIComponent(secret), encodeURIComponent(secret).replace(/%20/g, '+')];
  // Comparing the matching lines with an empty list, rather than counting them, makes a failure
  // print the lines concerned.
  expect(consoleLines.filter((l) => forms.some((f) => l.includes(f)))).toEqual([]);
});
