import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  expectScreen,
  expectNoSeriousA11yViolations,
  openMenu,
  loginAsDemo,
  setPosition,
  serveAppFilesOffline,
  BENGALURU,
  firstTouch,
  pick,
  type Market,
} from './fixtures';
import { defaultMarketSettings } from '../server/core/config';
import { STAFF_USER } from '../server/staff/auth';
import { en } from '../src/i18n/en';

/*
 * The look of every screen, in light and dark and in both of Ionic's modes (Material, iOS): a screenshot compared with the committed
 * reference (e2e/visual.test.ts-snapshots/), the accessibility scan (contrast included), the
 * size of every touch target and that each is the one on top at its centre; on the usual test
 * phone (390×844) and on a 360×800 one. Regenerate the references after a deliberate change of the look:
 *   npx vite build && npx playwright test e2e/visual.test.ts --update-snapshots=all --workers=2
 */

/** The instant every screen is drawn at, so dates and times never differ between runs. */
const NOW = new Date('2026-03-02T10:30:00+05:30');

interface Screen {
  /** Names the reference pictures. */
  name: string;
  /** The seed scenario of the marketplace. */
  scenario?: string;
  /** From a freshly opened app (home shown) to the screen, ready to be drawn. */
  open: (page: Page, context: BrowserContext, market: Market) => Promise<void>;
  /** Parts that differ between runs for reasons other than the look. */
  mask?: (page: Page) => Locator[];
  /** Opens the app at another address than home (the hosted pages are opened directly). */
  address?: string;
  /** Starts the app without a network. */
  offline?: boolean;
  /** Web services whose answers never come, to draw what is shown while waiting. */
  hold?: string;
  /** A web service that gets no reply, to draw what its failure shows. */
  fail?: string;
  /** Signed in as the staff (the staff pages). */
  staff?: boolean;
}

const screen = (page: Page, route: string) => page.locator(`.shell-screen[data-screen="${route}"]`);

async function goFromMenu(page: Page, testid: string, route: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId(testid).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expectScreen(page, route);
}

async function searchInCity(page: Page, text: string, city: string): Promise<void> {
  const select = screen(page, 'home').getByTestId('city-select');
  // The home view is up (its own code may arrive after its frame): the first touch is its to hear.
  await expect(screen(page, 'home').getByTestId('search-input')).toBeVisible();
  await firstTouch(page);
  await expect(select.locator('ion-select-option', { hasText: city })).toHaveCount(1);
  await screen(page, 'home').getByTestId('search-input').fill(text);
  // Leaving the field closes its suggestions, which lie over the selector where the row stacks.
  await screen(page, 'home').getByTestId('search-input').blur();
  await select.click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: city, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expectScreen(page, 'serviceprovider');
}

/** The pointer leaves what it pressed, to the screen's bottom corner, so that it is drawn at rest. */
async function pointerAtRest(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width - 1, height - 1);
}

/**
 * The booking form's second step filled in but for a blank text field, with a box ticked: the
 * tick empties that field's message, so only the line by the buttons says what is missing.
 */
async function bookingFormMissingOneField(page: Page): Promise<void> {
  const form = screen(page, 'newservice');
  await form.getByRole('radio', { name: 'Inspection' }).click();
  await form.getByTestId('step-continue').click();
  await expect(form.getByTestId('step-1')).toBeVisible();
  await form.getByTestId('preferred-date').locator('input').fill('2026-03-05');
  await pick(page, form, 'Property type', 'Office');
  await form.getByRole('checkbox', { name: 'Kitchen' }).click();
}

async function openBookingForm(page: Page): Promise<void> {
  await loginAsDemo(page);
  await goFromMenu(page, 'menu-services', 'services');
  await screen(page, 'services').getByTestId('service-card').filter({ hasText: 'Plumber' }).click();
  await expectScreen(page, 'serviceDetails');
  await screen(page, 'serviceDetails').getByTestId('book-now').click();
  await expectScreen(page, 'newservice');
  await expect(screen(page, 'newservice').getByTestId('step-continue')).toBeVisible();
}

