import { computed } from 'vue';
import type { AppContext } from '../context';
import { isRealValue } from '../core/store';
import type { RouteName } from '../core/routes';
import { t, type MessageKey } from '../i18n';
import { LANGUAGES, type Language } from '../i18n/language';

export interface MenuEntry {
  key: MessageKey;
  icon: 'home' | 'wrench' | 'contact' | 'wallet' | 'folder' | 'chat' | 'document' | 'padlock';
  route: RouteName;
  /** Shown only while logged in. */
  loggedInOnly: boolean;
  testid: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'menu.home', icon: 'home', route: 'home', loggedInOnly: false, testid: 'menu-home' },
  { key: 'menu.services', icon: 'wrench', route: 'services', loggedInOnly: false, testid: 'menu-services' },
  { key: 'menu.contact', icon: 'contact', route: 'contactUs', loggedInOnly: true, testid: 'menu-contact' },
  { key: 'menu.wallet', icon: 'wallet', route: 'wallet', loggedInOnly: true, testid: 'menu-wallet' },
  { key: 'menu.dashboard', icon: 'folder', route: 'bookingRecords.ongoing', loggedInOnly: true, testid: 'menu-dashboard' },
  { key: 'menu.chat', icon: 'chat', route: 'chat', loggedInOnly: false, testid: 'menu-chat' },
  { key: 'menu.about', icon: 'document', route: 'aboutUs', loggedInOnly: false, testid: 'menu-about' },
  { key: 'menu.privacy', icon: 'padlock', route: 'privacyPolicy', loggedInOnly: false, testid: 'menu-privacy' },
];

const link = (key: MessageKey, route: RouteName, testid: string) => ({ text: t(key), route, testid });

/** The language entry's text: in both languages, so that it is found whichever is shown. */
export const LANGUAGE_ENTRY = 'Language / भाषा';

/** The languages offered, each named in itself. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

/** The side menu: runs once when the shell starts and lives for the whole run. */
export function createMenuCtrl(ctx: AppContext, closeMenu: () => void) {
  if (isRealValue(ctx.users.getUserID())) ctx.session.userName = ctx.users.getUser() ?? '';
  const entries = computed(() =>
    MENU_ENTRIES.filter((e) => !e.loggedInOnly || ctx.session.userIsLoggedIn).map((e) => ({ ...e, text: t(e.key) })),
  );
  const headerLinks = computed(() =>
    ctx.session.userIsLoggedIn
      ? [link('menu.logout', 'logout', 'menu-logout'), link('menu.editProfile', 'editProfile', 'menu-edit-profile')]
      : [link('menu.login', 'login', 'menu-login'), link('menu.signup', 'registration', 'menu-signup')],
  );
  const unread = computed(() => ctx.chat.state.unread);
  return {
    session: ctx.session,
    entries,
    /** Support's answers not seen yet, shown on the Chat entry. */
    unread,
    /** What a screen reader says of the unread count after the entry's name. */
    unreadLabel: computed(() => (unread.value === 1 ? t('menu.unreadOne') : t('menu.unreadMany', { n: unread.value }))),
    headerLinks,
    personPicture: 'img/person-flat.png',
    /** A menu entry or header link: close the menu; enter the route as a history root unless it is already shown. */
    choose(route: RouteName): void {
      closeMenu();
      if (ctx.nav.isShowing(route)) return;
      ctx.nav.go(route, undefined, { root: true });
    },
    /** The language entry: a sheet of the languages; the one chosen is shown at once and kept. */
    async chooseLanguage(): Promise<void> {
      closeMenu();
      const current = ctx.language.current();
      const options = LANGUAGES.map((l) => ({ text: LANGUAGE_NAMES[l], value: l, current: l === current }));
      const chosen = await ctx.dialogs.choose(LANGUAGE_ENTRY, options, t('common.cancel'));
      const lang = LANGUAGES.find((l) => l === chosen);
      if (!lang || lang === current) return;
      try {
        await ctx.language.choose(lang);
      } catch {
        // Its catalogue could not be fetched: the shown language stays, and the screen says why.
        ctx.dialogs.toast(t('common.partMissing'));
      }
    },
    /** The title bar's user icon: a forward step to the profile. */
    openProfile(): void {
      ctx.nav.go('editProfile');
    },
  };
}

export type MenuCtrl = ReturnType<typeof createMenuCtrl>;
