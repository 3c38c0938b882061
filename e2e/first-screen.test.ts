import type { Page } from '@playwright/test';
import { test, expect, expectNoSeriousA11yViolations, firstTouch, holdBack } from './fixtures';

type Box = [number, number, number, number];

async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return [b.x, b.y, b.width, b.height].map(Math.round) as Box;
}

// The frame's parts and the app's elements they stand for.
const parts: [string, string][] = [
  ['.boot-bar', '.title-bar'],
  ['.boot-title img', '[data-testid="header-title"] img'],
  ['.boot-user', '[data-testid="user-icon"] img'],
  ['.boot-search', '[data-testid="search-input"]'],
  // The selector comes at the first touch; until then its stand-in holds the same place.
  ['.boot-city', '.city-standin'],
  ['.boot-slide', '.shell-screen[data-screen="home"] [data-testid="slides"]'],
  ['.boot-loading', '.shell-screen[data-screen="home"] [data-testid="strips-loading"]'],
];

test('before the app code has run, a static frame shows the title bar and the home layout', async ({ page, market }) => {
  await market.reset();
  await page.route(/\/assets\/.+\.js$/, (route) => route.abort());
  await page.goto('/#/index');
  const frame = page.locator('#boot-frame');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('aria-hidden', 'true');
  await expect(frame).toContainText('Search for a service');
  await expect(frame).toContainText('Select City');
  await expect(frame.locator('.boot-title img')).toHaveAttribute('alt', 'Quorvel');
  await expect(frame.locator('.boot-slide img')).toHaveJSProperty('complete', true);
  expect(await frame.locator('.boot-slide img').evaluate((i: HTMLImageElement) => i.currentSrc)).toMatch(/slide1-1200\.avif$/);
});

// The frame is painted before any code knows the platform, so it fits both looks; and it fits the
// 360-pixel phone, where the search row stacks, as well as the usual 390.
for (const [mode, width, height] of [
  ['md', 390, 844],
  ['ios', 390, 844],
  ['md', 360, 800],
  ['ios', 360, 800],
] as const) {
  test(`the frame sits exactly where the home screen comes (${mode}, ${width}×${height}), and goes once the app has painted it`, async ({
    page,
    market,
    browser,
  }) => {
    await market.reset();
    const address = mode === 'md' ? '/#/index' : `/?ionic:mode=${mode}#/index`;
    // iOS centres its title on the whole bar, not between the buttons: the logo sits 2 px to the right.
    const compared = mode === 'md' ? parts : parts.filter(([f]) => f !== '.boot-title img');
    // The frame's geometry, read with the app's code held back.
    const held = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await held.route(/\/assets\/.+\.js$/, (route) => route.abort());
    await held.goto(`${market.origin}${address}`);
    await expect(held.locator('#boot-frame')).toBeVisible();
    await expect(held.locator('.boot-title img')).toHaveJSProperty('complete', true);
    const framed = await Promise.all(compared.map(([f]) => box(held, f)));
    await held.close();

    // The app, with the catalogue held back so its loading state can be compared too.
    let release = () => {};
    const catalogue = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/webservices\/service\.php$/, async (route) => {
      await catalogue;
      await route.continue();
    });
    await page.addInitScript(() => {
      (window as unknown as { shifts: number }).shifts = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
          if (!e.hadRecentInput) (window as unknown as { shifts: number }).shifts += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.setViewportSize({ width, height });
    await page.goto(address);
    await expect(page.locator('#boot-frame')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('mode', mode);
    const app = await Promise.all(compared.map(([, a]) => box(page, a)));
    compared.forEach(([f], i) => {
      framed[i]!.forEach((v, k) =>
        expect(Math.abs(v - app[i]![k]!), `${f} against the app: ${framed[i]} / ${app[i]}`).toBeLessThanOrEqual(1),
      );
    });
    release();
    await expect(page.getByTestId('service-card').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThan(0.01);
    await expectNoSeriousA11yViolations(page);
  });
}

test('a tap on the city selector before its code has arrived opens it once it has', async ({ page, market }) => {
  await market.reset();
  const release = await holdBack(page, /\/assets\/CitySelect-[\w-]+\.js$/);
  await page.goto('/#/index');
  await expect(page.locator('#boot-frame')).toHaveCount(0);
  const standIn = page.getByRole('button', { name: /^City ?, Select City$/ });
  await expect(standIn).toBeVisible();
  await expect(page.getByTestId('city-select')).toHaveCount(0);
  await standIn.click();
  release();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Select City' })).toBeVisible();
  // The stand-in has made way for the selector it stood for.
  await expect(page.locator('.city-standin')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^City ?, Select City$/ })).toHaveCount(1);
});

test('the side menu comes after the first screen; a tap on its button before it has arrived opens it once it has', async ({
  page,
  market,
}) => {
  await market.reset();
  const release = await holdBack(page, /\/assets\/sideMenu-[\w-]+\.js$/);
  await page.goto('/#/index');
  // The first screen is whole without the menu.
  await expect(page.getByTestId('service-card').first()).toBeVisible();
  await expect(page.locator('#boot-frame')).toHaveCount(0);
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await page.getByTestId('menu-button').click();
  release();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expect(page.getByTestId('menu-login')).toBeVisible();
});

// Well before the frame's own give-up (8 s), which would uncover any screen in the end.
const LIFTED = { timeout: 5000 };

test('the frame lifts once the app has painted its layout, with a picture still on its way', async ({ page, market }) => {
  await market.reset();
  await page.route(/\/img\/slide1[-.]/, () => undefined);
  // The page never finishes loading.
  await page.goto('/#/index', { waitUntil: 'commit' });
  await expect(page.locator('#boot-frame')).toHaveCount(0, LIFTED);
  await expect(page.locator('.shell-screen[data-screen="home"] [data-testid="slides"]')).toBeVisible();
  const held = page.locator('.shell-screen[data-screen="home"] .slide-active img').first();
  await expect(held).toHaveJSProperty('complete', false);
});

test('until the page is idle the slides ask for their first picture only', async ({ page, market }) => {
  await market.reset();
  // Idle moments are kept back until the test lets them come.
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const w = window as unknown as { requestIdleCallback: (cb: () => void) => number; releaseIdle: () => void };
    w.requestIdleCallback = (cb) => held.push(cb);
    w.releaseIdle = () => held.splice(0).forEach((cb) => cb());
  });
  const slides: string[] = [];
  page.on('request', (r) => /\/img\/slide\d/.test(r.url()) && slides.push(new URL(r.url()).pathname));
  await page.goto('/#/index');
  await expect(page.getByTestId('service-card').first()).toBeVisible();
  await expect(page.locator('.shell-screen[data-screen="home"] .slide-active img')).toHaveJSProperty('complete', true);
  // A few frames after the band was placed, when its own scroll has come and gone.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))));
  expect(
    slides.every((p) => /\/slide1[-.]/.test(p)),
    slides.join(', '),
  ).toBe(true);
  await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
  await expect.poll(() => slides.some((p) => /\/slide2[-.]/.test(p))).toBe(true);
});