/** Every screen that is built, in the order a customer meets them. Add a row for each new screen. */
const SCREENS: Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await expect(screen(page, 'home').getByTestId('service-card').first()).toBeVisible();
    },
  },
  {
    name: 'home-loading',
    hold: 'service.php',
    open: async (page) => {
      await expect(screen(page, 'home').getByTestId('strips-loading')).toBeVisible();
    },
  },
  {
    // The catalogue that could not be loaded.
    name: 'home-empty',
    fail: 'service.php',
    open: async (page) => {
      await expect(screen(page, 'home').getByTestId('strips-empty')).toBeVisible();
    },
  },
  {
    name: 'home-alert',
    open: async (page) => {
      await expect(screen(page, 'home').getByTestId('service-card').first()).toBeVisible();
      await screen(page, 'home').getByTestId('search-input').fill('Plumber');
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    // The list under the field reaches over the city selector (beside it, or below it where the row stacks).
    name: 'home-suggestions',
    open: async (page) => {
      await expect(screen(page, 'home').getByTestId('service-card').first()).toBeVisible();
      await screen(page, 'home').getByTestId('search-input').pressSequentially('clean');
      await expect(screen(page, 'home').getByTestId('suggestion')).toHaveCount(3);
    },
  },
  {
    name: 'side-menu',
    open: async (page) => {
      await expect(screen(page, 'home').getByTestId('service-card').first()).toBeVisible();
      await openMenu(page);
    },
  },
  {
    name: 'language-choice',
    open: async (page) => {
      await expect(screen(page, 'home').getByTestId('service-card').first()).toBeVisible();
      await openMenu(page);
      await page.getByTestId('menu-language').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-action-sheet')].every((a) =>
          a.getAnimations({ subtree: true }).every((x) => x.playState !== 'running'),
        ),
      );
    },
  },
  {
    name: 'services',
    open: async (page) => {
      await goFromMenu(page, 'menu-services', 'services');
      await expect(screen(page, 'services').getByTestId('service-card').first()).toBeVisible();
    },
  },
  {
    name: 'service-details',
    open: async (page) => {
      await screen(page, 'home').getByTestId('service-card').first().click();
      await expectScreen(page, 'serviceDetails');
      await expect(screen(page, 'serviceDetails').getByTestId('details-description')).not.toBeEmpty();
    },
  },
  {
    name: 'service-details-loading',
    hold: 'serviceDetails.php',
    open: async (page) => {
      await screen(page, 'home').getByTestId('service-card').first().click();
      await expectScreen(page, 'serviceDetails');
      await expect(screen(page, 'serviceDetails').locator('.details-loading')).toBeVisible();
    },
  },
  {
    name: 'providers-loading',
    hold: 'filter_result.php',
    open: async (page) => {
      await searchInCity(page, 'Plumber ', 'Bengaluru');
      await expect(screen(page, 'serviceprovider').locator('.providers-loading')).toBeVisible();
    },
  },
  {
    name: 'providers',
    open: async (page) => {
      await searchInCity(page, 'Plumber ', 'Bengaluru');
      await expect(screen(page, 'serviceprovider').getByTestId('provider-box')).toHaveCount(3);
    },
  },
  {
    name: 'providers-none',
    open: async (page) => {
      await searchInCity(page, 'Home Painting ', 'Chennai');
      await expect(screen(page, 'serviceprovider').getByTestId('no-record')).toBeVisible();
    },
  },
  {
    name: 'results',
    address: '/#/searchres',
    open: async (page) => {
      await expectScreen(page, 'searchres');
      await expect(screen(page, 'searchres').getByTestId('service-card')).toHaveCount(12);
    },
  },
  {
    name: 'login',
    open: async (page) => goFromMenu(page, 'menu-login', 'login'),
  },
  {
    name: 'registration',
    open: async (page) => goFromMenu(page, 'menu-signup', 'registration'),
  },
  {
    name: 'edit-profile',
    open: async (page) => {
      await loginAsDemo(page);
      await goFromMenu(page, 'menu-edit-profile', 'editProfile');
      await expect(screen(page, 'editProfile').getByTestId('profile-email').locator('input')).not.toHaveValue('');
    },
  },
  {
    name: 'contact-us',
    open: async (page) => {
      await loginAsDemo(page);
      await goFromMenu(page, 'menu-contact', 'contactUs');
    },
  },
  {
    name: 'booking-form',
    open: openBookingForm,
  },
  {
    name: 'booking-form-stopped',
    open: async (page) => {
      await openBookingForm(page);
      await bookingFormMissingOneField(page);
      await screen(page, 'newservice').getByTestId('step-continue').click();
      await expect(screen(page, 'newservice').getByTestId('step-stop')).not.toBeEmpty();
      // The pointer leaves the button it pressed, so it is drawn at rest.
      await pointerAtRest(page);
      await expect(page.locator('.ripple-effect')).toHaveCount(0);
    },
  },
  {
    name: 'booking-form-fields',
    open: async (page) => {
      await openBookingForm(page);
      const form = screen(page, 'newservice');
      await form.getByRole('radio', { name: 'Inspection' }).click();
      await form.getByTestId('step-continue').click();
      await expect(form.getByTestId('step-1')).toBeVisible();
      await form.getByRole('checkbox', { name: 'Kitchen' }).click();
      await pointerAtRest(page);
      await expect(page.locator('.ripple-effect')).toHaveCount(0);
    },
  },
  {
    name: 'booking-done',
    address: '/#/servicesbookingsuccess',
    open: async (page) => {
      await expectScreen(page, 'servicesbookingsuccess');
    },
  },
  {
    name: 'chat-name-prompt',
    open: async (page) => {
      await goFromMenu(page, 'menu-chat', 'chat');
      await expect(page.getByTestId('chat-prompt')).toBeVisible();
    },
  },
  {
    name: 'chat',
    open: async (page) => {
      await loginAsDemo(page);
      await goFromMenu(page, 'menu-chat', 'chat');
      const chat = screen(page, 'chat');
      await chat.getByTestId('chat-input').locator('input').fill('My kitchen tap drips all night.');
      await chat.getByTestId('chat-send').click();
      await expect(chat.getByTestId('chat-row')).toHaveCount(1);
      await expect(page.locator('.ripple-effect')).toHaveCount(0);
    },
  },
  {
    name: 'dashboard-ongoing',
    open: async (page) => {
      await loginAsDemo(page);
      await goFromMenu(page, 'menu-dashboard', 'bookingRecords.ongoing');
      await expect(screen(page, 'bookingRecords.ongoing').getByTestId('project-card').first()).toBeVisible();
    },
    // Seeded projects are dated from the server's day.
    mask: (page) => [page.locator('.card-date')],
  },
  {
    name: 'dashboard-history',
    open: async (page) => {
      await loginAsDemo(page);
      await goFromMenu(page, 'menu-dashboard', 'bookingRecords.ongoing');
      await page.getByTestId('tab-bookingRecords.history').click();
      await expectScreen(page, 'bookingRecords.history');
      await expect(screen(page, 'bookingRecords.history').getByTestId('project-card').first()).toBeVisible();
    },
    mask: (page) => [page.locator('.card-date')],
  },
  {
    name: 'dashboard-empty',
    scenario: 'no-projects',
    open: async (page) => {
      await loginAsDemo(page);
      await goFromMenu(page, 'menu-dashboard', 'bookingRecords.ongoing');
      await expect(screen(page, 'bookingRecords.ongoing').getByTestId('no-record')).toBeVisible();
    },
  },
  {
    name: 'project-details',
    open: async (page) => {
      await loginAsDemo(page);
      await goFromMenu(page, 'menu-dashboard', 'bookingRecords.ongoing');
      const ongoing = screen(page, 'bookingRecords.ongoing');
      await ongoing
        .getByTestId('project-card')
        .filter({ has: page.locator('.card-service', { hasText: 'Carpenter' }) })
        .getByTestId('view-project')
        .click();
      await expectScreen(page, 'bookingDetails');
      await expect(screen(page, 'bookingDetails').getByTestId('pay-now')).toBeVisible();
    },
    mask: (page) => [
      // The row of the date and time.
      screen(page, 'bookingDetails').locator('.details-row').nth(3).locator('dd'),
      screen(page, 'bookingDetails').getByTestId('requested-details').locator('li', { hasText: 'Preferred date' }),
    ],
  },
  {
    name: 'notification-dialog',
    open: async (page, _context, market) => {
      await loginAsDemo(page);
      await expect.poll(async () => ((await market.state()).tokens as { user_id: number }[]).some((t) => t.user_id === 1)).toBe(true);
      await fetch(`${market.origin}/__test__/push/drop-and-send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: 1, title: 'Partner assigned', message: 'Ravi Kumar will do your Carpenter job.', data: {} }),
      });
      await expect(page.locator('ion-alert.app-confirm')).toBeVisible();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-alert')].every((a) =>
          a.getAnimations({ subtree: true }).every((x) => x.playState !== 'running'),
        ),
      );
    },
  },
  {
    name: 'wallet',
    open: async (page) => {
      await loginAsDemo(page);
      await goFromMenu(page, 'menu-wallet', 'wallet');
      await expect(screen(page, 'wallet').getByTestId('wallet-entry').first()).toBeVisible();
      await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    },
    mask: (page) => [screen(page, 'wallet').locator('.entry p:nth-of-type(2)')],
  },
  {
    name: 'about-us',
    open: async (page) => {
      // The page opens over the app, with home beneath it.
      await openMenu(page);
      await page.getByTestId('menu-about').click();
      await expect(page.frameLocator('[data-testid="browser-frame"]').getByRole('heading', { level: 1 })).toBeVisible();
    },
  },
  {
    name: 'site-lost-password',
    address: '/site/lostpassword/',
    open: async (page) => {
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    },
  },
  {
    name: 'site-payment',
    address: '/site/mobile-payment/?user_id=1&amount=499&action=AddAmount',
    open: async (page) => {
      await expect(page.getByRole('button', { name: 'Pay' })).toBeVisible();
    },
  },
  {
    name: 'staff-projects',
    address: '/staff/',
    staff: true,
    open: async (page) => {
      await expect(page.getByRole('heading', { name: 'Projects' })).toBeVisible();
    },
    // Project numbers are drawn at random, and seeded projects are dated from the server's day.
    mask: (page) => [page.locator('td:nth-child(1) a, td:nth-child(4)')],
  },
  {
    name: 'staff-push',
    address: '/staff/push',
    staff: true,
    open: async (page) => {
      await expect(page.getByRole('button', { name: 'Send notification' })).toBeVisible();
    },
  },
  {
    name: 'staff-chat',
    address: '/staff/chat',
    staff: true,
    open: async (page, _context, market) => {
      // The inbox outlives a reset (it is kept in memory): a conversation of this run's own is drawn.
      const channel = `${Date.now()}${test.info().parallelIndex}app_user`;
      const { publishKey, subscribeKey } = defaultMarketSettings.chatKeys;
      const message = {
        content: 'My kitchen tap drips all night.',
        sender_name: 'Asha Verma',
        uuid: channel,
        channel,
        date: NOW.toISOString(),
      };
      // Sent as the customer's own client: the chat service lets one client open only a few conversations.
      await fetch(
        `${market.origin}/publish/${publishKey}/${subscribeKey}/0/SUPPORT/0/${encodeURIComponent(JSON.stringify(message))}?uuid=${channel}`,
      );
      await page.goto(`/staff/chat?channel=${channel}`);
      await expect(page.getByTestId('console-message')).toHaveCount(1);
    },
    mask: (page) => [page.locator('p.meta')],
  },
  {
    name: 'monitor',
    address: '/monitor/',
    open: async (page, _context, market) => {
      const { publishKey, subscribeKey } = defaultMarketSettings.monitorKeys;
      const message = { sender_uuid: 'agent-7', date: NOW.toISOString(), content: 'Customer 1712 asks about a refund.' };
      const address = `${market.origin}/publish/${publishKey}/${subscribeKey}/0/messages-channel/0/${encodeURIComponent(JSON.stringify(message))}?uuid=e2e`;
      // Until its subscription is live the page cannot receive anything: publish until one shows.
      await expect(async () => {
        await fetch(address);
        await expect(page.getByTestId('monitor-message').first()).toBeVisible({ timeout: 500 });
      }).toPass();
      await expect(page.getByTestId('monitor-message')).toHaveCount(1);
    },
  },
  {
    name: 'no-connection',
    offline: true,
    open: async (page) => {
      await expectScreen(page, 'noConnection');
    },
  },
];

/** Ionic's two looks: Material (Android, the browser) and iOS. Each screen keeps its texts, order and touch targets in both. */
const MODES = ['md', 'ios'] as const;
type Mode = (typeof MODES)[number];

/** The address in a mode: Ionic reads `ionic:mode` from the page's query (what an iPhone gets by itself). */
/** The app's own screens (drawn by Ionic in a mode); the site, staff and monitor pages are plain pages. */
const isAppScreen = (s: Screen) => s.address === undefined || s.address.startsWith('/#');

function inMode(address: string, mode: Mode): string {
  if (mode === 'md' || !address.startsWith('/#')) return address;
  const [path, hash] = address.split('#');
  return `${path}${path!.includes('?') ? '&' : '?'}ionic:mode=${mode}${hash === undefined ? '' : `#${hash}`}`;
}

async function openScreen(page: Page, context: BrowserContext, market: Market, s: Screen, mode: Mode): Promise<void> {
  await page.clock.install({ time: NOW });
  await market.reset(s.scenario ?? 'default');
  await setPosition(context, BENGALURU);
  if (s.hold) await page.route(`**/webservices/${s.hold}*`, () => undefined);
  if (s.fail) await page.route(`**/webservices/${s.fail}*`, (route) => route.abort());
  if (s.offline) await serveAppFilesOffline(context);
  if (s.staff) {
    const { staffPassword } = defaultMarketSettings;
    await page.setExtraHTTPHeaders({ authorization: `Basic ${Buffer.from(`${STAFF_USER}:${staffPassword}`).toString('base64')}` });
  }
  await page.goto(inMode(s.address ?? '/#/index', mode));
  if (isAppScreen(s)) {
    await expect(page.locator('html')).toHaveAttribute('mode', mode);
    await expect(page.locator('.shell-screen:visible')).toHaveCount(1);
  }
  await s.open(page, context, market);
}

/** Fonts and every picture in view have loaded, in the page and in an opened frame; no stand-in is left. */
async function settled(page: Page): Promise<void> {
  // The first frame and the city selector's stand-in (at the first touch) make way for the real thing.
  await firstTouch(page);
  await expect(page.locator('#boot-frame, .city-standin')).toHaveCount(0);
  for (const frame of page.frames()) {
    await expect
      .poll(() =>
        frame.evaluate(async () => {
          await document.fonts.ready;
          const inView = (r: DOMRect) => r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
          const waiting = [...document.images].filter((i) => !(i.complete && i.naturalWidth > 0));
          // A card's picture is asked for once the card nears the view.
          const pending = [...document.querySelectorAll('.picture-pending')];
          return [...waiting, ...pending].filter((el) => inView(el.getBoundingClientRect())).length;
        }),
      )
      .toBe(0);
  }
}

/**
 * What a finger must hit: nothing interactive in view smaller than 44 by 44 CSS pixels (`small`),
 * and each the one on top at its own centre (`covered` lists those a tap there would miss). What
 * an open overlay (an alert, a sheet, the menu, an in-app page, a dialog) or an open pop-up list
 * lies over is out of reach on purpose.
 */
async function touchTargets(page: Page): Promise<{ small: string[]; covered: string[] }> {
  return page.evaluate(() => {
    const MIN = 44;
    const OWNERS = 'ion-input, ion-select, ion-checkbox, ion-button, ion-menu-button, ion-range, ion-item';
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      '[role=button]',
      '[role=tab]',
      '[role=option]',
      'ion-button',
      'ion-menu-button',
      'ion-select',
      'ion-checkbox',
      'ion-item[button]',
      'ion-item:has(ion-input)',
    ].join(',');
    const describe = (el: Element, r: DOMRect) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 24)}" ${Math.round(r.width)}x${Math.round(r.height)}`;
    const MODALS = 'ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-modal, ion-menu.show-menu, .qv-browser, [aria-modal="true"]';
    /** The element's parent, across a shadow root's edge. */
    const up = (n: Element): Element | null => n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    const within = (n: Element | null, of: Element) => {
      for (; n; n = up(n)) if (n === of) return true;
      return false;
    };
    /** What is open on top: only its own targets can be reached. */
    const modal = [...document.querySelectorAll(MODALS)].filter((m) => m.checkVisibility()).pop();
    /** A pop-up list (the search's suggestions) lies over what is below it while it is open. */
    const popUpOf = (n: Element | null) => {
      for (; n; n = up(n)) if (n.matches('[role="listbox"]')) return n;
      return null;
    };
    /** The element a tap at (x, y) lands on, inside shadow roots too. */
    const hitAt = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      for (let inner = hit?.shadowRoot?.elementFromPoint(x, y); inner && inner !== hit; inner = hit?.shadowRoot?.elementFromPoint(x, y))
        hit = inner;
      return hit;
    };
    const small: string[] = [];
    const covered: string[] = [];
    const check = (el: Element, target: Element = el) => {
      if (!target.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return;
      if (r.width < MIN - 0.5 || r.height < MIN - 0.5) small.push(describe(el, r));
      if (modal && !within(el, modal)) return;
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      // Out of view, a target is scrolled to before it is tapped.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
      const hit = hitAt(x, y);
      if (within(hit, target) || within(hit, el)) return;
      const popUp = popUpOf(hit);
      if (popUp && !within(el, popUp)) return;
      covered.push(`${describe(el, r)} under ${hit ? describe(hit, hit.getBoundingClientRect()) : 'nothing'}`);
    };
    for (const el of document.querySelectorAll(selector)) {
      // A part of an Ionic control is hit through the control itself, which is measured instead.
      const owner = el.parentElement?.closest(OWNERS);
      if (owner && !(el.matches('ion-item') || el.matches('ion-select, ion-checkbox, ion-button'))) continue;
      if (el.matches('input') && el.closest(OWNERS)) continue;
      // Links inside running text are sized by the text around them.
      if (el.matches('a') && el.closest('p, li')) continue;
      check(el);
    }
    for (const range of document.querySelectorAll('ion-range')) {
      for (const knob of range.shadowRoot?.querySelectorAll('.range-knob-handle') ?? []) check(range, knob);
    }
    return { small, covered };
  });
}

