/*
 * Drives the pages the app opens in its browser overlay: the membership payment reached from
 * sign-up, and the lost-password page reached from login. A shared step fills the registration
 * form and returns once the payment page has rendered in the frame; the payment tests go on from
 * there by paying, cancelling or closing early. Outcomes are checked on screen and, where the
 * server should or should not have recorded something, in its stored rows, which start from a
 * fresh seed for each test.
 */
import { test, expect, expectScreen, chooseMenuEntry, topAlert, expectNoSeriousA11yViolations, DEMO } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Fields are looked up inside one screen because login and registration share labels such as
 * Email, and Playwright refuses to fill a locator that matches two fields.
 */
const on = (page: Page, route: string) => page.locator(`.shell-screen[data-screen="${route}"]`);
const frame = (page: Page) => page.frameLocator('[data-testid="browser-frame"]');

const MEMBER_WELCOME = 'Registration successful. Thank you for becoming a Quorvel member. Please log in to continue.';

async function signUpAsMember(page: Page, email: string) {
  await chooseMenuEntry(page, 'menu-signup');
  const form = on(page, 'registration');
  await form.getByLabel('Name', { exact: true }).fill('Meera Nair');
  await form.getByLabel('Phone No').fill('98450 22222');
  await form.getByLabel('Address').fill('3 Lake View, Indiranagar');
  await form.getByLabel('Email').fill(email);
  // Labels match by substring unless exact is set, so a plain "Password" would also match "Confirm
  // Password".
  await form.getByLabel('Password', { exact: true }).fill('meera-pass');
  await form.getByLabel('Confirm Password').fill('meera-pass');
  await form.getByText('Become a member').click();
  await form.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByTestId('browser')).toBeVisible();
  await expect(frame(page).getByRole('heading', { name: 'Confirm your payment' })).toBeVisible();
}

test.describe('membership payment', () => {
  // The page closes 5000 ms after its end: the clock runs that forward instead of waiting it out.
  test.use({ fakeClock: true });
  test('a member pays the fee on the hosted page; about 5 s after its end the app comes back home with the message', async ({
    app,
    market,
  }) => {
    await signUpAsMember(app, 'meera@example.com');
    // Beneath the page, the registration screen waits with its form cleared.
    await expectScreen(app, 'registration');
    await expect(on(app, 'registration').getByLabel('Name', { exact: true })).toHaveValue('');
    await expect(frame(app).getByText('Membership fee')).toBeVisible();
    await expectNoSeriousA11yViolations(app, '[data-testid="browser"]');

    await frame(app).getByRole('button', { name: 'Pay' }).click();
    await expect(frame(app).getByRole('heading', { name: 'Thank you!' })).toBeVisible();
    // Read in the page, because the installed clock governs the page's time and not the test
    // process's. With T as the result, the checks fall at T + 4000 and T + 4000 + 1100 = T + 5100,
    // either side of the 5000 ms limit.
    const shownAt = await app.evaluate(() => Date.now());
    await expectNoSeriousA11yViolations(app, '[data-testid="browser"]');
    // Counted from the end page, however long the scan took: 4 s on it is still open, 5.1 s closed.
    await app.clock.pauseAt(shownAt + 4000);
    await expect(app.getByTestId('browser')).toBeVisible();
    await app.clock.runFor(1100);
    // The pause holds until this call; time must flow again for whatever the app still does on
    // timers while the alert and home appear.
    await app.clock.resume();
    await expect(app.getByTestId('browser')).toHaveCount(0);
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: MEMBER_WELCOME });
    await expectScreen(app, 'home');

    const { users, payments } = await market.state();
    const meera = (users ?? []).find((u) => (u as { email: string }).email === 'meera@example.com') as { id: number; is_member: number };
    expect(meera.is_member).toBe(1);
    // Ties the payment to the new account by its id; columns not named here are free to differ.
    expect(payments).toContainEqual(expect.objectContaining({ user_id: meera.id, action: 'MembershipAmount' }));
  });

  test('a cancelled payment comes back home without an alert', async ({ app, market }) => {
    await signUpAsMember(app, 'meera2@example.com');
    await frame(app).getByRole('button', { name: 'Cancel' }).click();
    await expect(frame(app).getByRole('heading', { name: 'Payment cancelled' })).toBeVisible();
    await app.clock.runFor(5100);
    await expect(app.getByTestId('browser')).toHaveCount(0);
    await expectScreen(app, 'home');
    await expect(app.locator('ion-alert')).toHaveCount(0);
    expect((await market.state()).payments).toEqual([]);
  });

  test('closing the page before it ends leaves the app on the cleared form', async ({ app }) => {
    await signUpAsMember(app, 'meera3@example.com');
    await app.getByTestId('browser-close').click();
    await expect(app.getByTestId('browser')).toHaveCount(0);
    // Runs 500 ms past the automatic close, so a timer that outlived the closed page would betray
    // itself by a move to home or an alert.
    await app.clock.runFor(5500);
    await expectScreen(app, 'registration');
    await expect(app.locator('ion-alert')).toHaveCount(0);
  });
});

test('"Fogot Password?" opens the lost-password page with its address shown, over the login screen', async ({ app, market }) => {
  await chooseMenuEntry(app, 'menu-login');
  await on(app, 'login').getByRole('button', { name: 'Fogot Password?' }).click();
  await expect(app.getByTestId('browser-address')).toHaveText(`${market.origin}/site/lostpassword/`);
  await expect(frame(app).getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  await expectNoSeriousA11yViolations(app, '[data-testid="browser"]');
  await frame(app).getByLabel('E-mail address').fill(DEMO.email);
  await frame(app).getByRole('button', { name: 'Send reset link' }).click();
  // Waiting for the status keeps the stored resets from being counted before the form has
  // answered.
  await expect(frame(app).getByRole('status')).toBeVisible();
  await app.getByTestId('browser-close').click();
  await expectScreen(app, 'login');
  expect((await market.state()).passwordResets).toHaveLength(1);
});
