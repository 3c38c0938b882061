import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { ProviderEntry } from '../backend/records';
import { listOf, readReply } from '../backend/reply';

export interface ProviderBox {
  key: string;
  image: string;
  nickname: string;
  profession: string;
  city: string;
}

/** A text or a number as text; anything else (a missing field, a record) empty. */
const textOrNumber = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The providers of the searched service in the chosen city; read only. */
export function createServiceproviderCtrl(ctx: AppContext, obj: unknown) {
  const state = reactive({
    providers: [] as ProviderBox[],
    noRecord: false,
    /** True while the request is outstanding. */
    loading: false,
  });

  const search = Array.isArray(obj) ? (obj[0] as { city_id?: unknown; service_name?: unknown } | undefined) : undefined;
  if (!search || typeof search !== 'object') {
    // Entered without a search (by address): nothing to list. The redirect leaves no back step to this screen.
    ctx.nav.go('home', undefined, { replace: true });
    return { state };
  }

  state.loading = true;
  const param = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || v === null ? v : undefined);
  void ctx.ws.filterResult(param(search.city_id), param(search.service_name)).then((r) => {
    state.loading = false;
    readReply(r, {
      failed: (f) => ctx.trace('provider list failed', f.failure, f.status ?? ''),
      succeeded: (reply) => {
        const list: ProviderEntry[] = listOf(reply.services);
        state.providers = list.map((p, i) => ({
          key: String(i),
          image: ctx.config.IMAGE_BASE_URL + textOrNumber(p?.service_image),
          nickname: textOrNumber(p?.nickname),
          profession: textOrNumber(p?.your_primary_profession),
          city: textOrNumber(p?.city),
        }));
      },
      refused: () => (state.noRecord = true),
    });
  });

  return { state };
}

export type ServiceproviderCtrl = ReturnType<typeof createServiceproviderCtrl>;
