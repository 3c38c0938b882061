import type { AppContext } from '../context';
import { infoPage } from './aboutUsCtrl';

/** "Privacy Policy": a heading, and the site's privacy page on every entry. */
export function createPrivacyPolicyCtrl(ctx: AppContext) {
  return infoPage(ctx, 'privacy-policy/', 'menu.privacy');
}

export type PrivacyPolicyCtrl = ReturnType<typeof createPrivacyPolicyCtrl>;
