import type { Page } from '@playwright/test';
import { test, expect, DEMO } from './fixtures';
import { en } from '../src/i18n/en';

/*
 * A customer who cannot see the screen, as TalkBack or VoiceOver would take the app: everything found
 * by role and accessible name (the tree a screen reader reads), pressed from the keyboard, and the
 * focus following each screen and overlay.
 */

const tx = en;

/** The alert on top, as a screen reader finds it. */
const alertDialog = (page: Page) => page.getByRole('alertdialog').last();

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: tx['shell.menu'], exact: true }).press('Enter');
  // Open, the menu has the focus, on its first entry.
  await expect(page.getByRole('navigation', { name: tx['shell.menuLandmark'] }).getByRole('button').first()).toBeFocused();
}

async function menuEntry(page: Page, name: string): Promise<void> {
  await openMenu(page);
  const menu = page.getByRole('navigation', { name: tx['shell.menuLandmark'] });
  await menu.getByRole('button', { name, exact: true }).press('Enter');
  await expect(menu).toBeHidden();
}

async function logIn(page: Page): Promise<void> {
  await menuEntry(page, tx['menu.login']);
  await page.getByRole('textbox', { name: tx['login.email'] }).fill(DEMO.email);
  await page.getByRole('textbox', { name: tx['login.password'] }).fill(DEMO.password);
  await page.getByRole('button', { name: tx['login.submit'], exact: true }).press('Enter');
  await expect(page.getByRole('heading', { name: tx['home.heading'] })).toBeFocused();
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
    await expect(main).toHaveAccessibleName('Plumbing job');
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
    await expect(submit).toBeFocused();

    // Login → home.
    await app.getByRole('textbox', { name: tx['login.password'] }).fill(DEMO.password);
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
    await expect(app.getByRole('heading', { name: tx['login.heading'] })).toBeAttached();
    await expect(ok).toBeFocused();
    await ok.press('Enter');
    await expect(app.getByRole('heading', { name: tx['login.heading'] })).toBeFocused();
  });
});
