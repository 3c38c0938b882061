import type { AppContext } from '../context';
import { t } from '../i18n';

/** How long the "Logging out...." overlay stands before the app starts over on home. */
export const LOGOUT_DELAY_MS = 30;

/** The logout route: no screen of its own; every entry runs every step again. */
export function createLogoutCtrl(ctx: AppContext) {
  ctx.dialogs.showLoading(t('logout.loading'));
  // The device stops receiving this customer's notifications; the next login registers anew.
  ctx.pushRegistration.drop();
  // Everything goes, not only the identity: push token, detected city, chat identity, picked service.
  ctx.store.clear();
  // The chat identity is gone, so is its conversation: the next chat starts on a new channel.
  ctx.chat.end();
  ctx.session.userIsLoggedIn = false;
  ctx.session.userName = '';
  // Not cancelled when the route is left: the reset must happen whatever is shown by then.
  setTimeout(() => {
    ctx.dialogs.hideLoading();
    ctx.nav.discardAllAndReset();
    ctx.nav.go('home');
  }, LOGOUT_DELAY_MS);
  return {};
}

export type LogoutCtrl = ReturnType<typeof createLogoutCtrl>;
