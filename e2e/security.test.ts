import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, expectScreen, chooseMenuEntry } from './fixtures';

test.describe('content policy of the app', () => {
  test.use({ allowedPolicyReports: /^Executing inline script violates/ });

  test('an inline script put into the page does not run, while the app itself works', async ({ app }) => {
    await expectScreen(app, 'home');
    await expect(app.getByTestId('service-card').first()).toBeVisible();
    const reports: string[] = [];
    app.on('console', (m) => reports.push(m.text()));
    const ran = await app.evaluate(async () => {
      const w = window as unknown as { __ran?: number };
      const script = document.createElement('script');
      script.textContent = 'window.__ran = 1';
      document.head.append(script);
      await new Promise((r) => setTimeout(r, 0));
      return w.__ran;
    });
    expect(ran).toBeUndefined();
    await expect.poll(() => reports.some((r) => r.startsWith('Executing inline script violates'))).toBe(true);
  });
});

const FRAMING_REFUSED = /^Framing '[^']+' violates the following Content Security Policy directive: "frame-ancestors 'self'"/;

test.describe('framing', () => {
  test.use({ allowedPolicyReports: FRAMING_REFUSED });

  test('another site cannot frame the app or its hosted pages', async ({ page, market }) => {
    // Another origin on this machine serves a page framing the app, its payment page, and a page
    // of the app's origin without the app's headers (framing works but for them).
    const control = `${market.origin}/unguarded`;
    const elsewhere = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><title>elsewhere</title>
  <iframe title="control" src="${control}"></iframe>
  <iframe title="app" src="${market.origin}/#/index"></iframe>
  <iframe title="payment" src="${market.origin}/site/mobile-payment/?user_id=1&amount=499&action=MembershipAmount"></iframe>`);
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const reports: string[] = [];
    page.on('console', (m) => reports.push(m.text()));
    try {
      await page.route(control, (route) => route.fulfill({ contentType: 'text/html', body: '<p>framed</p>' }));
      await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
      await expect(page.frameLocator('iframe[title="control"]').getByText('framed')).toBeVisible();
      await expect.poll(() => page.frames().filter((f) => f.url().startsWith('chrome-error:')).length).toBe(2);
      expect(reports.filter((r) => FRAMING_REFUSED.test(r))).toHaveLength(2);
    } finally {
      elsewhere.close();
    }
  });
});

test.describe('in-app browser', () => {
  // Chromium says so when the sandbox keeps a framed page's script from running.
  test.use({ allowedPolicyReports: null });

  test('a framed page of the app’s own origin runs no script, so it cannot reach into the app', async ({ app }) => {
    const dialogs: string[] = [];
    app.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // A hosted page as a hostile one would be, and without the server's content policy.
    await app.route('**/site/about-us/**', (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>About</title>
<script>parent.document.body.dataset.reached = 'yes'; parent.alert('from the frame'); document.title = 'ran';</script>
<h1>About Quorvel</h1>`,
      }),
    );
    await expectScreen(app, 'home');
    await chooseMenuEntry(app, 'menu-about');
    const framed = app.frameLocator('[data-testid="browser-frame"]');
    // The heading comes after the script in the page: once it shows, the script had its chance.
    await expect(framed.getByRole('heading', { name: 'About Quorvel', level: 1 })).toBeVisible();
    expect(await app.evaluate(() => document.body.dataset.reached ?? null)).toBeNull();
    expect(await framed.locator('title').textContent()).toBe('About');
    expect(dialogs).toEqual([]);
  });
});
