import type { AppContext } from '../context';
import { t } from '../i18n';

/**
 * Opens a page of the marketplace's site over the app; its first page-load start sends the app
 * home, so closing the page shows the home screen. Later starts find home shown and change nothing.
 */
export function openInfoPage(ctx: AppContext, path: string): void {
  ctx.pages.openHostedPage(path, false, () => ctx.nav.go('home'));
}

/** "About Quorvel": a heading, and the site's about page on every entry. */
export function createAboutUsCtrl(ctx: AppContext) {
  openInfoPage(ctx, 'about-us/');
  return {
    get heading() {
      return t('menu.about');
    },
  };
}

export type AboutUsCtrl = ReturnType<typeof createAboutUsCtrl>;
