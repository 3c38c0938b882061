import type { AppContext } from '../context';
import { openInfoPage } from './aboutUsCtrl';

/** "Privacy Policy": a heading, and the site's privacy page on every entry. */
export function createPrivacyPolicyCtrl(ctx: AppContext) {
  openInfoPage(ctx, 'privacy-policy/');
  return { heading: 'Privacy Policy' };
}

export type PrivacyPolicyCtrl = ReturnType<typeof createPrivacyPolicyCtrl>;
