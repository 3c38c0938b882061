import { test as base, expect, type Page, type BrowserContext, type Locator } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/core/config';
import { looseRateLimits } from '../server/core/rateLimits';

export { expect };

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

import { chromiumPath } from '../scripts/chromium';

export { chromiumPath };

/** A position in the Bengaluru seed city's area. */
export const BENGALURU = { latitude: 12.9352, longitude: 77.6245 };

/** The demo customer the marketplace of every test is seeded with (the server's own defaults). */
export const DEMO = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD } as const;

export interface Market {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Drops and reseeds the database. */
  reset(scenario?: string): Promise<void>;
  /** What the server has stored (users without hashes, comments, tokens, payments). */
  state(): Promise<Record<string, unknown[]>>;
}

interface Fixtures {
  /** Geolocation position granted to the page, or null to refuse permission. */
  position: { latitude: number; longitude: number } | null;
  /** Uncaught page errors collected during the test (the test fails if any). */
  pageErrors: Error[];
  /** The page's console lines, to check what the app traced. */
  consoleLines: string[];
  /** The seed scenario the marketplace is reset to before the test. */
  scenario: string;
  /** Content-policy reports a test provokes on purpose (hostile markup); any other one fails the test. */
  allowedPolicyReports: RegExp | null;
  /** A page on the app's home address, with a freshly seeded marketplace. */
  app: Page;
  /** Install Playwright's clock before the app loads, so tests can run its timers forward. */
  fakeClock: boolean;
}

/**
 * What Chromium reports when a sanitiser parses hostile markup in an inert document: each event
 * handler it refuses to compile there. Nothing runs; tests that feed such markup allow it.
 */
export const INERT_HANDLER_REPORTS = /^Executing inline event handler violates/;

interface WorkerFixtures {
  market: Market;
  /**
   * Proxies the worker's marketplace trusts, as behind its HTTPS proxy: a context that sends
   * X-Forwarded-For then stands for a device of its own address.
   */
  trustProxy: string[];
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  trustProxy: [[], { scope: 'worker', option: true }],
  market: [
    async ({ trustProxy }, use) => {
      const server = await buildApp({
        trustProxy,
        distDir,
        testRoutes: true,
        logger: false,
        demoEmail: DEMO.email,
        demoPassword: DEMO.password,
        settings: { scryptCost: 1024, rateLimits: looseRateLimits },
      });
      await server.listen({ host: '127.0.0.1', port: 0 });
      const addr = server.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      const origin = `http://127.0.0.1:${port}`;
      await use({
        origin,
        async reset(scenario = 'default') {
          const r = await fetch(`${origin}/__test__/reset?scenario=${encodeURIComponent(scenario)}`, { method: 'POST' });
          if (!r.ok) throw new Error(`reset failed: ${r.status} ${await r.text()}`);
        },
        async state() {
          return (await (await fetch(`${origin}/__test__/state`)).json()) as Record<string, unknown[]>;
        },
      });
      await server.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  },
  position: [BENGALURU, { option: true }],
  scenario: ['default', { option: true }],
  allowedPolicyReports: [null, { option: true }],
  baseURL: async ({ market }, use) => use(market.origin),
  pageErrors: async ({}, use) => {
    const errors: Error[] = [];
    await use(errors);
    expect(
      errors.map((e) => e.message),
      'uncaught page errors',
    ).toEqual([]);
  },
  consoleLines: async ({}, use) => use([]),
  page: async ({ page, pageErrors, consoleLines, allowedPolicyReports }, use) => {
    page.on('pageerror', (e) => pageErrors.push(e));
    // A blocked script, style, picture or request is a fault of the content policy or of the page.
    page.on('console', (m) => {
      const text = m.text();
      if (m.type() === 'error' && /Content Security Policy/i.test(text) && !allowedPolicyReports?.test(text)) {
        pageErrors.push(new Error(text));
      }
    });
    page.on('console', (m) => consoleLines.push(m.text()));
    await use(page);
  },
  fakeClock: [false, { option: true }],
  app: async ({ page, context, market, position, scenario, fakeClock }, use) => {
    if (fakeClock) await page.clock.install();
    await market.reset(scenario);
    await setPosition(context, position);
    await page.goto('/#/index');
    await expect(page.getByTestId('header-title')).toBeVisible();
    await backButtonHeard(page);
    await use(page);
  },
});

/**
 * An offline device still has the app's own files: they come from the package, not the network.
 * Here Playwright serves them from outside the browser, whose network is off.
 */
