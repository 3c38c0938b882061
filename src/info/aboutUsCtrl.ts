import type { AppContext } from '../context';
import { t } from '../i18n';

/**
 * A screen of a page of the marketplace's site: its heading, then the page over the app. The
 * screen calls `open` once its heading is drawn (opened at once, the page's first load start
 * would send the app home before the heading was ever seen). The first page-load start sends the
 * app home, so closing the page shows the home screen; later starts find home shown and change
 * nothing.
 */
export function infoPage(ctx: AppContext, path: string, headingKey: 'menu.about' | 'menu.privacy') {
  let opened = false;
  return {
    get heading() {
      return t(headingKey);
    },
    /** Opens the page, once per entry. */
    open(): void {
      if (opened) return;
      opened = true;
      ctx.pages.openHostedPage(path, false, () => ctx.nav.go('home'));
    },
  };
}

/** "About Quorvel": a heading, and the site's about page on every entry. */
export function createAboutUsCtrl(ctx: AppContext) {
  return infoPage(ctx, 'about-us/', 'menu.about');
}

export type AboutUsCtrl = ReturnType<typeof createAboutUsCtrl>;
