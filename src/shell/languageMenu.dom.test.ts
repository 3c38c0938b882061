/*
 * Runs the side menu's language entry over a fake app context: a test opens the sheet, answers it,
 * then checks the menu's texts, the language setting and localStorage. The context is built from
 * whatever localStorage holds at that moment, so calling the helper twice in one test stands for
 * two starts of the app. The shown language is set without a context and outlives it, so it goes
 * back to English after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, type FakeWorld } from '../testing/fakeContext';
import { createMenuCtrl, LANGUAGE_ENTRY } from './menuCtrl';
import { createLanguageSetting } from '../i18n/setting';
import { LANGUAGE_KEY } from '../i18n/language';
import { showLanguage } from '../i18n';
import { LocalStorageMedium } from '../platform/storage/web';
import { KeyValueStore } from '../core/store';
import { LOGOUT_DELAY_MS } from '../accounts/logoutCtrl';

/** The app context over the web view's storage, as a browser runs it, on a phone preferring `preferred`. */
async function phone(preferred: string[]): Promise<FakeWorld> {
  const store = await KeyValueStore.open(new LocalStorageMedium(localStorage));
  // Copies the stored entries as they are now, so a test has to fill localStorage before calling
  // this.
  const w = fakeWorld({ stored: Object.fromEntries(store.keys().map((k) => [k, store.get(k)!])) });
  w.ctx.language = createLanguageSetting(localStorage, preferred);
  await w.ctx.language.start();
  return w;
}

beforeEach(() => localStorage.clear());
afterEach(async () => {
  vi.useRealTimers();
  await showLanguage('en');
});

describe('the language entry of the side menu', () => {
  it('offers both languages, each in its own script, with the shown one marked, and switches at once', async () => {
    const w = await phone(['en-IN']);
    let closed = 0;
    const menu = createMenuCtrl(w.ctx, () => closed++);
    w.ctx.nav.go('home');
    // Not awaited yet, since the promise settles only once the sheet is answered. The menu is
    // closed and the sheet requested before the first await, so both can be checked straight away.
    const choosing = menu.chooseLanguage();
    expect(closed).toBe(1);
    const [sheet] = w.dialogs.choices;
    expect(sheet?.title).toBe(LANGUAGE_ENTRY);
    expect(sheet?.options).toEqual([
      { text: 'English', value: 'en', current: true },
      { text: 'हिन्दी', value: 'hi', current: false },
    ]);
    sheet!.answer('hi');
    await choosing;
    // Five of the eight entries: contact, wallet and dashboard need a login, and this session has
    // none.
    expect(menu.entries.value.map((e) => e.text)).toEqual(['होम', 'सर्विसेज़', 'चैट', 'Quorvel के बारे में', 'प्राइवेसी पॉलिसी']);
    expect(menu.headerLinks.value.map((l) => l.text)).toEqual(['लॉगिन', 'साइन अप']);
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('hi');
  });

  it('changes nothing when the sheet is cancelled', async () => {
    const w = await phone(['hi-IN']);
    const menu = createMenuCtrl(w.ctx, () => undefined);
    const choosing = menu.chooseLanguage();
    // Null matches no offered language, so the choice ends before anything is stored; 'hi' here
    // comes from the phone's preference alone.
    w.dialogs.choices[0]!.answer(null);
    await choosing;
    expect(w.ctx.language.current()).toBe('hi');
    expect(localStorage.getItem(LANGUAGE_KEY)).toBeNull();
  });

  it('keeps the choice through logout, which empties the store, and at the next start', async () => {
    localStorage.setItem('CapacitorStorage.UserID', '7');
    localStorage.setItem('CapacitorStorage.userIsLoggedIn', 'true');
    const w = await phone(['en-IN']);
    const menu = createMenuCtrl(w.ctx, () => undefined);
    const choosing = menu.chooseLanguage();
    w.dialogs.choices[0]!.answer('hi');
    await choosing;

    // Logout clears the store's medium (here the web view's storage under the store's prefix).
    vi.useFakeTimers();
    await new LocalStorageMedium(localStorage).clear();
    w.ctx.nav.go('logout');
    vi.advanceTimersByTime(LOGOUT_DELAY_MS);
    expect(localStorage.getItem('CapacitorStorage.UserID')).toBeNull();
    expect(w.ctx.language.current()).toBe('hi');

    // With English shown again and a phone preferring it, Hindi at the next start can only come
    // from the stored choice.
    await showLanguage('en');
    const next = await phone(['en-IN']);
    expect(next.ctx.language.current()).toBe('hi');
  });
});
