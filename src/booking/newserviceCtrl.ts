import { reactive } from 'vue';
import type { AppContext } from '../context';
import { readReply } from '../backend/reply';
import { serializeBooking } from './bookingBody';
import {
  buildBookingForm,
  chooseMainOption,
  chooseRadio,
  entryByKey,
  backStep,
  continueStep,
  showParent as backToMainOptions,
  type BookingFormModel,
  type Observe,
} from './bookingForm';
import { t } from '../i18n';
import { LATEST_DAYS_AHEAD, utcDayFrom } from '../../contract/bookingLayout';

/** A day of the device's calendar as the date input writes it (YYYY-MM-DD). */
function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Vue's `reactive` for the form's entries and message lines (it keeps their shape). */
export const observable: Observe = (o) => reactive(o) as typeof o;

/**
 * The booking form of the picked service: loaded once on entry, shown one step at a time, sent
 * with the last step's "Continue". A fresh screen: every entry loads the form anew.
 */
export function createNewserviceCtrl(ctx: AppContext) {
  const ids = { userId: ctx.users.getAccountID(), serviceId: ctx.store.get('serviceId') };

  const state = reactive({
    form: buildBookingForm([], ids) as BookingFormModel,
    /** Until the form's answer (or its failure) has arrived. */
    loading: true,
    /** The form could not be loaded (no usable reply), which the screen says rather than stay blank. */
    failed: false,
    /** While a booking is on its way; the overlay covers the screen, and a second press is ignored. */
    sending: false,
    /** Counts the moves that put the content back at its top; the view scrolls on each change, without animation. */
    scrollToTop: 0,
    /** The earliest preferred date the picker offers: the marketplace refuses days already past. */
    today: localDay(new Date()),
    /** The latest the picker offers: the marketplace refuses a day further ahead. */
    latest: utcDayFrom(new Date(), LATEST_DAYS_AHEAD),
  });

  async function load(): Promise<void> {
    state.loading = true;
    state.failed = false;
    const r = await ctx.ws.getBookingSteps(ids.serviceId);
    state.loading = false;
    readReply(r, {
      failed: (f) => {
        state.failed = true;
        ctx.trace('booking form failed', f.failure, f.status ?? '');
      },
      succeeded: (reply) => (state.form = buildBookingForm(reply.details, ids, observable)),
      refused: () => ctx.alert(t('booking.noService'), t('common.message')),
    });
  }
  void load();

  async function send(): Promise<void> {
    state.sending = true;
    ctx.dialogs.showLoading(t('booking.requesting'));
    const r = await ctx.ws.submitBooking(serializeBooking(state.form.entries));
    ctx.dialogs.hideLoading();
    state.sending = false;
    // The form is left as it is on every outcome but success: another "Continue" sends it again.
    readReply(r, {
      failed: (f) => {
        ctx.trace('booking failed', f.failure, f.status ?? '');
        // Unseen, a failure here would leave the customer believing the booking went.
        const text = f.failure === 'network' ? 'booking.notSentOffline' : 'booking.notSent';
        ctx.alert(t(text, { button: t('booking.continue') }), t('common.message'));
      },
      succeeded: () => {
        ctx.alert(t('booking.booked'), t('common.message'));
        ctx.nav.go('servicesbookingsuccess');
      },
      refused: () => ctx.alert(t('booking.notBooked'), t('common.message')),
    });
  }

  return {
    state,
    /** The "Try again" of a form that could not be loaded. */
    retry(): void {
      if (state.failed) void load();
    },
    /** A main option of a panel was chosen (a tap on it or its caption). */
    chooseMain(panel: number, k: number): void {
      chooseMainOption(state.form, panel, k);
    },
    /** A radio button (sub-option or field option) was chosen. */
    choose(key: string): void {
      const e = entryByKey(state.form, key);
      if (e) chooseRadio(state.form, e);
    },
    /** A check box was ticked or unticked. */
    tick(key: string, ticked: boolean): void {
      const e = entryByKey(state.form, key);
      if (e?.kind === 'checkbox') e.checked = ticked;
    },
    /** The "Back" link of a sub-option panel. */
    showParent(): void {
      backToMainOptions(state.form);
    },
    /** "Continue" of panel i. */
    servicesteps(i: number): void {
      if (state.sending) return;
      const outcome = continueStep(state.form, i);
      if (outcome === 'stay') return;
      state.scrollToTop++;
      if (outcome === 'send') void send();
    },
    /** "Back" of panel i. */
    servicestepsback(i: number): void {
      backStep(state.form, i);
    },
  };
}

export type NewserviceCtrl = ReturnType<typeof createNewserviceCtrl>;
