import type { AppContext } from './context';

/** A screen whose controller only sets its title (the title bar shows HEADER_IMAGE). */
export function createTitleOnlyCtrl(ctx: AppContext) {
  return { title: ctx.config.HEADER_IMAGE };
}
