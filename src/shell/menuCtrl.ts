import { computed } from 'vue';
import type { AppContext } from '../context';
import { isRealValue } from '../core/store';
import type { RouteName } from '../core/routes';

export interface MenuEntry {
  text: string;
  icon: 'home' | 'wrench' | 'contact' | 'wallet' | 'folder' | 'chat' | 'document' | 'padlock';
  route: RouteName;
  /** Shown only while logged in. */
  loggedInOnly: boolean;
  testid: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Home', icon: 'home', route: 'home', loggedInOnly: false, testid: 'menu-home' },
  { text: 'Services', icon: 'wrench', route: 'services', loggedInOnly: false, testid: 'menu-services' },
  { text: 'Contact Us', icon: 'contact', route: 'contactUs', loggedInOnly: true, testid: 'menu-contact' },
  { text: 'Your Wallet', icon: 'wallet', route: 'wallet', loggedInOnly: true, testid: 'menu-wallet' },
  { text: 'Project Dashboard', icon: 'folder', route: 'bookingRecords.ongoing', loggedInOnly: true, testid: 'menu-dashboard' },
  { text: 'Chat', icon: 'chat', route: 'chat', loggedInOnly: false, testid: 'menu-chat' },
  { text: 'About Quorvel', icon: 'document', route: 'aboutUs', loggedInOnly: false, testid: 'menu-about' },
  { text: 'Privacy Policy', icon: 'padlock', route: 'privacyPolicy', loggedInOnly: false, testid: 'menu-privacy' },
];

const link = (text: string, route: RouteName, testid: string) => ({ text, route, testid });

/** The side menu: runs once when the shell starts and lives for the whole run. */
export function createMenuCtrl(ctx: AppContext, closeMenu: () => void) {
  if (isRealValue(ctx.users.getUserID())) ctx.session.userName = ctx.users.getUser() ?? '';
  const entries = computed(() => MENU_ENTRIES.filter((e) => !e.loggedInOnly || ctx.session.userIsLoggedIn));
  const headerLinks = computed(() =>
    ctx.session.userIsLoggedIn
      ? [link('Logout', 'logout', 'menu-logout'), link('Edit Profile', 'editProfile', 'menu-edit-profile')]
      : [link('Login', 'login', 'menu-login'), link('Signup', 'registration', 'menu-signup')],
  );
  const unread = computed(() => ctx.chat.state.unread);
  return {
    session: ctx.session,
    entries,
    /** Support's answers not seen yet, shown on the Chat entry. */
    unread,
    /** What a screen reader says of the unread count after the entry's name. */
    unreadLabel: computed(() => (unread.value === 1 ? '1 unread answer' : `${unread.value} unread answers`)),
    headerLinks,
    personPicture: 'img/person-flat.png',
    /** A menu entry or header link: close the menu; enter the route as a history root unless it is already shown. */
    choose(route: RouteName): void {
      closeMenu();
      if (ctx.nav.isShowing(route)) return;
      ctx.nav.go(route, undefined, { root: true });
    },
    /** The title bar's user icon: a forward step to the profile. */
    openProfile(): void {
      ctx.nav.go('editProfile');
    },
  };
}

export type MenuCtrl = ReturnType<typeof createMenuCtrl>;