test('the city selector comes at the first touch, and the side menu is drawn ahead from then on', async ({ page, market }) => {
  await market.reset();
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/#/index');
  await expect(page.getByTestId('service-card').first()).toBeVisible();
  // Past the page's load and its idle moments (the dialogs' code fetched then is the marker).
  await expect.poll(() => fetched.some((p) => /\/assets\/overlays-[\w-]+\.js$/.test(p))).toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
  expect(fetched.filter((p) => /\/assets\/CitySelect-/.test(p))).toEqual([]);
  await expect(page.getByTestId('city-select')).toHaveCount(0);
  await expect(page.locator('[data-testid="side-menu"] ion-content')).toHaveCount(0);

  await firstTouch(page);
  await expect(page.getByTestId('city-select')).toBeVisible();
  await expect(page.locator('.city-standin')).toHaveCount(0);
  // Drawn while closed, entry by entry (the last one in, all are), so that its first opening finds it whole.
  await expect(page.getByTestId('menu-privacy')).toBeAttached();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('menu-login')).toBeVisible();
});

test('the screens a first visit reaches next are made ready while idle, out of sight, and still open as before', async ({
  page,
  market,
}) => {
  await market.reset();
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/#/index');
  await expect(page.getByTestId('service-card').first()).toBeVisible();
  // Before any touch: the service details' view.
  await expect.poll(() => fetched.some((p) => /\/assets\/service_details-[\w-]+\.js$/.test(p))).toBe(true);
  expect(fetched.filter((p) => /\/assets\/newservicebooking-/.test(p))).toEqual([]);
  // Drawn once hidden and taken away: nothing of it stays on the page or in what a reader hears.
  await expect(page.locator('.warm-up')).toHaveCount(0);
  await expect(page.locator('body > ion-card, .warm-up ion-card')).toHaveCount(0);

  // From the first touch on: the booking form and the services list.
  await firstTouch(page);
  await expect.poll(() => fetched.some((p) => /\/assets\/newservicebooking-[\w-]+\.js$/.test(p))).toBe(true);
  await expect.poll(() => fetched.some((p) => /\/assets\/services-[\w-]+\.js$/.test(p))).toBe(true);
  await expect(page.locator('.warm-up')).toHaveCount(0);

  const before = fetched.length;
  await page.getByTestId('service-card').filter({ hasText: 'Carpenter' }).first().click();
  const details = page.locator('.shell-screen[data-screen="serviceDetails"]');
  await expect(details.getByTestId('book-now')).toBeVisible();
  await expect(details.getByTestId('details-description')).not.toBeEmpty();
  // The view was there already: the screen asked only for its data and its sanitiser.
  expect(fetched.slice(before).filter((p) => p.startsWith('/assets/') && !/\/(purify|sanitize)[\w.-]*\.js$/.test(p))).toEqual([]);
});
