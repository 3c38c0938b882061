import { test, expect, expectScreen, expectNoSeriousA11yViolations } from './fixtures';

// The other browser tests block service workers; this one is about the worker itself.
test.use({ serviceWorkers: 'allow' });

test('installed web app: launched offline, the frame comes from the cache and shows the no-connection screen; "Reload" works once online', async ({
  app: page,
  context,
}) => {
  const home = page.locator('.shell-screen[data-screen="home"]');
  await expect(home.getByTestId('category-heading').first()).toBeVisible();
  // The first visit installs the worker, which keeps the app's frame.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  const launch = await page.reload();
  expect(launch?.fromServiceWorker()).toBe(true);
  await expectScreen(page, 'noConnection');
  await expect(page.getByRole('heading', { name: 'Internet Disconnected' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Web-service replies and hosted pages are never kept: offline they fail instead of coming back stale.
  const offlineAnswers = await page.evaluate(() =>
    Promise.all(
      ['webservices/city.php', 'webservices/service.php', 'site/about-us/', 'staff/'].map((path) =>
        fetch(path).then(
          (r) => `${path}: ${r.status}`,
          () => `${path}: failed`,
        ),
      ),
    ),
  );
  expect(offlineAnswers).toEqual([
    'webservices/city.php: failed',
    'webservices/service.php: failed',
    'site/about-us/: failed',
    'staff/: failed',
  ]);

  await context.setOffline(false);
  const replies: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/webservices/')) replies.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
  });
  await page.getByTestId('reload').click();
  await expectScreen(page, 'home');
  // The next launch online: the frame from the cache, the catalogue fresh from the marketplace.
  const next = await page.reload();
  expect(next?.fromServiceWorker()).toBe(true);
  await expect(home.getByTestId('category-heading')).toHaveText(['Repairing Services', 'My Trainers', 'Cleaning Services']);
  expect(replies.length).toBeGreaterThan(0);
  expect(replies.filter((r) => r.fromWorker)).toEqual([]);
});

test("the hosted site, the staff pages and the monitor page are never answered with the app's frame", async ({ app: page }) => {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A reload puts the page under the worker's control; navigations from then on pass through it.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  for (const path of ['site/about-us/', 'webservices/city.php', 'monitor/']) {
    const reply = await page.goto(path);
    expect(reply?.fromServiceWorker(), path).toBe(false);
  }
});
