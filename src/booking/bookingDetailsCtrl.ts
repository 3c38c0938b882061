import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { ProjectDetails, ProjectDetailsReply, RequestedDetail } from '../backend/records';
import { readReply } from '../backend/reply';
import type { Param } from '../backend/webServices';
import { passOn, textOf } from '../backend/replyText';
import { advancePaid } from './advance';

/**
 * The details of one project, with the advance payment while it is unpaid. A fresh screen: it
 * loads the project on every entry, and again after every payment started here.
 */
export function createBookingDetailsCtrl(ctx: AppContext, obj: unknown) {
  const state = reactive({
    noRecord: true,
    paid: false,
    /** Until the first answer, so the wait shows. */
    loading: true,
    name: '',
    email: '',
    mobile: '',
    dateTime: '',
    address: '',
    description: '',
    partner: '',
    advance: '',
    requested: [] as { label: string; value: string }[],
  });
  // The amount as the last successful answer sent it, for the payment page; absent until then.
  let advanceAmount: Param = undefined;

  const projectId: Param = obj && typeof obj === 'object' ? passOn((obj as { booking_id?: unknown }).booking_id) : undefined;

  function show(reply: Partial<ProjectDetailsReply>): void {
    const record = reply.data_response;
    const d: Partial<ProjectDetails> = record && typeof record === 'object' ? record : {};
    state.noRecord = false;
    state.name = textOf(d._name);
    state.email = textOf(d._email);
    state.mobile = textOf(d._mobile);
    state.dateTime = `${textOf(d._date)} at ${textOf(d._time)}`;
    state.address = textOf(d._adddrss);
    state.description = textOf(d._message);
    state.partner = textOf(d._partner);
    state.advance = textOf(d._advanceAmount);
    advanceAmount = passOn(d._advanceAmount);
    state.paid = advancePaid(d._is_advance_paid);
    const list = reply.data_booking;
    state.requested = Array.isArray(list)
      ? list.map((r: Partial<RequestedDetail>) => ({ label: textOf(r?.field_label), value: textOf(r?.field_value) }))
      : [];
  }

  // The paid flag and the values of an earlier answer stay as they were: a bar once shown stays.
  const hide = () => {
    state.noRecord = true;
  };

  async function reloadData(id: Param): Promise<void> {
    const result = await ctx.ws.getProjectDetails(id);
    state.loading = false;
    readReply(result, {
      failed: (f) => {
        ctx.trace('project details failed', f.failure, f.status ?? '');
        hide();
      },
      succeeded: show,
      refused: hide,
      other: hide,
    });
  }

  /** "Pay Now": the advance on the payment page; whichever way the page ends, the project is loaded again. */
  function payNow(): void {
    ctx.pages.openPaymentPage('DeductAmount', ctx.users.getAccountID(), advanceAmount, () => void reloadData(projectId));
  }

  if (obj === undefined || obj === null) ctx.nav.go('home');
  else void reloadData(projectId);

  return { state, payNow, reloadData };
}

export type BookingDetailsCtrl = ReturnType<typeof createBookingDetailsCtrl>;
