import { computed, reactive } from 'vue';
import type { AppContext } from '../context';
import type { Id, ServiceCategory, ServiceItem } from '../backend/records';
import type { Strip } from './cards';
import { isStorable, listOf, readReply } from '../backend/reply';
import { retryOnReconnect } from '../core/connectivity';

/**
 * The category strips of the home and services screens: one "service.php" request when the
 * screen is created, and the card tap that makes a service the picked one and opens its details.
 */
export function createCategoryStrips(ctx: AppContext) {
  const state = reactive({
    categories: [] as ServiceCategory[],
    /** True until the category request has been answered or has failed. */
    loading: true,
    /** The last request failed: no list came (a reply, even one without a list, is no failure). */
    failed: false,
  });

  // A failed request is made again once the network is back.
  const stopRetry = retryOnReconnect(ctx.connectivity, async () => {
    const r = await ctx.ws.getServiceCategories();
    state.loading = false;
    let answered = false;
    state.failed = !r.ok;
    readReply(r, {
      failed: (f) => ctx.trace('service categories failed', f.failure, f.status ?? ''),
      answered: (reply) => {
        answered = true;
        state.categories = listOf(reply.data);
      },
    });
    return answered;
  });

  /** First half of a card tap: the picked service's name. */
  function bookservice(name: string | undefined): void {
    ctx.store.set('servicedetails', name);
  }

  /** Second half: its id, then the details screen, which reads both keys when it is created. */
  function bookserviceId(id: Id | undefined): void {
    ctx.store.set('serviceId', id);
    ctx.nav.go('serviceDetails');
  }

  function openCard(item: ServiceItem): void {
    bookservice(item?.name);
    bookserviceId(item?.id);
  }

  const strips = computed<Strip[]>(() =>
    state.categories.map((c, ci) => ({
      heading: typeof c?.service_category === 'string' ? c.service_category : '',
      // A card whose id or name is neither text nor a number could not be stored as the picked service.
      cards: listOf(c?.category)
        .filter((item) => isStorable(item?.id) && isStorable(item?.name))
        .map((item, i) => ({
          key: `${ci}-${i}-${String(item?.id)}`,
          label: typeof item?.name === 'string' ? item.name : '',
          image: ctx.config.IMAGE_BASE_URL + (item?.service_image ?? ''),
          open: () => openCard(item),
        })),
    })),
  );

  return { state, strips, bookservice, bookserviceId, openCard, dispose: stopRetry };
}

export type CategoryStrips = ReturnType<typeof createCategoryStrips>;
