import { test, expect, expectScreen, chooseMenuEntry, openMenu, pressBack, expectNoSeriousA11yViolations, loginAsDemo } from './fixtures';

test.describe('navigation shell', () => {
  test('shows the title bar and the logged-out side menu', async ({ app }) => {
    await expect(app.getByTestId('header-title').locator('img')).toHaveAttribute('alt', 'Quorvel');
    await expect(app.getByTestId('user-icon')).toBeVisible();
    await openMenu(app);
    const entries = app.locator('[data-testid="side-menu"] ion-item ion-label');
    await expect(entries).toHaveText(['Home', 'Services', 'Chat', 'About Quorvel', 'Privacy Policy']);
    await expect(app.getByTestId('menu-login')).toHaveText('Login');
    await expect(app.getByTestId('menu-signup')).toHaveText('Signup');
    await expect(app.getByTestId('menu-user-name')).toHaveText('');
    await expectNoSeriousA11yViolations(app);
  });

  test('menu entries open their screens as history roots', async ({ app }) => {
    for (const [testid, route] of [
      ['menu-services', 'services'],
      ['menu-chat', 'chat'],
      ['menu-home', 'home'],
      ['menu-login', 'login'],
      ['menu-signup', 'registration'],
    ] as const) {
      await chooseMenuEntry(app, testid);
      await expectScreen(app, route);
      // Logged out, the chat first asks for a name in a modal prompt; its "Login" leads on.
      if (route === 'chat') {
        await app.getByTestId('chat-prompt').getByRole('button', { name: 'Login' }).click();
        await expectScreen(app, 'login');
      }
    }
    // A history root: the back button offers to leave instead of going back.
    await pressBack(app);
    await expect(app.locator('ion-toast')).toContainText('Press back button again to exit');
    await expectScreen(app, 'registration');
  });

  test('an unknown address opens home', async ({ page, market }) => {
    await market.reset();
    await page.goto('/#/no/such/place');
    await expectScreen(page, 'home');
    await expect(page).toHaveURL(/#\/index$/);
  });

  test("an unknown address typed while home shows puts home's address back", async ({ app }) => {
    await expect(app).toHaveURL(/#\/index$/);
    await app.evaluate(() => (window.location.hash = '#/nonexistent'));
    await expect(app).toHaveURL(/#\/index$/);
    await expectScreen(app, 'home');
  });

  test('an address opens its screen', async ({ page, market }) => {
    await market.reset();
    await page.goto('/#/services');
    await expectScreen(page, 'services');
  });

  // Nothing links to these; opened by address they show the title bar over an empty page.
  for (const [address, screen] of [
    ['/#/booking', 'booking'],
    ['/#/page1/page4', 'tabsController.cloudTabDefaultPage'],
  ] as const) {
    test(`the inactive screen at ${address} opens empty under the title bar`, async ({ page, market }) => {
      await market.reset();
      await page.goto(address);
      await expectScreen(page, screen);
      await expect(page.getByTestId('header-title')).toBeVisible();
    });
  }

  test('the user icon makes a forward step; the back button returns; twice at a root exits', async ({ app }) => {
    await app.getByTestId('user-icon').click();
    // Logged out: the profile guard moves on to the login screen.
    await expectScreen(app, 'login');
    await pressBack(app);
    await expectScreen(app, 'home');
    await pressBack(app);
    await expect(app.locator('ion-toast')).toContainText('Press back button again to exit');
    await pressBack(app);
    await expect(app).toHaveURL('about:blank');
  });

  test.describe('with the clock', () => {
    test.use({ fakeClock: true });

    test('a second press at a root after the 2000 ms window offers to leave again instead of leaving', async ({ app }) => {
      await pressBack(app);
      await expect(app.locator('ion-toast')).toContainText('Press back button again to exit');
      await app.clock.runFor(2100);
      await expect(app.locator('ion-toast')).toHaveCount(0);
      await pressBack(app);
      await expect(app.locator('ion-toast')).toContainText('Press back button again to exit');
      await expect(app).toHaveURL(/#\/index$/);
    });
  });

  test('the dashboard shows its tab bar around each tab screen; each tab is entered from it', async ({ app }) => {
    await loginAsDemo(app);
    await chooseMenuEntry(app, 'menu-dashboard');
    await expectScreen(app, 'bookingRecords.ongoing');
    const ongoing = app.locator('.shell-screen[data-screen="bookingRecords.ongoing"]');
    await expect(ongoing.getByRole('tab')).toHaveText(['Ongoing', 'History']);
    await expect(ongoing.getByRole('tab', { name: 'Ongoing' })).toHaveAttribute('aria-selected', 'true');
    await expectNoSeriousA11yViolations(app);
    await ongoing.getByRole('tab', { name: 'History' }).click();
    await expectScreen(app, 'bookingRecords.history');
    const history = app.locator('.shell-screen[data-screen="bookingRecords.history"]');
    await expect(history.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
    await expect(app).toHaveURL(/#\/bookingRecords\/history$/);
  });

  test('the back button closes an open menu first', async ({ app }) => {
    await app.getByTestId('user-icon').click();
    await expectScreen(app, 'login');
    await openMenu(app);
    await pressBack(app);
    await expect(app.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectScreen(app, 'login');
  });
});
