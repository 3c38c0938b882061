import type { Page, Request } from '@playwright/test';
import { test, expect, expectScreen, loginAsDemo, chooseMenuEntry, holdBack } from './fixtures';

const CATEGORIES = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/webservices/service.php') && !new URL(r.url()).search;
const SUGGESTIONS = (r: Request) => r.method() === 'GET' && r.url().endsWith('/webservices/service.php?action=AutoSuggest');

/** The catalogue requests the page sends, as the browser sent them. */
function catalogueRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (CATEGORIES(r) || SUGGESTIONS(r)) seen.push(r);
  });
  return seen;
}

/** What makes a request the same request: method, address, the headers the browser sent, body. */
async function wire(r: Request) {
  const headers = await r.allHeaders();
  return { method: r.method(), url: r.url(), headers, body: r.postData() };
}

/** The app's code, which a test holds back to see what the page's own script sends. */
const APP_CODE = /\/assets\/app-[^/]+\.js$/;

const homeCards = (page: Page) => page.locator('.shell-screen[data-screen="home"]').getByTestId('service-card');

test.beforeEach(async ({ market }) => market.reset());

test('the catalogue requests leave before the code has arrived, once each, and fill the home screen', async ({ page }) => {
  const seen = catalogueRequests(page);
  const release = await holdBack(page, APP_CODE);
  await page.goto('/#/index', { waitUntil: 'commit' });
  // With the code held back, only the page's own early script can have sent them.
  await expect.poll(() => seen.filter(CATEGORIES).length).toBe(1);
  await expect.poll(() => seen.filter(SUGGESTIONS).length).toBe(1);
  release();
  await expect(homeCards(page).first()).toBeVisible();
  // The suggestions came with them: typing a name offers it.
  await page.getByTestId('search-input').fill('Home');
  await expect(page.getByTestId('suggestion').first()).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect(seen.map((r) => (CATEGORIES(r) ? 'categories' : 'suggestions')).sort()).toEqual(['categories', 'suggestions']);
});

test('the early requests are the very requests the home screen sends itself', async ({ browser, baseURL }) => {
  const load = async (early: boolean) => {
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    const seen = catalogueRequests(page);
    // Without routing, so that both loads report the headers the browser really sent: the app's
    // own requests come from a home screen entered later, after a launch elsewhere sent none early.
    if (early) await page.goto('/#/index');
    else {
      await page.goto('/#/login');
      await expectScreen(page, 'login');
      expect(seen).toEqual([]);
      await page.evaluate(() => (location.hash = '#/index'));
    }
    await expect(homeCards(page).first()).toBeVisible();
    await expect.poll(() => seen.length).toBe(2);
    const sent = await Promise.all(seen.map(wire));
    await context.close();
    return sent.sort((a, b) => a.method.localeCompare(b.method));
  };
  const early = await load(true);
  const own = await load(false);
  expect(early).toEqual(own);
  expect(early.map((r) => [r.method, new URL(r.url).pathname + new URL(r.url).search, r.body ?? null])).toEqual([
    ['GET', '/webservices/service.php?action=AutoSuggest', null],
    ['POST', '/webservices/service.php', null],
  ]);
  for (const r of early) {
    expect(r.headers.accept).toBe('application/json, text/plain, */*');
    expect(r.headers['content-type']).toBeUndefined();
  }
});

test('a failed early request fails as the home screen says: traced, no alert, empty strips, no suggestions, sent again when the network is back', async ({
  page,
  context,
  consoleLines,
}) => {
  const seen = catalogueRequests(page);
  const release = await holdBack(page, APP_CODE);
  let failNext = true;
  await page.route(/\/webservices\/service\.php(\?action=AutoSuggest)?$/, async (route) => {
    if (!failNext) return route.continue();
    if (CATEGORIES(route.request())) return route.abort('connectionrefused');
    return route.fulfill({ status: 500, body: 'down' });
  });
  await page.goto('/#/index', { waitUntil: 'commit' });
  await expect.poll(() => seen.length).toBe(2);
  release();
  await expectScreen(page, 'home');
  await expect.poll(() => consoleLines.some((l) => l.startsWith('service categories failed network'))).toBe(true);
  await expect.poll(() => consoleLines.some((l) => l.startsWith('service suggestions failed status 500'))).toBe(true);
  await expect(
    page.locator('.shell-screen[data-screen="home"] .skeleton-card, .shell-screen[data-screen="home"] [data-testid="service-card"]'),
  ).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Without suggestions, typing a service name offers nothing.
  await page.getByTestId('search-input').fill('Home');
  await expect(page.getByTestId('suggestion')).toHaveCount(0);
  // Each was sent once: the failure is not followed by a second try of its own.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect(seen).toHaveLength(2);

  // Back on the network, the home screen asks again, as it does for its own failed requests.
  failNext = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(homeCards(page).first()).toBeVisible();
  expect(seen).toHaveLength(4);
});

test('a later home screen sends its own requests, and a launch elsewhere sends none early', async ({ page }) => {
  const seen = catalogueRequests(page);
  await page.goto('/#/login');
  await expectScreen(page, 'login');
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect(seen).toHaveLength(0);

  await chooseMenuEntry(page, 'menu-home');
  await expect(homeCards(page).first()).toBeVisible();
  expect(seen).toHaveLength(2);
  await loginAsDemo(page);
  // Logout discards the kept home screen; the new one asks for the catalogue again.
  await chooseMenuEntry(page, 'menu-logout');
  await expectScreen(page, 'home');
  await expect(homeCards(page).first()).toBeVisible();
  await expect.poll(() => seen.length).toBe(4);
});
