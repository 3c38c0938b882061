/*
 * Turns one list of journeys into a test for each language. The loops at the end set the browser's
 * locale, build a reader from the page and that language's catalogue, and hand it to the journey
 * together with the marketplace and the browser. Journeys move through the reader, whose steps
 * check focus and run axe on the way, and share helpers for the hosted payment page, project cards
 * and account forms. A journey that needs an account logs in by itself, starting from the home
 * screen.
 */
import type { Browser } from '@playwright/test';
import { test, expect, type Market } from './fixtures';
import { LANGUAGES, expectFocusWithin, reader, type Reader } from './reader';
import { defaultMarketSettings } from '../server/core/config';
import { LANGUAGE_NAMES } from '../src/shell/menuCtrl';

/*
 * Every customer journey as a customer who cannot see the screen takes it, in English and in Hindi:
 * found by role and accessible name only, pressed from the keyboard, the focus on each screen entered,
 * and axe clean after each step. Names of the app's own come from the language's catalogue (so a
 * Hindi run finds every one of them in Hindi); what the marketplace sends is as sent.
 */

interface Journey {
  /**
   * Used as the test's title, so it must be unique in the list: Playwright refuses two tests with
   * the same full title in one file.
   */
  name: string;
  /** Runs the hosted payment page's closing timer forward. */
  fakeClock?: boolean;
  /**
   * A journey that needs only the reader leaves the other parameters out. The marketplace serves
   * to look at stored data, the browser to open a second context for staff.
   */
  run(r: Reader, market: Market, browser: Browser): Promise<void>;
}