/** Every touch target at least 44 by 44, and on top at its own centre. */
async function expectTouchTargetsReachable(page: Page, note = ''): Promise<void> {
  const { small, covered } = await touchTargets(page);
  expect(small, `touch targets under 44x44${note}`).toEqual([]);
  expect(covered, `touch targets another element lies over at their centre${note}`).toEqual([]);
}

/** Text cut off by its box: clipped or ellipsised overflow, or a placeholder wider than its field. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d')!;
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.checkVisibility() || el.closest('.visually-hidden')) continue;
        const style = getComputedStyle(el);
        if (el instanceof HTMLInputElement && el.placeholder && !el.value) {
          canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          if (canvas.measureText(el.placeholder).width > room + 1) found.push(`placeholder "${el.placeholder}"`);
          continue;
        }
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (!ownText || style.overflow === 'visible') continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          found.push(`"${el.textContent!.trim().slice(0, 30)}"`);
      }
    };
    visit(document);
    return found;
  });
}

/**
 * The screens at 150% system text size (it reaches the page as the root font size: iOS dynamic
 * type, Android's font scale): no text cut off, every touch target still 44 by 44.
 */
function largeSystemTextTests(screens: Screen[]): void {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 150% !important }';
        document.head.append(style);
      }),
    );
  });

  for (const mode of MODES) {
    for (const s of screens) {
      test(`${s.name} (${mode})`, async ({ page, context, market }) => {
        await openScreen(page, context, market, s, mode);
        await settled(page);
        expect(await clippedTexts(page), 'text cut off at 150% text size').toEqual([]);
        await expectTouchTargetsReachable(page, ' at 150% text size');
      });
    }
  }
}

