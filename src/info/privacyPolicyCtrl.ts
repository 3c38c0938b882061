import type { AppContext } from '../context';
import { openInfoPage } from './aboutUsCtrl';
import { t } from '../i18n';

/** "Privacy Policy": a heading, and the site's privacy page on every entry. */
export function createPrivacyPolicyCtrl(ctx: AppContext) {
  openInfoPage(ctx, 'privacy-policy/');
  return {
    get heading() {
      return t('menu.privacy');
    },
  };
}

export type PrivacyPolicyCtrl = ReturnType<typeof createPrivacyPolicyCtrl>;
