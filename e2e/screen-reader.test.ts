/*
 * Checks, in English only, the fine points of keyboard use: that choice groups keep their
 * accessible names when redrawn, that the focus passes correctly between screens, alerts and
 * overlays, and that Tab reaches the controls in reading order. The steps go through the shared
 * reader, which the short wrappers build anew on each call. A reader holds only the page, the
 * catalogue and locators looked up on use, so several for one page act alike. The Tab tests carry
 * the focus on from step to step, so the order of their calls matters.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, DEMO } from './fixtures';
import { en } from '../src/i18n/en';
import { expectFocusWithin, reader } from './reader';
import { LANGUAGE_ENTRY } from '../src/shell/menuCtrl';

/*
 * A customer who cannot see the screen, as TalkBack or VoiceOver would take the app: everything found
 * by role and accessible name (the tree a screen reader reads), pressed from the keyboard, and the
 * focus following each screen and overlay.
 */

const tx = en;
/**
 * Stands for the last alert in the document, so with several open it is the newest one that is
 * read.
 */
const alertDialog = (page: Page) => reader(page, tx).alertDialog;
const openMenu = (page: Page) => reader(page, tx).openMenu();
const menuEntry = (page: Page, name: string) => reader(page, tx).menuEntry(name);
const logIn = (page: Page) => reader(page, tx).logIn();

/** Logged in, from the keyboard: the Carpenter form's first step answered, on to its second. */
async function carpenterSecondStep(app: Page) {
  // Must be called on the home screen while logged out, since logIn uses the menu's login entry
  // and ends at home again. The login comes first because "Book Now" would otherwise lead to the
  // login screen.
  const r = reader(app, tx);
  await logIn(app);
  await r.button('Carpenter', app.getByRole('list', { name: 'Repairing Services' })).press('Enter');
  await r.button(tx['details.bookNow']).press('Enter');
  await app.getByRole('radiogroup', { name: 'Type of work' }).getByRole('radio', { name: 'Repair' }).press('Space');
  // This second group belongs to the answer "Repair"; both must be answered before the form goes
  // on.
  await app.getByRole('radiogroup', { name: 'What needs repairing?' }).getByRole('radio', { name: 'Furniture' }).press('Space');
  await r.button(tx['booking.continue']).press('Enter');
  return r;
}

test.describe('found faults', () => {
  test('the booking form’s choice groups keep their question once a choice is made', async ({ app }) => {
    await logIn(app);
    await app.getByRole('list', { name: 'Repairing Services' }).getByRole('button', { name: 'Plumber' }).press('Enter');
    await app.getByRole('button', { name: tx['details.bookNow'] }).press('Enter');
    const main = app.getByRole('radiogroup', { name: 'Plumbing job' });
    await expect(main).toBeVisible();
    // A choice without sub-options keeps the same group in view, drawn again with the choice.
    await main.getByRole('radio', { name: 'Inspection' }).press('Space');
    await expect(main.getByRole('radio', { name: 'Inspection' })).toBeChecked();
    // The name is checked after the choice, because redrawing the group is the moment at which it
    // could lose its question.
    await expect(main).toHaveAccessibleName('Plumbing job');
    // This choice does have sub-options, so a second group with a question of its own appears. It
    // is put through the same test: choose, then look at the name again.
    await main.getByRole('radio', { name: 'Leak or blockage' }).press('Space');
    const sub = app.getByRole('radiogroup', { name: 'Where is it?' });
    await sub.getByRole('radio', { name: 'Tap' }).press('Space');
    await expect(sub.getByRole('radio', { name: 'Tap' })).toBeChecked();
    await expect(sub).toHaveAccessibleName('Where is it?');
    await expect(sub).toHaveAccessibleDescription('');
  });

  test('focus moves into each screen opened, stays with an open alert, and returns to what opened an overlay', async ({ app }) => {
    const menuButton = app.getByRole('button', { name: tx['shell.menu'], exact: true });
    // The menu closed without a choice: back to its button.
    await openMenu(app);
    // Closed with Escape and not by an entry, so no new screen is there to claim the focus.
    await app.keyboard.press('Escape');
    await expect(menuButton).toBeFocused();

    // Menu → login.
    await menuEntry(app, tx['menu.login']);
    await expect(app.getByRole('heading', { name: tx['login.heading'] })).toBeFocused();
    // A failed login: the alert takes the focus; its OK gives it back to the button that sent.
    await app.getByRole('textbox', { name: tx['login.email'] }).fill(DEMO.email);
    await app.getByRole('textbox', { name: tx['login.password'] }).fill('not the password');
    const submit = app.getByRole('button', { name: tx['login.submit'], exact: true });
    await submit.press('Enter');
    await expect(alertDialog(app)).toContainText(tx['login.failed']);
    await expect(alertDialog(app).getByRole('button', { name: tx['common.ok'] })).toBeFocused();
    await alertDialog(app).getByRole('button', { name: tx['common.ok'] }).press('Enter');
    // No screen was changed by the failed login, so the focus has to return to the button that was
    // pressed and not to a heading.
    await expect(submit).toBeFocused();

    // Login → home.
    await app.getByRole('textbox', { name: tx['login.password'] }).fill(DEMO.password);
    // Only the password was typed again: the form must have kept the email from the failed
    // attempt, or this login would not go through.
    await submit.press('Enter');
    await expect(app.getByRole('heading', { name: tx['home.heading'] })).toBeFocused();
    // Home → service details → booking form.
    await app.getByRole('list', { name: 'Repairing Services' }).getByRole('button', { name: 'Plumber' }).press('Enter');
    await expect(app.getByRole('heading', { name: 'Plumber', level: 1 })).toBeFocused();
    await app.getByRole('button', { name: tx['details.bookNow'] }).press('Enter');
    await expect(app.getByRole('heading', { name: tx['booking.heading'] })).toBeFocused();
  });

  test('a screen opened under an alert leaves the focus in the alert, and takes it once the alert is gone', async ({ app }) => {
    // Logged out, "Book Now" says why and opens the login screen behind the alert.
    await app.getByRole('list', { name: 'Repairing Services' }).getByRole('button', { name: 'Carpenter' }).press('Enter');
    await app.getByRole('button', { name: tx['details.bookNow'] }).press('Enter');
    await expect(alertDialog(app)).toContainText(tx['common.loginToBook']);
    const ok = alertDialog(app).getByRole('button', { name: tx['common.ok'] });
    await expect(ok).toBeFocused();
    // Asks only that the login screen exists, as it lies behind the alert at this point.
    await expect(app.getByRole('heading', { name: tx['login.heading'] })).toBeAttached();
    // Asked a second time on purpose. A screen that opens normally moves the focus to its heading,
    // and the arrival of this one must not pull it out of the alert.
    await expect(ok).toBeFocused();
    await ok.press('Enter');
    await expect(app.getByRole('heading', { name: tx['login.heading'] })).toBeFocused();
  });
});

