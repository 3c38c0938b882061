import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, DEMO } from './fixtures';
import { en, type Catalogue } from '../src/i18n/en';
import { hi } from '../src/i18n/hi';
import { LANGUAGE_ENTRY } from '../src/shell/menuCtrl';

/*
 * The app as a screen reader takes it: what it finds by role and accessible name (the tree TalkBack
 * and VoiceOver read), what it presses from the keyboard, and where the focus is. The app's own
 * names come from its catalogue of the language under test; what the marketplace sends is as sent.
 */

export const LANGUAGES = [
  { name: 'English', locale: 'en-IN', lang: 'en', tx: en },
  { name: 'Hindi', locale: 'hi-IN', lang: 'hi', tx: hi },
] as const;

/**
 * The focus is inside the element (shadow roots included), or in the modal pop-up that holds it
 * (Ionic's pop-up keeps it on itself, and a screen reader reads on from there).
 */
export async function expectFocusWithin(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope.evaluate((el) => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        const holder = el.closest('[aria-modal="true"]') ?? el;
        return !!active && (holder.contains(active) || holder.shadowRoot?.contains(active) === true);
      }),
    )
    .toBe(true);
}

export type Reader = ReturnType<typeof reader>;

export function reader(page: Page, tx: Catalogue) {
  const menu = page.getByRole('navigation', { name: tx['shell.menuLandmark'] });
  const alertDialog = page.getByRole('alertdialog').last();
  const r = {
    page,
    tx,
    menu,
    alertDialog,
    heading: (name: string | RegExp, level = 1) => page.getByRole('heading', { name, level }),
    button: (name: string | RegExp, scope: Page | Locator = page) => scope.getByRole('button', { name, exact: true }),
    textbox: (name: string) => page.getByRole('textbox', { name, exact: true }),

    /** axe finds nothing serious, once the touch ripples have faded. */
    async scan(): Promise<void> {
      await expect(page.locator('.ripple-effect')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page);
    },
    /** The screen just entered has the focus on its heading. */
    async entered(name: string | RegExp): Promise<void> {
      await expect(r.heading(name)).toBeFocused();
      await r.scan();
    },
    async openMenu(): Promise<void> {
      await r.button(tx['shell.menu']).press('Enter');
      // Open, the menu has the focus, on its first entry.
      await expect(menu.getByRole('button').first()).toBeFocused();
      await r.scan();
    },
    async menuEntry(name: string): Promise<void> {
      await r.openMenu();
      await r.button(name, menu).press('Enter');
      await expect(menu).toBeHidden();
    },
    /** Reads the alert on top (the focus is in it), then closes it with its OK. */
    async acknowledge(message: string | RegExp): Promise<void> {
      await expect(alertDialog).toContainText(message);
      await expectFocusWithin(alertDialog);
      const ok = r.button(tx['common.ok'], alertDialog);
      await r.scan();
      await ok.press('Enter');
      await expect(alertDialog).toHaveCount(0);
    },
    async logIn(): Promise<void> {
      await r.menuEntry(tx['menu.login']);
      await r.entered(tx['login.heading']);
      await r.textbox(tx['login.email']).fill(DEMO.email);
      await r.textbox(tx['login.password']).fill(DEMO.password);
      await r.button(tx['login.submit']).press('Enter');
      await r.entered(tx['home.heading']);
    },
    /** Logged in, then a screen from the side menu, which takes the focus on its heading. */
    async loggedInAt(entry: string, heading: string): Promise<void> {
      await r.logIn();
      await r.menuEntry(entry);
      await r.entered(heading);
    },
    /** The language sheet, from the side menu. */
    async chooseLanguage(name: string): Promise<void> {
      await r.menuEntry(LANGUAGE_ENTRY);
      const sheet = page.getByRole('dialog', { name: LANGUAGE_ENTRY });
      await expect(sheet).toBeVisible();
      await r.scan();
      await r.button(name, sheet).press('Enter');
      await expect(sheet).toHaveCount(0);
    },
  };
  return r;
}
