import { test, expect, expectScreen, chooseMenuEntry, openMenu, pressBack, expectNoSeriousA11yViolations } from './fixtures';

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

  test('an address opens its screen', async ({ page, market }) => {
    await market.reset();
    await page.goto('/#/services');
    await expectScreen(page, 'services');
  });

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

  test('the back button closes an open menu first', async ({ app }) => {
    await app.getByTestId('user-icon').click();
    await expectScreen(app, 'login');
    await openMenu(app);
    await pressBack(app);
    await expect(app.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectScreen(app, 'login');
  });
});