test.describe('from the keyboard, in reading order', () => {
  /**
   * Tab goes to each of these in turn: at once, or within `presses` (a date field's day, month and
   * year are stops of their own).
   */
  async function tabsThrough(page: Page, stops: Locator[], presses = 1): Promise<void> {
    // Starts from wherever the focus is, so a second call goes on where the first ended. The order
    // of the stops is therefore the order being tested.
    for (const stop of stops) {
      let reached = false;
      // Tab is pressed before looking, so each stop costs at least one press. With presses at 1
      // any control in between fails the test; with 4, up to three other stops may be passed, and
      // the loop ends as soon as the wanted one is reached.
      for (let i = 0; i < presses && !reached; i++) {
        await page.keyboard.press('Tab');
        // document.activeElement names only the outer host when the focus is in a shadow root, so
        // the loop goes down to the innermost focused element.
        reached = await stop.evaluate((el) => {
          let active = document.activeElement;
          while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
          return !!active && (el === active || el.contains(active));
        });
      }
      // When the presses run out without reaching the stop, this is the line that fails, and it
      // names the stop.
      await expect(stop).toBeFocused();
    }
  }

  test('home: title bar, search, city drop-down, the slides, every card of the strips', async ({ app }) => {
    const r = reader(app, tx);
    const slides = app.getByRole('region', { name: tx['home.featured'] });
    const city = app.getByRole('button', { name: new RegExp(`^${tx['home.city']}\\s*,`) });
    await tabsThrough(app, [
      r.button(tx['shell.menu']),
      r.button(tx['shell.editProfile']),
      app.getByRole('combobox', { name: tx['home.search'] }),
      city,
      slides,
    ]);
    // The slides turn under the arrow keys.
    await expect(slides.getByRole('group', { name: '1 / 3' })).toBeInViewport({ ratio: 0.9 });
    // The slides were the last stop above, so they still have the focus and receive the key. The
    // ratio of 0.9 keeps a slide that is only half turned from passing.
    await app.keyboard.press('ArrowRight');
    await expect(slides.getByRole('group', { name: '2 / 3' })).toBeInViewport({ ratio: 0.9 });
    // Listed in the order of the page, since Tab goes straight on from the slides and from one
    // strip into the next: 7, 5 and 4 cards make 16 presses in a row.
    const strips = { 'Repairing Services': 7, 'My Trainers': 5, 'Cleaning Services': 4 };
    for (const [strip, count] of Object.entries(strips)) {
      const cards = app.getByRole('list', { name: strip }).getByRole('button');
      // Waits until the strip is complete; tabbing over cards still being added would miss some.
      await expect(cards).toHaveCount(count);
      await tabsThrough(
        app,
        [...Array(count).keys()].map((i) => cards.nth(i)),
      );
      // A card that Tab reached is scrolled into view.
      await expect(cards.last()).toBeInViewport();
    }
    // The city drop-down opens from the keyboard and gives the focus back when closed.
    await city.focus();
    await city.press('Enter');
    await expect(app.getByRole('radiogroup').getByRole('radio').first()).toBeFocused();
    await app.keyboard.press('Escape');
    await expect(city).toBeFocused();
  });

  test('the price sliders, then Submit; each slider moves by its arrow keys and reads as money', async ({ app }) => {
    const r = reader(app, tx);
    await app.goto('/#/searchres');
    const lowest = app.getByRole('slider', { name: tx['results.lowest'] });
    const highest = app.getByRole('slider', { name: tx['results.highest'] });
    await r.entered(tx['results.heading']);
    // The screen's heading has the focus at this point, so the three controls must be the next
    // three stops, with nothing between them.
    await tabsThrough(app, [lowest, highest, r.button(tx['results.submit'])]);
    // Both sliders are moved inwards by one step of 1: the upper from 1525 to 1524, the lower from
    // 500 to 501.
    await highest.press('ArrowLeft');
    await expect(highest).toHaveAttribute('aria-valuetext', 'Rs.1524');
    await lowest.press('ArrowRight');
    await expect(lowest).toHaveAttribute('aria-valuetext', 'Rs.501');
  });

  test('the booking form: the date first, then each field down to the time, then the buttons', async ({ app }) => {
    const r = await carpenterSecondStep(app);
    const date = app.getByLabel(tx['booking.date']);
    await expect(date).toBeVisible();
    // Puts the focus where reading the screen begins, so that the date is proved to be the first
    // field after the heading.
    await r.heading(tx['booking.heading']).focus();
    const number = app.getByRole('button', { name: /^Number of items,/ });
    const materials = app.getByRole('group', { name: 'Materials' }).getByRole('checkbox').first();
    const time = app.getByLabel('Preferred time', { exact: true });
    // Four presses leave room for the parts of the date, and for other stops between the first
    // material and the time. The fields named must still come in this order.
    await tabsThrough(app, [date, app.getByRole('textbox', { name: 'Describe the work' }), number, materials, time], 4);
    await tabsThrough(app, [r.button(tx['common.back']), r.button(tx['booking.continue'])], 4);
    // The time takes its figures from the keyboard.
    await time.focus();
    // Typed as a customer would on a twelve-hour clock: 10, 30, then A for the morning. The
    // field's value is in 24-hour form, so a P in its place would give 22:30.
    await app.keyboard.type('1030A');
    await expect(time).toHaveValue('10:30');
  });

  test('a booking drop-down opens as a sheet that takes the focus, passes axe, and is chosen from the keyboard', async ({ app }) => {
    const r = await carpenterSecondStep(app);
    // Only the label and the comma are fixed in this pattern, so the same locator still finds the
    // button after its name has taken in the choice.
    const number = app.getByRole('button', { name: /^Number of items,/ });
    await number.press('Enter');
    const choices = app.getByRole('radiogroup');
    await expectFocusWithin(choices);
    await r.scan();
    await choices.getByRole('radio', { name: '2 to 3', exact: true }).press('Enter');
    await expect(choices).toHaveCount(0);
    // The choice must be heard from the closed button as well: its name now goes on with "2 to 3".
    await expect(number).toHaveAccessibleName(/^Number of items, 2 to 3/);
    await r.scan();
  });

  test('the side menu: every entry in order, forwards and back', async ({ app }) => {
    const r = reader(app, tx);
    await r.openMenu();
    // openMenu leaves the focus on the first entry, so the list begins with the second. These are
    // the entries for a customer who is not logged in.
    const entries = [tx['menu.signup'], tx['menu.home'], tx['menu.services'], tx['menu.chat'], tx['menu.about'], tx['menu.privacy']];
    await tabsThrough(
      app,
      entries.map((name) => r.button(name, r.menu)),
    );
    await tabsThrough(app, [r.button(LANGUAGE_ENTRY, r.menu)]);
    // One step back from the language entry must land on the last name of the list above, so the
    // order holds in both directions.
    await app.keyboard.press('Shift+Tab');
    await expect(r.button(tx['menu.privacy'], r.menu)).toBeFocused();
  });
});
