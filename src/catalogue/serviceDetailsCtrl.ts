import { computed, reactive } from 'vue';
import type { AppContext } from '../core/context';
import { successOf } from '../backend/reply';
import { hasText } from '../core/store';
import { sanitizeDescription } from './sanitize';

const LOGIN_FIRST = 'You have to login first to book a service';

/** The picked service's heading and description, and "Book Now". */
export function createServiceDetailsCtrl(ctx: AppContext) {
  // Read once: the screen keeps showing (and booking) what was picked when it opened.
  const userName = ctx.users.getUser();
  const picked = ctx.store.get('servicedetails');
  const pickedId = ctx.store.get('serviceId');

  const state = reactive({
    heading: hasText(picked) ? picked : '',
    /** The description as the server sent it (HTML); render `safeDescription`. */
    description: '',
    /** True until the details request has been answered or has failed. */
    loading: true,
  });

  void ctx.ws.getServiceDetails(picked, pickedId).then((r) => {
    state.loading = false;
    if (!r.ok) {
      ctx.trace('service details failed', r.failure, r.status ?? '');
      ctx.dialogs.alert(ctx.config.APP_NAME, 'Network Error. Please try again.');
      return;
    }
    // A refusal still carries a description to show (the server's own text).
    const s = successOf(r.reply);
    if (s === 1 || s === 0) {
      const html = r.reply.service_details;
      state.description = typeof html === 'string' ? html : '';
    }
  });

  const safeDescription = computed(() => sanitizeDescription(state.description));

  function serviceBook(): void {
    if (hasText(userName)) {
      ctx.nav.go('newservice');
      return;
    }
    ctx.dialogs.alert(ctx.config.APP_NAME, LOGIN_FIRST);
    ctx.nav.go('login');
  }

  return { state, safeDescription, serviceBook };
}

export type ServiceDetailsCtrl = ReturnType<typeof createServiceDetailsCtrl>;
