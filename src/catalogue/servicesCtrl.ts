import type { AppContext } from '../context';
import { createCategoryStrips } from './categoryStrips';

/** The category strips of the home screen under a heading, without search or slides. */
export function createServicesCtrl(ctx: AppContext) {
  const categories = createCategoryStrips(ctx);
  return {
    state: categories.state,
    strips: categories.strips,
    bookservice: categories.bookservice,
    bookserviceId: categories.bookserviceId,
    openCard: categories.openCard,
    dispose: categories.dispose,
  };
}

export type ServicesCtrl = ReturnType<typeof createServicesCtrl>;
