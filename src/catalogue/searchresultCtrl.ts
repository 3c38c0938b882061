import { computed, reactive } from 'vue';
import type { AppContext } from '../context';
import { isRealValue } from '../core/store';
import type { Strip } from './cards';
import { RESULT_CATALOGUE, passesPriceFilter, type PriceBounds, type ResultItem } from './resultCatalogue';
import { t } from '../i18n';

export const LOWER_RANGE = { min: 0, max: 1000, start: 500 } as const;
export const UPPER_RANGE = { min: 1050, max: 2000, start: 1525 } as const;

const clampWhole = (v: unknown, r: { min: number; max: number }, fallback: number) => {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.min(r.max, Math.max(r.min, n)) : fallback;
};

/** The fixed catalogue narrowed to a price range, and booking from it. */
export function createSearchresultCtrl(ctx: AppContext) {
  const state = reactive({
    lower: LOWER_RANGE.start as number,
    upper: UPPER_RANGE.start as number,
    /** Each value shows in the price text only once its slider has been moved. */
    lowerMoved: false,
    upperMoved: false,
    /** Unset until the first "Submit": every item shows. */
    bounds: null as PriceBounds | null,
  });

  function moveLower(value: unknown): void {
    state.lower = clampWhole(value, LOWER_RANGE, state.lower);
    state.lowerMoved = true;
  }

  function moveUpper(value: unknown): void {
    state.upper = clampWhole(value, UPPER_RANGE, state.upper);
    state.upperMoved = true;
  }

  const priceText = computed(() =>
    t('results.range', { lower: state.lowerMoved ? state.lower : '', upper: state.upperMoved ? state.upper : '' }),
  );

  /** "Submit": the bounds become the sliders' positions now; every press replaces them. */
  function do_submit(): void {
    state.bounds = { lower: state.lower, upper: state.upper };
  }

  function priceFilter(item: ResultItem): boolean {
    return passesPriceFilter(item, state.bounds);
  }

  function indservicebooking(item: ResultItem): void {
    if (!isRealValue(ctx.users.getUserID())) {
      ctx.alert(t('common.loginToBook'));
      ctx.nav.go('login');
      return;
    }
    // The booking form books the picked service: a tap here picks the tapped one, so the form
    // shows that service's steps rather than whichever card was tapped last elsewhere.
    ctx.store.set('servicedetails', item.desc);
    ctx.store.set('serviceId', item.id);
    ctx.nav.go('newservice');
  }

  const strips = computed<Strip[]>(() =>
    RESULT_CATALOGUE.map((c) => ({
      heading: c.categoryname,
      cards: c.items.filter(priceFilter).map((item) => ({
        key: item.id,
        label: item.desc,
        image: item.image,
        open: () => indservicebooking(item),
      })),
    })),
  );

  return { state, priceText, strips, moveLower, moveUpper, do_submit, priceFilter, indservicebooking };
}

export type SearchresultCtrl = ReturnType<typeof createSearchresultCtrl>;