/** Pays on the hosted payment page over the app; it closes by itself a moment after. */
async function payOnHostedPage(r: Reader, amount: string): Promise<void> {
  // The journey must set fakeClock, since the page's closing is brought about by moving the clock.
  // Expects the button that opens the page to have been pressed already.
  const overlay = r.page.getByRole('dialog', { name: r.tx['browser.page'] });
  await expect(overlay).toBeVisible();
  // The overlay takes the focus, on its close button.
  await expect(r.button(r.tx['browser.close'], overlay)).toBeFocused();
  // The payment page is a document of its own inside a frame, reached through the frame's title.
  // The title comes from the app's catalogue, but the texts inside are the same in both languages.
  const site = r.page.getByTitle(r.tx['browser.content']).contentFrame();
  await expect(site.getByText(amount).first()).toBeVisible();
  await site.getByRole('button', { name: 'Pay', exact: true }).press('Enter');
  await expect(site.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
  // The thank-you heading is awaited first, so that the closing timer is already running when the
  // clock jumps five seconds; a jump made too early would pass before the timer was set.
  await r.page.clock.fastForward(5000);
  await expect(overlay).toHaveCount(0);
}

/** A project's card on the dashboard, by its service. */
const projectCard = (r: Reader, service: string) =>
  r.page.getByRole('article').filter({ has: r.heading(`${r.tx['projects.service']}${service}`, 2) });

/** An account form sent: the marketplace's message is read, the app goes home, the account holds the value. */
async function sentAndHome(r: Reader, market: Market, submit: string, stored: Record<string, string>): Promise<void> {
  await r.button(submit).press('Enter');
  // Any text that is not empty will do, as the wording is the marketplace's. Pressing OK is part
  // of this step, and the home screen gets the focus only after it.
  await r.acknowledge(/./);
  await expect(r.heading(r.tx['home.heading'])).toBeFocused();
  const { users } = await market.state();
  // Only the given fields are compared, so { name } is enough to find the edited account. One read
  // suffices, because the marketplace has answered by the time its message is shown.
  expect(users).toContainEqual(expect.objectContaining(stored));
}

/**
 * An entry added here gives one test in each language. Literal names such as 'Plumber' are the
 * marketplace's data and stay the same in a Hindi run; whatever the app itself says must be taken
 * from tx.
 */
const JOURNEYS: Journey[] = [
  {
    name: 'find a service by category: a strip, its card, the service details',
    async run(r) {
      await r.scan();
      const strip = r.page.getByRole('list', { name: 'Repairing Services' });
      await r.button('Plumber', strip).press('Enter');
      await r.entered('Plumber');
      await expect(r.button(r.tx['details.bookNow'])).toBeVisible();
    },
  },
  {
    name: 'find a service by search: a city from the drop-down, a suggestion, its providers',
    async run(r) {
      const { page, tx } = r;
      // The button's accessible name is its label, a comma and the current choice. Only the start
      // is matched, so the test does not depend on which city is preselected.
      await page.getByRole('button', { name: new RegExp(`^${tx['home.city']}\\s*,`) }).press('Enter');
      const cities = page.getByRole('radiogroup');
      await expect(cities.getByRole('radio').first()).toBeFocused();
      await r.scan();
      await cities.getByRole('radio', { name: 'Bengaluru' }).press('Enter');
      await expect(cities).toHaveCount(0);
      // With no service named yet the app asks for one, then the search takes the focus.
      await r.acknowledge(tx['home.enterService']);
      const search = page.getByRole('combobox', { name: tx['home.search'] });
      // Typed key by key, so that the suggestions follow the input as they would for a customer.
      // The text must narrow them to one, which makes the single ArrowDown below land on it.
      await search.pressSequentially('paint');
      await expect(page.getByRole('listbox', { name: tx['home.suggestions'] }).getByRole('option')).toHaveCount(1);
      await r.scan();
      await search.press('ArrowDown');
      await search.press('Enter');
      await r.entered(tx['providers.heading']);
      await expect(page.getByText('Painter').first()).toBeVisible();
    },
  },
  {
    name: 'filter by price: two sliders read as money, moved by the keyboard',
    async run(r) {
      const { page, tx } = r;
      await page.goto('/#/searchres');
      await expect(r.heading(tx['results.heading'])).toBeAttached();
      const lowest = page.getByRole('slider', { name: tx['results.lowest'] });
      const highest = page.getByRole('slider', { name: tx['results.highest'] });
      // Fills the catalogue's pattern, so the spoken amount is compared in the language under
      // test.
      const money = (n: number) => tx['results.price'].replace('{amount}', String(n));
      await expect(lowest).toHaveAttribute('aria-valuetext', money(500));
      // One key press moves a slider by 1: the lower goes from 500 to 499, the upper from 1525 to
      // 1526. Both are moved outwards, which widens the range.
      await lowest.press('ArrowLeft');
      await expect(lowest).toHaveAttribute('aria-valuetext', money(499));
      await highest.press('ArrowRight');
      await expect(highest).toHaveAttribute('aria-valuetext', money(1526));
      await r.scan();
      await r.button(tx['results.submit']).press('Enter');
      await expect(page.getByRole('button', { name: 'Plumber', exact: true })).toBeVisible();
      await r.scan();
    },
  },
  {
    name: 'log in and out from the side menu',
    async run(r) {
      await r.logIn();
      await r.openMenu();
      await expect(r.menu.getByText('Asha Verma')).toBeVisible();
      await r.button(r.tx['menu.logout'], r.menu).press('Enter');
      // The menu must have gone before it is opened again, or the next step could meet the one
      // still closing.
      await expect(r.menu).toBeHidden();
      await r.openMenu();
      // The login entry is back in the menu, which shows that the logout took effect.
      await expect(r.button(r.tx['menu.login'], r.menu)).toBeVisible();
      await r.page.keyboard.press('Escape');
      await expect(r.button(r.tx['shell.menu'])).toBeFocused();
    },
  },
  {
    name: 'register a new account',
    async run(r, market) {
      const { tx } = r;
      await r.menuEntry(tx['menu.signup']);
      await r.entered(tx['signup.heading']);
      await r.textbox(tx['profile.name']).fill('Meera Iyer');
      await r.textbox(tx['profile.phone']).fill('98450 22222');
      await r.textbox(tx['profile.address']).fill('4 Residency Road');
      await r.textbox(tx['profile.email']).fill('meera@example.com');
      await r.textbox(tx['profile.password']).fill('meera-pass-1');
      await r.textbox(tx['profile.confirmPassword']).fill('meera-pass-1');
      await r.scan();
      // The new address identifies the account: the form must have created a user that holds it.
      await sentAndHome(r, market, tx['signup.submit'], { email: 'meera@example.com' });
    },
  },
  {
    name: 'edit the profile',
    async run(r, market) {
      const { tx } = r;
      await r.loggedInAt(tx['menu.editProfile'], tx['profile.heading']);
      await r.textbox(tx['profile.name']).fill('Asha V. Rao');
      await sentAndHome(r, market, tx['profile.submit'], { name: 'Asha V. Rao' });
    },
  },
  {
    name: 'see the dashboard and a project: status and payable amount in words',
    async run(r) {
      const { page, tx } = r;
      await r.loggedInAt(tx['menu.dashboard'], tx['projects.ongoing']);
      // A locator and not a found element: it is looked up again after the visit to the history
      // tab, when the list has been drawn anew.
      const card = projectCard(r, 'Carpenter');
      await expect(card).toContainText(tx['projects.ongoing']);
      // The button's own name does not say which project it opens; the description adds the
      // service, so that a listener can tell the cards apart.
      await expect(card.getByRole('button', { name: tx['projects.view'] })).toHaveAccessibleDescription(
        `${tx['projects.service']}Carpenter`,
      );
      // Between tabs the focus stays on the tab bar, on the tab chosen.
      await page.getByRole('tab', { name: tx['projects.history'] }).press('Enter');
      await expect(page.getByRole('tab', { name: tx['projects.history'], selected: true })).toBeFocused();
      await expect(r.heading(tx['projects.history'])).toBeVisible();
      await expect(page.getByRole('article').first()).toContainText(tx['projects.done']);
      await r.scan();
      await page.getByRole('tab', { name: tx['projects.ongoing'] }).press('Enter');
      await expect(page.getByRole('tab', { name: tx['projects.ongoing'], selected: true })).toBeFocused();
      await card.getByRole('button', { name: tx['projects.view'] }).press('Enter');
      await r.entered(tx['project.heading']);
      // The amount is put into the catalogue's sentence, so the heading must state it in words and
      // with two decimals.
      await expect(r.heading(tx['project.payable'].replace('{amount}', '500.00'), 2)).toBeVisible();
    },
  },
  {
    name: 'pay a project’s advance on the hosted page',
    fakeClock: true,
    async run(r) {
      const { tx } = r;
      await r.loggedInAt(tx['menu.dashboard'], tx['projects.ongoing']);
      const card = projectCard(r, 'Carpenter');
      // Two buttons share this name. The one on the card only opens the project; the one on the
      // project screen, pressed next, opens the payment page.
      await card.getByRole('button', { name: tx['project.payNow'] }).press('Enter');
      await r.entered(tx['project.heading']);
      await r.button(tx['project.payNow']).press('Enter');
      await payOnHostedPage(r, 'Rs.500.00');
      await expect(r.button(tx['project.payNow'])).toHaveCount(0);
      // The button that opened the payment page is gone once the advance is paid, so the focus
      // goes to the heading instead.
      await expect(r.heading(tx['project.heading'])).toBeFocused();
      await r.scan();
    },
  },
  {
    name: 'top up the wallet',
    fakeClock: true,
    async run(r) {
      const { page, tx } = r;
      await r.loggedInAt(tx['menu.wallet'], tx['wallet.heading']);
      await expect(page.getByText('Rs. 3200.00')).toBeVisible();
      await page.getByRole('spinbutton', { name: tx['wallet.amount'] }).fill('250');
      const load = r.button(tx['wallet.load']);
      await load.press('Enter');
      await payOnHostedPage(r, 'Rs.250.00');
      // The balance shown is updated without leaving the screen: 3200.00 plus the 250 paid makes
      // 3450.00.
      await expect(page.getByText('Rs. 3450.00')).toBeVisible();
      // Unlike a project's pay button, this one is still there after the payment, so the focus
      // returns to it.
      await expect(load).toBeFocused();
      await r.scan();
    },
  },
  {
    name: 'chat with support: send, and hear the answer arrive',
    async run(r, market, browser) {
      const { page, tx } = r;
      await r.loggedInAt(tx['menu.chat'], tx['chat.heading']);
      const box = page.getByRole('textbox', { name: tx['chat.message'] });
      await box.fill('When will the plumber come?');
      await box.press('Enter');
      const messages = page.getByRole('list', { name: tx['chat.messages'] });
      await expect(messages.getByRole('listitem')).toHaveCount(1);
      // Who wrote a message is shown by a picture, so its accessible name has to say it.
      await expect(messages.getByRole('listitem').getByRole('img', { name: tx['common.customer'] })).toBeVisible();
      await r.scan();

      const staff = await browser.newContext({
        baseURL: market.origin,
        httpCredentials: { username: 'staff', password: defaultMarketSettings.staffPassword },
      });
      // Shadows the global console for the rest of this journey: here it is the staff member's
      // page.
      const console = await staff.newPage();
      await console.goto('/staff/chat');
      await console
        .getByRole('link', { name: /Asha Verma/ })
        .first()
        .click();
      await console.getByLabel('Answer as Support').fill('Around 4 PM today.');
      await console.getByRole('button', { name: 'Send answer' }).click();
      await staff.close();

      // The answer is read out as it comes, and says in words that support sent it.
      await expect(page.getByRole('status').filter({ hasText: 'Around 4 PM today.' })).toHaveText(
        tx['chat.answered'].replace('{name}', 'Support').replace('{message}', 'Around 4 PM today.'),
      );
      // Counted from zero, so this is the second message; the first is the customer's own.
      const answer = messages.getByRole('listitem').nth(1);
      await expect(answer.getByRole('img', { name: tx['common.support'] })).toBeVisible();
      await expect(answer).toContainText('Around 4 PM today.');
      await r.scan();
    },
  },
  {
    name: 'chat logged out: the name prompt takes the focus, then the chat',
    async run(r) {
      const { page, tx } = r;
      await r.menuEntry(tx['menu.chat']);
      const prompt = page.getByRole('dialog', { name: tx['chat.nameTitle'] });
      await expect(prompt).toHaveAccessibleDescription(tx['chat.nameText']);
      const name = prompt.getByRole('textbox', { name: tx['chat.yourName'] });
      await expect(name).toBeFocused();
      await r.scan();
      await name.fill('Kiran');
      await name.press('Enter');
      await expect(prompt).toHaveCount(0);
      await expect(r.heading(tx['chat.heading'])).toBeFocused();
      await page.getByRole('textbox', { name: tx['chat.message'] }).fill('Hello');
      await r.button(tx['chat.send']).press('Enter');
      // The array form also fixes the number of messages: exactly one item, containing this text.
      await expect(page.getByRole('list', { name: tx['chat.messages'] }).getByRole('listitem')).toContainText(['Hello']);
      await r.scan();
    },
  },
  {
    name: 'contact the marketplace',
    async run(r) {
      const { page, tx } = r;
      await r.loggedInAt(tx['menu.contact'], tx['contact.heading']);
      await page.getByRole('button', { name: new RegExp(`^${tx['contact.kind']},`) }).press('Enter');
      const kinds = page.getByRole('radiogroup');
      // Accepts the focus on any choice or on the pop-up that holds them, whereas the city list is
      // asked for its first choice.
      await expectFocusWithin(kinds);
      await r.scan();
      await kinds.getByRole('radio', { name: tx['contact.suggestion'] }).press('Enter');
      await expect(kinds).toHaveCount(0);
      await r.textbox(tx['contact.name']).fill('Meera');
      await r.textbox(tx['contact.email']).fill('meera@example.com');
      await r.textbox(tx['contact.phone']).fill('98450 22222');
      await r.textbox(tx['contact.comments']).fill('Please add a carpenter in Mysuru.');
      await r.scan();
      const submit = r.button(tx['contact.submit']);
      await submit.press('Enter');
      await r.acknowledge(tx['contact.sent']);
      await expect(submit).toBeFocused();
    },
  },
  {
    name: 'read about the marketplace and its privacy policy',
    async run(r) {
      const { page, tx } = r;
      // The const assertion keeps each pair a tuple, so entry is typed as a string and heading as
      // a pattern; without it both would have the union type. The patterns are English because the
      // headings belong to the pages shown and not to the app's catalogue.
      for (const [entry, heading] of [
        [tx['menu.about'], /About/],
        [tx['menu.privacy'], /Privacy/],
      ] as const) {
        await r.menuEntry(entry);
        const overlay = page.getByRole('dialog', { name: tx['browser.page'] });
        const close = r.button(tx['browser.close'], overlay);
        await expect(close).toBeFocused();
        await expect(page.getByTitle(tx['browser.content']).contentFrame().getByRole('heading', { name: heading }).first()).toBeVisible();
        await r.scan();
        await close.press('Enter');
        await expect(overlay).toHaveCount(0);
        // Closed, the page leaves the home screen, which takes the focus.
        await expect(r.heading(tx['home.heading'])).toBeFocused();
        await r.scan();
      }
    },
  },
  {
    name: 'switch the language from the sheet, and back',
    async run(r) {
      const { page } = r;
      // Catalogues are compared by identity, which works because the reader was given the very
      // object listed in LANGUAGES. With two languages the first that differs is the only other
      // one.
      const other = LANGUAGES.find((l) => l.tx !== r.tx)!;
      const self = LANGUAGES.find((l) => l.tx === r.tx)!;
      await r.chooseLanguage(LANGUAGE_NAMES[other.lang]);
      await expect(page.locator('html')).toHaveAttribute('lang', other.lang);
      // The focus is back on the menu's button, now named in the other language.
      await expect(reader(page, other.tx).button(other.tx['shell.menu'])).toBeFocused();
      // r still looks for names in the starting language and would find nothing now, so a reader
      // with the other catalogue makes the way back.
      await reader(page, other.tx).chooseLanguage(LANGUAGE_NAMES[self.lang]);
      await expect(page.locator('html')).toHaveAttribute('lang', self.lang);
      await expect(r.heading(r.tx['home.heading'])).toBeAttached();
      await r.scan();
    },
  },
];

for (const language of LANGUAGES) {
  test.describe(`by screen reader, in ${language.name}`, () => {
    // The app takes its language from the browser's locale; the check of the lang attribute below
    // stops a run in the wrong language before its first step.
    test.use({ locale: language.locale });
    for (const journey of JOURNEYS) {
      // test.use applies to a whole group, so each journey gets a nameless group of its own.
      // Otherwise the fake clock of one could not differ from that of the next.
      test.describe(() => {
        test.use({ fakeClock: journey.fakeClock ?? false });
        test(journey.name, async ({ app, market, browser }) => {
          await expect(app.locator('html')).toHaveAttribute('lang', language.lang);
          await journey.run(reader(app, language.tx), market, browser);
        });
      });
    }
  });
}
