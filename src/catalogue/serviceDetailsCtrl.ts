import { computed, reactive, shallowRef } from 'vue';
import type { AppContext } from '../context';
import { readReply } from '../backend/reply';
import type { ServiceDetailsReply } from '../backend/records';
import { hasText } from '../core/store';
import type { sanitizeDescription } from './sanitize';
import { t } from '../i18n';

type Sanitize = typeof sanitizeDescription;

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
    const show = (reply: Partial<ServiceDetailsReply>) => {
      const html = reply.service_details;
      state.description = typeof html === 'string' ? html : '';
    };
    readReply(r, {
      failed: (f) => {
        ctx.trace('service details failed', f.failure, f.status ?? '');
        ctx.alert(t('common.networkError'));
      },
      succeeded: show,
      // A refusal still carries a description to show (the server's own text).
      refused: show,
    });
  });

  // The sanitiser is a sizeable library that only this screen needs: it loads beside the details
  // request, and the description shows once both have arrived (never unsanitised). Should it not
  // come, the screen says so; the next visit asks for it again.
  const sanitize = shallowRef<Sanitize | null>(null);
  import('./sanitize').then(
    (m) => (sanitize.value = m.sanitizeDescription),
    (err: unknown) => {
      ctx.trace('description sanitiser failed to load', String(err));
      ctx.dialogs.toast(t('common.partMissing'));
    },
  );
  const safeDescription = computed(() => (sanitize.value ? sanitize.value(state.description) : ''));

  function serviceBook(): void {
    if (hasText(userName)) {
      ctx.nav.go('newservice');
      return;
    }
    ctx.alert(t('common.loginToBook'));
    ctx.nav.go('login');
  }

  return { state, safeDescription, serviceBook };
}

export type ServiceDetailsCtrl = ReturnType<typeof createServiceDetailsCtrl>;
