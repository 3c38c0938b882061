import { computed, reactive } from 'vue';
import type { AppContext } from '../context';
import type { Id, ServiceSuggestion } from '../backend/records';
import { listOf, readReply } from '../backend/reply';
import { retryOnReconnect } from '../core/connectivity';
import { createCategoryStrips } from './categoryStrips';
import { exactSuggestion, offeredSuggestions, type OfferedSuggestion } from './suggestions';
import { t } from '../i18n';

/** The value of the city selector's "Select City" entry. */
export const NO_CITY = '';

/** What the home search hands to the provider list. */
export interface ProviderSearch {
  city_id: Id;
  service_name: string;
}

export function createHomeCtrl(ctx: AppContext) {
  const state = reactive({
    serach_keyword: '',
    /** The chosen city's id; null for "Select City". */
    chosenCity: null as Id | null,
    /** Null until the suggestion request has been answered. */
    suggestions: null as ServiceSuggestion[] | null,
    /** Whether the search field's suggestion list is open. */
    suggestionsOpen: false,
    /** Index of the highlighted offered suggestion, -1 for none. */
    activeSuggestion: -1,
  });
  const categories = createCategoryStrips(ctx);

  // A failed request is made again once the network is back.
  const stopSuggestions = retryOnReconnect(ctx.connectivity, async () => {
    let answered = false;
    readReply(await ctx.ws.getServiceSuggestions(), {
      failed: (f) => ctx.trace('service suggestions failed', f.failure, f.status ?? ''),
      answered: (reply) => {
        answered = true;
        state.suggestions = listOf(reply.services);
      },
    });
    return answered;
  });

  /** The selector shows the session's list as it is now; entries that arrive later appear then. */
  const cities = computed(() => ctx.session.cities);
  const offered = computed<OfferedSuggestion[]>(() =>
    state.suggestionsOpen ? offeredSuggestions(state.suggestions, state.serach_keyword) : [],
  );

  function search_res(cityId: Id, serviceName: string): void {
    state.suggestionsOpen = false;
    const obj: ProviderSearch[] = [{ city_id: cityId, service_name: serviceName }];
    ctx.nav.go('serviceprovider', obj);
  }

  /** After every change of the city selector. */
  function city_id(id: Id | null | undefined): void {
    const chosen = id === undefined || id === null || id === NO_CITY ? null : id;
    // The selector keeps what was chosen even when the search cannot start yet.
    state.chosenCity = chosen;
    if (state.serach_keyword === '') {
      ctx.alert(t('home.enterService'));
      return;
    }
    if (chosen === null) {
      ctx.alert(t('home.chooseCity'));
      return;
    }
    search_res(chosen, state.serach_keyword);
  }

  /** After every change of the search text, typed or picked. */
  function selectedService(): void {
    if (!state.suggestions) return;
    if (!exactSuggestion(state.suggestions, state.serach_keyword)) return;
    if (state.chosenCity === null) {
      ctx.alert(t('home.chooseCity'));
      return;
    }
    search_res(state.chosenCity, state.serach_keyword);
  }

  /** A typed change of the search field. */
  function setKeyword(text: string): void {
    if (text === state.serach_keyword) return;
    state.serach_keyword = text;
    state.suggestionsOpen = text !== '';
    state.activeSuggestion = -1;
    selectedService();
  }

  /** Picking a suggestion puts its name into the field, a change like any typed one; the same name changes nothing. */
  function pickSuggestion(s: OfferedSuggestion): void {
    state.suggestionsOpen = false;
    state.activeSuggestion = -1;
    if (s.name === state.serach_keyword) return;
    state.serach_keyword = s.name;
    selectedService();
  }

  /** Arrow keys move the highlight through the offered list, wrapping at its ends. */
  function moveHighlight(step: 1 | -1): void {
    if (!state.suggestionsOpen && state.serach_keyword !== '') state.suggestionsOpen = true;
    const n = offered.value.length;
    if (n === 0) return;
    const from = state.activeSuggestion < 0 ? (step === 1 ? -1 : n) : state.activeSuggestion;
    state.activeSuggestion = (from + step + n) % n;
  }

  /** Enter picks the highlighted suggestion; false when none is highlighted. */
  function pickHighlighted(): boolean {
    const s = offered.value[state.activeSuggestion];
    if (!s) return false;
    pickSuggestion(s);
    return true;
  }

  function closeSuggestions(): void {
    state.suggestionsOpen = false;
    state.activeSuggestion = -1;
  }

  return {
    state,
    categories: categories.state,
    strips: categories.strips,
    cities,
    offered,
    city_id,
    selectedService,
    search_res,
    bookservice: categories.bookservice,
    bookserviceId: categories.bookserviceId,
    openCard: categories.openCard,
    setKeyword,
    pickSuggestion,
    moveHighlight,
    pickHighlighted,
    closeSuggestions,
    dispose(): void {
      stopSuggestions();
      categories.dispose();
    },
  };
}

export type HomeCtrl = ReturnType<typeof createHomeCtrl>;
