import type { AppContext } from '../core/context';

/** The confirmation after a booking: a fixed thank-you card under the title bar; nothing to do. */
export function createServicesbookingsuccessCtrl(ctx: AppContext) {
  return { title: ctx.config.HEADER_IMAGE };
}

export type ServicesbookingsuccessCtrl = ReturnType<typeof createServicesbookingsuccessCtrl>;