test.describe('large system text', () => largeSystemTextTests(SCREENS));

/** The texts shown, in reading order, without the parts that differ between runs (hidden for the reading). */
async function shownTexts(page: Page, s: Screen): Promise<string> {
  for (const part of s.mask?.(page) ?? [])
    await part.evaluateAll((els) => els.forEach((el) => ((el as HTMLElement).style.visibility = 'hidden')));
  return page.evaluate(() =>
    document.body.innerText
      .replace(/[ \t]+/g, ' ')
      .replace(/\n\s*/g, '\n')
      .trim(),
  );
}

/**
 * Each screen in both modes: its picture, the accessibility scan, the touch targets and the texts
 * it shows; a Hindi screen's pictures are named `<screen>-hi-…`, and it must show no English text of
 * the app's own.
 */
function lookTests(screens: Screen[], scheme: 'light' | 'dark', { hindi = false, phone = '' } = {}): void {
  const tag = hindi ? '-hi' : '';
  for (const mode of MODES) {
    for (const s of screens) {
      test(`${s.name} (${mode})`, async ({ page, context, market }) => {
        await openScreen(page, context, market, s, mode);
        await settled(page);
        if (hindi) await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
        await expect(page).toHaveScreenshot(`${s.name}${tag}-${scheme}${mode === 'md' ? '' : `-${mode}`}${phone}.png`, {
          maxDiffPixelRatio: 0.01,
          animations: 'disabled',
          caret: 'hide',
          scale: 'css',
          mask: s.mask?.(page),
        });
        await expectNoSeriousA11yViolations(page);
        await expectTouchTargetsReachable(page);
        if (hindi) expect(await untranslatedTexts(page), 'English texts of the app left untranslated').toEqual([]);
        // One reference of the texts for every mode, scheme and phone: the look changes, the words and their order do not.
        expect(await shownTexts(page, s)).toMatchSnapshot(`${s.name}${tag}-texts.txt`);
      });
    }
  }
}