export async function serveAppFilesOffline(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !/^\/(webservices|maps|images|site)\//.test(url.pathname),
    async (route) => {
      try {
        await route.fulfill({ response: await route.fetch() });
      } catch {
        // The test may end while a file is still on its way; the page is gone then.
      }
    },
  );
  await context.setOffline(true);
}

export async function setPosition(context: BrowserContext, position: { latitude: number; longitude: number } | null): Promise<void> {
  if (position) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(position);
  } else {
    await context.clearPermissions();
  }
}

/** A one-finger drag as the touch screen reports it. */
export async function touchDrag(page: Page, from: { x: number; y: number }, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + ((toX - from.x) * i) / 12) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until Ionic listens for the hardware back button, which it starts when the page first
 * falls idle: a press before then goes unheard, as on a device. The probe's own handler has the
 * highest priority, so no handler of the app runs for it.
 */
export async function backButtonHeard(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      let heard = false;
      const probe = (ev: Event) => {
        heard = true;
        (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(Number.MAX_SAFE_INTEGER, () => undefined);
      };
      document.addEventListener('ionBackButton', probe);
      document.dispatchEvent(new Event('backbutton'));
      document.removeEventListener('ionBackButton', probe);
      return heard;
    },
    undefined,
    { polling: 100 },
  );
}

/** The hardware back button, as Capacitor delivers it to Ionic. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function expectScreen(page: Page, route: string): Promise<void> {
  await expect(page.locator(`.shell-screen[data-screen="${route}"]`)).toBeVisible();
  await expect(page.locator('.shell-screen:visible')).toHaveCount(1);
}

/**
 * A first interaction with the page (a key nobody types with), after which the parts the first
 * screen leaves for later are fetched: the city selector.
 */
/** Holds back every fetch of the files matching `pattern` until the returned `release` is called. */
export async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

export async function firstTouch(page: Page): Promise<void> {
  await page.keyboard.press('Shift');
}

/** Opens the side menu and waits until it is fully open. */
export async function openMenu(page: Page): Promise<void> {
  // Ionic lets the back button close the menu only once it has fully opened (ionDidOpen).
  await page.evaluate(() => {
    const w = window as unknown as { __menuOpened?: boolean };
    w.__menuOpened = false;
    // On the document: the menu may still be on its way (its code comes once the page is idle).
    document.addEventListener('ionDidOpen', () => (w.__menuOpened = true), { once: true });
  });
  await page.getByTestId('menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __menuOpened?: boolean }).__menuOpened === true);
}

export async function chooseMenuEntry(page: Page, testid: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId(testid).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Waits for the alert on top and returns its header and message. */
export async function topAlert(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  return {
    header: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
    message: (await alert.locator('.alert-message').textContent())?.trim() ?? '',
  };
}

/** Presses the top alert's OK (`ok` names it in the app's language). */
export async function dismissAlert(page: Page, ok = 'OK'): Promise<void> {
  // Counted once the alert is there: an alert still being put in would make the count one short.
  const button = page.locator('ion-alert').last().getByRole('button', { name: ok });
  await expect(button).toBeVisible();
  const count = await page.locator('ion-alert').count();
  await button.click();
  await expect(page.locator('ion-alert')).toHaveCount(count - 1);
}

/** Picks a drop-down's choice through its sheet. */
export async function pick(page: Page, scope: Locator, label: string, choice: string): Promise<void> {
  await scope
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${label},`) }) })
    .click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: choice, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Pays on the hosted payment page open over the app, and waits for it to close by itself (a fake clock's test). */
export async function payOnHostedPage(page: Page): Promise<void> {
  const frame = page.frameLocator('[data-testid="browser-frame"]');
  await frame.getByRole('button', { name: 'Pay' }).click();
  await expect(frame.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
  await page.clock.fastForward(5000);
  await expect(page.getByTestId('browser')).toHaveCount(0);
}

/** Axe scan: no serious or critical violation. */
export async function expectNoSeriousA11yViolations(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    'serious or critical accessibility violations',
  ).toEqual([]);
}

/** Logs in through the app's login screen (used by journeys that need a session). */
export async function loginAsDemo(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'menu-login');
  await expectScreen(page, 'login');
  const screen = page.locator('.shell-screen[data-screen="login"]');
  // By test ids, so that it signs in whatever the app's language.
  await screen.getByTestId('login-email').locator('input').fill(DEMO.email);
  await screen.getByTestId('login-password').locator('input').fill(DEMO.password);
  await screen.getByTestId('login-submit').click();
  await expectScreen(page, 'home');
  await expect(page.getByTestId('menu-user-name')).not.toBeEmpty();
}
