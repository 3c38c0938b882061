/*
 * Drives the app in a browser page and checks how it moves between screens: by menu entry, by
 * address, by touch drag and by the back rule. A test's steps share one page and its history, so
 * each press or drag depends on where the previous step left the app. Tests that take `app` begin
 * on home, a history root; those that take `page` and `market` reset the market and open an
 * address themselves. Screens are told apart by `expectScreen`, an open menu by the class
 * `show-menu`, and leaving the app by the address `about:blank`.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectScreen,
  chooseMenuEntry,
  openMenu,
  pressBack,
  expectNoSeriousA11yViolations,
  loginAsDemo,
  touchDrag,
  dismissAlert,
  holdBack,
} from './fixtures';

/**
 * The user icon while logged out: the profile guard moves on to the login screen, where the reply
 * to the profile's load (it knows no account) still shows its alert; dismissed here.
 */
async function userIconToLogin(page: Page): Promise<void> {
  await page.getByTestId('user-icon').click();
  await expectScreen(page, 'login');
  await dismissAlert(page);
}

/**
 * Asks the menu element itself to close, from inside the page, and ignores its answer: only the
 * missing `show-menu` class counts as closed.
 */
async function closeMenu(page: Page): Promise<void> {
  // A menu still opening refuses to close: asked again until it has.
  await expect(async () => {
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
    // The short timeout makes a refused close fail this round after half a second, so that
    // `toPass` soon asks again instead of waiting out the usual expect time.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0, { timeout: 500 });
  }).toPass();
}

test('a drag before the side menu has come opens it once it comes', async ({ page, market }) => {
  await market.reset();
  // Set before the page loads, since the menu's script is requested during the load. The pattern
  // leaves the part after `sideMenu-` open, as it can differ between builds.
  const release = await holdBack(page, /\/assets\/sideMenu-[\w-]+\.js$/);
  await page.goto('/#/index');
  await expect(page.getByTestId('service-card').first()).toBeVisible();
  // Proves the menu element does not exist yet, so the drag that follows cannot be handled by the
  // menu itself.
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await touchDrag(page, { x: 150, y: 600 }, 385);
  release();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expect(page.getByTestId('menu-login')).toBeVisible();
  // Once it has come, the menu's own drag takes over, and a drag that is not the menu's leaves it closed.
  await closeMenu(page);
  await touchDrag(page, { x: 300, y: 600 }, 150);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
});

test.describe('navigation shell', () => {
  test('shows the title bar and the logged-out side menu', async ({ app }) => {
    await expect(app.getByTestId('header-title').locator('img')).toHaveAttribute('alt', 'Quorvel');
    await expect(app.getByTestId('user-icon')).toBeVisible();
    await openMenu(app);
    const entries = app.locator('[data-testid="side-menu"] ion-item ion-label');
    // Given a list, `toHaveText` checks the number and order of the entries too, so an added or
    // moved entry fails here.
    await expect(entries).toHaveText(['Home', 'Services', 'Chat', 'About Quorvel', 'Privacy Policy', 'Language / भाषा']);
    await expect(app.getByTestId('menu-login')).toHaveText('Login');
    await expect(app.getByTestId('menu-signup')).toHaveText('Signup');
    await expect(app.getByTestId('menu-user-name')).toHaveText('');
    await expectNoSeriousA11yViolations(app);
  });

  test('menu entries open their screens as history roots', async ({ app }) => {
    // The order matters at the end: registration comes last, and the back press after the loop is
    // judged on that screen.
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
    // Several screens were visited before this one; had any of them stayed beneath registration,
    // back would have returned to it and shown no toast.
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
    // Changing the hash does not reload the page, so the running app has to react. The address is
    // wrong from this moment, and the next check passes only once the app has restored it.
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
    // One test is declared for each pair; the address in the title keeps the titles distinct,
    // which Playwright requires within a file.
    test(`the inactive screen at ${address} opens empty under the title bar`, async ({ page, market }) => {
      await market.reset();
      await page.goto(address);
      await expectScreen(page, screen);
      await expect(page.getByTestId('header-title')).toBeVisible();
    });
  }

  test('the user icon makes a forward step; the back button returns; twice at a root exits', async ({ app }) => {
    await userIconToLogin(app);
    // Three presses in all: the first goes from login to home, the second finds home at the root
    // and shows the toast, the third leaves. The last two must fall within the 2000 ms window.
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
      // Runs the page's timers through 2100 ms, just past the window, without waiting in real
      // time.
      await app.clock.runFor(2100);
      // The first toast has to be gone before the next press, or the check after that press could
      // be met by the old one.
      await expect(app.locator('ion-toast')).toHaveCount(0);
      await pressBack(app);
      await expect(app.locator('ion-toast')).toContainText('Press back button again to exit');
      await expect(app).toHaveURL(/#\/index$/);
    });
  });

  test('the dashboard shows its tab bar around each tab screen; each tab is entered from it', async ({ app }) => {
    // The logged-out menu has no dashboard entry, so the login comes first.
    await loginAsDemo(app);
    await chooseMenuEntry(app, 'menu-dashboard');
    await expectScreen(app, 'bookingRecords.ongoing');
    // Each tab screen carries its own tab bar, so the tabs are looked up within the named screen
    // and not across the page.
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
    await userIconToLogin(app);
    await openMenu(app);
    await pressBack(app);
    await expect(app.locator('ion-menu.show-menu')).toHaveCount(0);
    // Home lies beneath login in the history; still being on login shows that the press was spent
    // on the menu alone.
    await expectScreen(app, 'login');
  });
});

