import type { Device } from '../platform/device/types';
import type { Dialogs } from '../platform/dialogs/types';
import type { SessionState } from './session';
import type { Navigator } from './navigator';
import { en } from '../i18n/en';
import { t } from '../i18n';

export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = en['shell.exitToast'];
/**
 * Ionic's own back-button handlers close the menu (99) and dismiss overlays (100); this rule must
 * run only when neither acts, so it registers below them.
 */
export const BACK_RULE_PRIORITY = 10;

/** Back one step, or press twice within two seconds at a history root to leave the app. */
export function installBackButtonRule(d: { device: Device; dialogs: Dialogs; session: SessionState; nav: Navigator }): () => void {
  // An edge swipe is a back only where there is a step back: at a history root it opens the side
  // menu, as on any iOS app (which has no way to leave itself).
  const stopSwipe = d.device.onBackSwipe(() => d.nav.canGoBack() && !d.dialogs.loadingShown);
  const stopButton = d.device.onBackButton(BACK_RULE_PRIORITY, () => {
    // Ionic claims a press only for overlays the backdrop can dismiss; a loading overlay is not
    // one, so its presses reach this rule and must do nothing.
    if (d.dialogs.loadingShown) return;
    if (d.session.backButtonPressedOnceToExit) {
      d.device.exitApp();
      return;
    }
    if (d.nav.canGoBack()) {
      d.nav.back();
      return;
    }
    d.session.backButtonPressedOnceToExit = true;
    d.dialogs.toast(t('shell.exitToast'));
    setTimeout(() => {
      d.session.backButtonPressedOnceToExit = false;
    }, EXIT_WINDOW_MS);
  });
  return () => {
    stopSwipe();
    stopButton();
  };
}
