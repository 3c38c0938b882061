/*
 * Refuses the app's separately fetched scripts one at a time and checks that the app reports the
 * failure or falls back, and that it keeps working. Each test installs the refusal before opening
 * the page, since some scripts are fetched at startup or when idle and would otherwise slip
 * through. Except for the Hindi start, the tests then restore the connection and repeat the
 * action, which must now succeed. The request count separates a failure that really happened from
 * a script that was never asked for.
 */
import type { Page } from '@playwright/test';
import { test, expect, pressBack, expectScreen, chooseMenuEntry, openMenu } from './fixtures';

const PART_MISSING = 'This part of the app could not load. Please try again.';

/** Refuses every fetch of a chunk, as a dropped connection would, until `restore()`. */
async function failChunk(page: Page, pattern: RegExp): Promise<{ requests: () => number; restore: () => void }> {
  let requests = 0;
  let failing = true;
  // The comma expression counts the request first and then returns the route's promise, so refused
  // and passed requests both add to the count.
  await page.route(pattern, (route) => (++requests, failing ? route.abort('connectionreset') : route.continue()));
  // The count is handed out as a function because a plain number would stay at 0 in the returned
  // object. Restoring only flips the flag; the route stays in place, so fetches made afterwards
  // are still counted.
  return { requests: () => requests, restore: () => (failing = false) };
}

test('a city selector whose code failed to come is fetched again at the next tap, and the failed tap says so', async ({ page, market }) => {
  await market.reset();
  const chunk = await failChunk(page, /\/assets\/CitySelect-[\w-]+\.js$/);
  await page.goto('/#/index');
  // The tap is the first use, and fails.
  await expect(page.locator('#boot-frame')).toHaveCount(0);
  const standIn = page.getByRole('button', { name: /^City ?, Select City$/ });
  await standIn.click();
  await expect(page.getByRole('status').filter({ hasText: PART_MISSING })).toBeVisible();
  await expect(page.getByTestId('city-select')).toHaveCount(0);
  // Back on line, the next tap fetches it and opens it.
  const asked = chunk.requests();
  chunk.restore();
  await standIn.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('radio', { name: 'Select City' })).toBeVisible();
  await expect(page.locator('.city-standin')).toHaveCount(0);
  // A higher count proves a new fetch: if one request had been refused before the connection came
  // back, at least two must have been seen by now.
  expect(chunk.requests()).toBeGreaterThan(asked);
});

test("dialogs whose code failed to come are fetched again at the next dialog; without them a toast's words still show", async ({
  page,
  market,
}) => {
  await market.reset();
  const chunk = await failChunk(page, /\/assets\/overlays-[\w-]+\.js$/);
  await page.goto('/#/index');
  await expectScreen(page, 'home');
  // The idle preload fails; the back press asks again, fails too, and says its words plainly.
  await expect.poll(chunk.requests).toBeGreaterThan(0);
  await pressBack(page);
  await expect(page.locator('.part-note', { hasText: 'Press back button again to exit' })).toBeVisible();
  // Waits until the plain note has gone by itself, so the next press starts from a clear screen.
  await expect(page.locator('.part-note')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Back on line, the next press loads them, and the toast is Ionic's own.
  chunk.restore();
  await pressBack(page);
  await expect(page.locator('ion-toast')).toContainText('Press back button again to exit');
});

test('a chat library that failed to come is fetched again at the next message, which then comes back', async ({ page, market }) => {
  await market.reset();
  // The name may contain dots and needs no hash: pubnub.js and pubnub.min-a1.js would both match.
  const chunk = await failChunk(page, /\/assets\/pubnub[.\w-]*\.js$/);
  await page.goto('/#/index');
  await expectScreen(page, 'home');
  await chooseMenuEntry(page, 'menu-chat');
  const prompt = page.getByTestId('chat-prompt');
  await prompt.getByRole('textbox', { name: 'Your name' }).fill('Asha');
  await prompt.getByRole('button', { name: 'Save' }).click();
  const chat = page.locator('.shell-screen[data-screen="chat"]');
  // The first load must have been asked for before the connection is restored; otherwise the
  // message below could trigger the first fetch rather than a repeated one.
  await expect.poll(chunk.requests).toBeGreaterThan(0);
  // Back on line, the next message loads it, subscribes and comes back.
  const asked = chunk.requests();
  chunk.restore();
  await chat.getByRole('textbox', { name: 'Message' }).fill('Is anyone there?');
  await chat.getByRole('button', { name: 'Send' }).click();
  // A list of one text demands exactly one message element, so a message shown twice fails as
  // well.
  await expect(chat.getByTestId('chat-content')).toHaveText(['Is anyone there?']);
  expect(chunk.requests()).toBeGreaterThan(asked);
});

test('a language sheet whose code failed to come says so, and opens at the next tap', async ({ page, market }) => {
  await market.reset();
  const errors: string[] = [];
  // Listening starts before the page opens, so a rejected load that nobody handles is caught
  // during startup too.
  page.on('pageerror', (e) => errors.push(e.message));
  const chunk = await failChunk(page, /\/assets\/overlays-[\w-]+\.js$/);
  await page.goto('/#/index');
  await expectScreen(page, 'home');
  // Makes sure the idle preload has already been tried, so the tap below meets a script that was
  // refused once before.
  await expect.poll(chunk.requests).toBeGreaterThan(0);
  await openMenu(page);
  await page.getByTestId('menu-language').click();
  await expect(page.locator('.part-note', { hasText: PART_MISSING })).toBeVisible();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  chunk.restore();
  await openMenu(page);
  await page.getByTestId('menu-language').click();
  await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'हिन्दी' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a side menu whose code failed to come says so at the tap, and opens at the next one', async ({ page, market }) => {
  await market.reset();
  const chunk = await failChunk(page, /\/assets\/sideMenu-[\w-]+\.js$/);
  await page.goto('/#/index');
  await expect(page.getByTestId('service-card').first()).toBeVisible();
  await page.getByTestId('menu-button').click();
  await expect(page.getByRole('status').filter({ hasText: PART_MISSING })).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(0);
  // The home screen goes on working meanwhile.
  await expect(page.getByTestId('service-card').first()).toBeEnabled();
  const asked = chunk.requests();
  chunk.restore();
  await openMenu(page);
  await expect(page.getByTestId('menu-login')).toBeVisible();
  expect(chunk.requests()).toBeGreaterThan(asked);
});

test.describe('on a Hindi phone', () => {
  // The locale applies to this group only; the other tests keep their own.
  test.use({ locale: 'hi-IN' });

  test('whose Hindi texts failed to come starts in English, with no page error', async ({ page, market }) => {
    await market.reset();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const chunk = await failChunk(page, /\/assets\/hi-[\w-]+\.js$/);
    await page.goto('/#/index');
    await expectScreen(page, 'home');
    await expect(page.getByTestId('search-input').first()).toHaveAttribute('placeholder', 'Search for a service');
    // Without this check the English placeholder would prove little, since it would also appear if
    // the Hindi texts had never been requested.
    expect(chunk.requests()).toBeGreaterThan(0);
    await expect(page.getByTestId('service-card').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});
