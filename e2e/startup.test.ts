import type { Page } from '@playwright/test';
import { test, expect, expectScreen, expectNoSeriousA11yViolations, pressBack, serveAppFilesOffline } from './fixtures';

test.describe.configure({ mode: 'parallel' });
// The listings with awkward names and cities nobody serves.
test.use({ scenario: 'edge-cases' });

/** The city selector's entries, read from the action sheet it opens. */
async function cityEntries(page: Page): Promise<string[]> {
  await page.getByTestId('city-select').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  const names = (await sheet.locator('.action-sheet-group:not(.action-sheet-group-cancel) button').allTextContents()).map((t) => t.trim());
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  return names;
}

test('online with a position: the detected city is looked up and the city selector fills in', async ({ app, consoleLines }) => {
  await expect.poll(() => consoleLines.includes('city name is:  Bengaluru')).toBe(true);
  await expect.poll(() => consoleLines.includes('true0')).toBe(true);
  expect(consoleLines).toContain('IS_ONLINE true');
  // The detected city preselects nothing.
  await expect(app.getByTestId('city-select')).toHaveJSProperty('value', '');
  expect(await cityEntries(app)).toEqual([
    'Select City',
    'Bengaluru',
    'Mumbai',
    'Delhi',
    'Kolkata',
    'kolkata',
    'Pune',
    'Chennai',
    'Hyderabad',
  ]);
  const stored = await app.evaluate(() => localStorage.getItem('CapacitorStorage.city_name'));
  expect(stored).toBe(' Bengaluru');
});

test.describe('location refused', () => {
  test.use({ position: null });
  test('the city list still loads', async ({ app, consoleLines }) => {
    await expect.poll(() => consoleLines.some((l) => l.startsWith('code: '))).toBe(true);
    expect(consoleLines.some((l) => l.startsWith('city name is'))).toBe(false);
    expect((await cityEntries(app)).length).toBe(9);
  });
});

test('offline launch: the no-connection screen over home; "Reload" once the network is back moves to home, which loads what failed', async ({
  page,
  context,
  market,
  consoleLines,
}) => {
  await market.reset();
  await serveAppFilesOffline(context);
  await page.goto('/#/index');
  await expectScreen(page, 'noConnection');
  await expect(page.getByRole('heading', { name: 'Internet Disconnected' })).toBeVisible();
  await expect(page.getByTestId('header-title')).toBeHidden();
  expect(consoleLines).toContain('IS_ONLINE false');
  await expectNoSeriousA11yViolations(page);

  // Still offline: the check answers, and nothing happens.
  const checks = () => consoleLines.filter((l) => l === 'connection check: offline').length;
  await expect.poll(checks).toBe(1);
  await page.getByTestId('reload').click();
  await expect.poll(checks).toBe(2);
  await expectScreen(page, 'noConnection');

  await context.setOffline(false);
  await page.getByTestId('reload').click();
  await expectScreen(page, 'home');
  await expect(page.getByTestId('header-title')).toBeVisible();
  // What failed offline is asked for again: the strips, the suggestions, the location and the cities.
  await expect(page.locator('.shell-screen[data-screen="home"]').getByTestId('category-heading').first()).toBeVisible();
  // No position was granted here: the lookup ends at once and the city list loads.
  await expect.poll(() => consoleLines.some((l) => l.startsWith('code: '))).toBe(true);
  await expect.poll(async () => (await cityEntries(page)).length).toBeGreaterThan(1);
  // Home took the no-connection screen's place: back offers to leave instead of returning there.
  await pressBack(page);
  await expect(page.locator('ion-toast')).toContainText('Press back button again to exit');
});

test('offline launch: the back button returns to home', async ({ page, context, market }) => {
  await market.reset();
  await serveAppFilesOffline(context);
  await page.goto('/#/index');
  await expectScreen(page, 'noConnection');
  await pressBack(page);
  await expectScreen(page, 'home');
});