/**
 * Every screen is drawn on the usual test phone (390×844) and again on the most common width of
 * cheap Android phones, 360×800, where rows stack and long words wrap; its pictures end in `-360`.
 */
function onBothPhones(draw: (phone: string) => void): void {
  draw('');
  test.describe('360×800', () => {
    test.use({ viewport: { width: 360, height: 800 } });
    draw('-360');
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} mode`, () => {
    // The time zone fixes the times shown (the chat's), with the clock's fixed instant.
    test.use({ colorScheme: scheme, timezoneId: 'Asia/Kolkata' });

    onBothPhones((phone) => lookTests(SCREENS, scheme, { phone }));
  });
}

/**
 * What a Hindi screen shows in Latin letters that is not the marketplace's: an English text of the
 * app's own left untranslated. The marketplace's words (names, descriptions, what a customer typed)
 * are shown as sent inside `translate="no"`; a word of theirs echoed in the app's own line (a field's
 * caption quoted in "still missing") is theirs too. Read from every text, label, placeholder and picture
 * description in view, shadow roots and overlays included.
 */
async function untranslatedTexts(page: Page): Promise<string[]> {
  const english = Object.values(en).filter((text) => /[A-Za-z]{2}/.test(text));
  return page.evaluate((english) => {
    // The brand, the currency's abbreviation and the language entry's own English half.
    const OURS_IN_LATIN = new Set(['Quorvel', 'Rs', 'Language', 'English']);
    const theirs = (el: Element): boolean => {
      // The nearest `translate` decides (the app's own line inside a list of theirs says "yes").
      for (let node: Element | null = el; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)) {
        const translate = node.getAttribute('translate');
        if (translate) return translate === 'no';
      }
      return false;
    };
    const wordsOf = (text: string) => text.match(/[A-Za-z]{2,}/g) ?? [];
    const marketWords: string[] = [];
    const shown: { text: string; theirs: boolean }[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const isTheirs = theirs(el);
        // Their words anywhere in the page may be echoed in a line of the app's own.
        if (isTheirs) marketWords.push(...wordsOf(el.textContent ?? ''), ...wordsOf(el.getAttribute('label') ?? ''));
        if (el.closest('script, style, #boot-frame, [aria-hidden="true"]') || !el.checkVisibility()) continue;
        for (const n of el.childNodes)
          if (n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) shown.push({ text: n.textContent!.trim(), theirs: isTheirs });
        for (const attr of ['aria-label', 'placeholder', 'alt', 'title', 'label']) {
          const value = el.getAttribute(attr);
          if (value?.trim()) shown.push({ text: value.trim(), theirs: isTheirs });
        }
      }
    };
    visit(document);
    const market = new Set(marketWords);
    const found = new Set<string>();
    for (const s of shown) {
      if (s.theirs) continue;
      // A caption of theirs that a line of the app's own quotes ("still missing") is theirs.
      const own = s.text.replace(/"[^"]*"/g, '');
      if (wordsOf(own).some((w) => !OURS_IN_LATIN.has(w) && !market.has(w))) found.add(s.text);
      else if (english.some((e) => s.text.includes(e) && wordsOf(e).some((w) => !OURS_IN_LATIN.has(w)))) found.add(s.text);
    }
    return [...found];
  }, english);
}

test.describe('Hindi', () => {
  // A phone whose language is Hindi: the app takes it at the first start. The time zone as above.
  test.use({ locale: 'hi-IN', timezoneId: 'Asia/Kolkata' });
  const appScreens = SCREENS.filter(isAppScreen);

  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${scheme} mode`, () => {
      test.use({ colorScheme: scheme });
      onBothPhones((phone) => lookTests(appScreens, scheme, { hindi: true, phone }));
    });
  }

  test.describe('large system text', () => largeSystemTextTests(appScreens));
});