test.describe("each platform's back runs the back rule", () => {
  const firstCard = (page: Page) => page.locator('.shell-screen[data-screen="home"]').getByTestId('service-card').first();

  test("the browser's Back returns from the service details, offers to leave at home, then leaves", async ({ app }) => {
    await firstCard(app).click();
    await expectScreen(app, 'serviceDetails');
    await app.goBack();
    await expectScreen(app, 'home');
    await expect(app).toHaveURL(/#\/index$/);
    // Home is already the root, so this Back is answered with the toast and the app stays; the
    // next one, inside the window, leaves.
    await app.goBack();
    await expect(app.locator('ion-toast')).toContainText('Press back button again to exit');
    await expectScreen(app, 'home');
    await app.goBack();
    await expect(app).toHaveURL('about:blank');
  });

  test('a drag of the screen content to the right opens the side menu from anywhere but the picture band', async ({ app }) => {
    const menu = app.locator('ion-menu.show-menu');
    const home = app.locator('.shell-screen[data-screen="home"]');
    await expect(home.getByTestId('service-card').first()).toBeVisible();
    // Waits for the menu to be there, so that the drags below meet its own gesture and not the
    // handling of a drag made too early, which the first test covers.
    await expect(app.locator('ion-menu')).toHaveCount(1);
    // On the picture band, the drag is the band's: the next picture, no menu.
    const band = (await home.getByTestId('slides').boundingBox())!;
    await touchDrag(app, { x: 150, y: band.y + band.height / 2 }, 385);
    await expect(menu).toHaveCount(0);
    // Below it, from the middle of the screen.
    const search = (await home.getByTestId('search-input').boundingBox())!;
    await touchDrag(app, { x: 150, y: search.y + search.height / 2 }, 385);
    await expect(menu).toBeVisible();
    await closeMenu(app);
    // On a card strip scrolled along, the drag scrolls it back; at its start, the drag is the menu's.
    const strip = home.getByTestId('card-strip').first();
    await strip.scrollIntoViewIfNeeded();
    // Measured after scrolling the strip into view, because the box is relative to the viewport
    // and the drag needs a point that is on screen.
    const box = (await strip.boundingBox())!;
    const scrolled = () => strip.evaluate((el) => el.scrollLeft);
    // An instant jump, since a smooth one could still be moving when the position is read as the
    // starting value.
    await strip.evaluate((el) => el.scrollTo({ left: 300, behavior: 'instant' }));
    await expect.poll(scrolled).toBeGreaterThan(200);
    const along = await scrolled();
    await touchDrag(app, { x: 100, y: box.y + box.height / 2 }, 385);
    // Compared with the position actually reached: starting from 300, the strip must come back to
    // below 200.
    await expect.poll(scrolled).toBeLessThan(along - 100);
    await expect(menu).toHaveCount(0);
    await strip.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await touchDrag(app, { x: 100, y: box.y + box.height / 2 }, 385);
    await expect(menu).toBeVisible();
    await closeMenu(app);
    // The same on the services screen, and a drag up the screen is a scroll, not the menu.
    await chooseMenuEntry(app, 'menu-services');
    await expectScreen(app, 'services');
    await app.mouse.move(0, 0);
    const cdp = await app.context().newCDPSession(app);
    // The finger goes 300 up and only 30 to the right, so the small sideways part must not count
    // as a menu drag. The gesture is sent over a DevTools session, which Playwright offers for
    // Chromium only.
    await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 600, xDistance: 30, yDistance: -300, gestureSourceType: 'touch' });
    await cdp.detach();
    await expect(menu).toHaveCount(0);
    await touchDrag(app, { x: 150, y: 420 }, 385);
    await expect(menu).toBeVisible();
    await expectScreen(app, 'services');
  });

  test("the browser's Back closes an open menu before anything else", async ({ app }) => {
    await userIconToLogin(app);
    await openMenu(app);
    await app.goBack();
    await expect(app.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectScreen(app, 'login');
    // Login is still one step above home, so closing the menu must not have used up that step.
    await app.goBack();
    await expectScreen(app, 'home');
  });

  test.describe('on an iPhone, as an app on the home screen', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
    });
    // Asks for `page` and not `app`: an init script reaches only documents loaded after it is
    // added, and the app must find the value when it starts.
    test.beforeEach(async ({ page }) => {
      // What iOS tells a web app started from the home screen, which has no back gesture of its own.
      await page.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
    });

    test('the screens are drawn in iOS mode; an edge swipe goes back, and at a history root opens the menu', async ({ app }) => {
      await expect(app.locator('html')).toHaveAttribute('mode', 'ios');
      await firstCard(app).click();
      await expectScreen(app, 'serviceDetails');
      // Starts 6 pixels from the left edge, so that it is an edge swipe and not a drag of the
      // content.
      await touchDrag(app, { x: 6, y: 500 }, 330);
      await expectScreen(app, 'home');
      // No toast: the swipe was taken as one step back and not also as a press at the root.
      await expect(app.locator('ion-toast')).toHaveCount(0);
      // Home is a history root: the same swipe is the side menu's.
      await touchDrag(app, { x: 6, y: 500 }, 330);
      await expect(app.locator('ion-menu.show-menu')).toBeVisible();
      await expectScreen(app, 'home');
    });
  });
});
