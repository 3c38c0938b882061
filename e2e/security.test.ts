import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from '@playwright/test';
import { defaultMarketSettings } from '../server/core/config';
import { STAFF_USER } from '../server/staff/auth';
import { test, expect, expectScreen, chooseMenuEntry, type Market } from './fixtures';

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

test.describe('staff pages and other sites', () => {
  /**
   * A staff member's browser, the staff password given, on a project's page; and a page of
   * another site on this machine (another host name: not even the same site) it may visit.
   */
  async function staffBrowser(browser: Browser, market: Market) {
    await market.reset();
    // Signed in once as a person would: the browser keeps the password for the staff pages and
    // sends it with every later request to them, whichever site makes it.
    const context = await browser.newContext();
    const staff = await context.newPage();
    const signIn = new URL('/staff/', market.origin);
    signIn.username = STAFF_USER;
    signIn.password = defaultMarketSettings.staffPassword;
    await staff.goto(signIn.href);
    await staff
      .getByRole('row', { name: /Carpenter/ })
      .getByRole('link')
      .click();
    await expect(staff.getByRole('heading', { name: /Carpenter/ })).toBeVisible();
    const project = new URL(staff.url()).pathname;
    let evilPage = '';
    const elsewhere = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html lang="en"><title>elsewhere</title><body>${evilPage}</body></html>`);
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.2', resolve));
    const evil = await context.newPage();
    const visitEvil = async (body: string) => {
      evilPage = body;
      await evil.goto(`http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}/`);
    };
    const close = async () => {
      await context.close();
      elsewhere.close();
    };
    return { close, staff, project, evil, visitEvil };
  }

  test('a flood of staff page loads from another site leaves the staff member’s open form working', async ({ browser, market }) => {
    const { close, staff, project, evil, visitEvil } = await staffBrowser(browser, market);
    // Pictures of another site go without the staff password here (the browser keeps it per
    // top-level site), but pages opened in a window of their own carry it: one window, opened
    // with a tap, sent to the project's page again and again.
    await visitEvil(`<button id="go">Win a prize</button><p id="count">0</p><script>
      document.getElementById('go').onclick = async () => {
        const w = window.open('about:blank', 'prize');
        for (let i = 1; i <= 1500; i++) {
          w.location.href = '${market.origin}${project}?i=' + i;
          await new Promise((r) => setTimeout(r, 4));
          document.getElementById('count').textContent = String(i);
        }
      };
    </script>`);
    const popup = evil.waitForEvent('popup');
    await evil.getByRole('button', { name: 'Win a prize' }).click();
    await popup;
    await expect(evil.locator('#count')).toHaveText('1500', { timeout: 60_000 });

    await staff.getByLabel("Partner's name").fill('Kiran Rao');
    await staff.getByRole('button', { name: 'Save partner' }).click();
    await expect(staff.getByRole('status')).toHaveText('Partner saved. The customer was notified.');
    await close();
  });

  test('a post from another site is refused, even with a valid form token', async ({ browser, market }) => {
    const { close, staff, project, evil, visitEvil } = await staffBrowser(browser, market);
    const csrf = await staff.locator(`form[action="${project}/advance"] input[name="csrf"]`).inputValue();
    await visitEvil(`<form method="post" action="${market.origin}${project}/advance">
      <input name="csrf" value="${csrf}"><input name="advance" value="1"><button>Win a prize</button></form>`);
    const refused = evil.waitForResponse(`${market.origin}${project}/advance`);
    await evil.getByRole('button', { name: 'Win a prize' }).click();
    expect((await refused).status()).toBe(403);
    await expect(evil.getByText('another site')).toBeVisible();
    await staff.reload();
    await expect(staff.getByLabel('Advance in rupees (for example 500 or 750.50)')).toHaveValue('500.00');
    await close();
  });
});
