import { reactive } from 'vue';
import type { AppContext } from '../context';
import { readReply, successOf } from '../backend/reply';
import type { RegistrationReply } from '../backend/records';
import { missingDetail, type AccountForm } from './accountDetails';
import { textOf, passOn } from '../backend/replyText';
import { t } from '../i18n';
import { en } from '../i18n/en';

/** What a success the app cannot keep says (see `createdUnread`). */
export const ACCOUNT_CREATED_UNREAD = en['signup.unread'];

/** The first failing test of the form, in the order the screen shows its fields. */
export function registrationProblem(f: AccountForm): string | null {
  // Empty means no text at all: a name of blanks is the user's choice and is sent; only the e-mail comes trimmed.
  const missing = missingDetail(f);
  if (missing) return missing;
  if (f.password === '') return t('common.pleaseEnterPassword');
  if (f.confirmPassword === '') return t('profile.enterConfirm');
  if (f.confirmPassword !== f.password) return t('common.passwordMismatch');
  return null;
}

/** The sign-up screen. Registering does not log in: it stores the new name and id only. */
export function createRegistrationCtrl(ctx: AppContext) {
  const state = reactive({
    name: '',
    phone_no: '',
    address: '',
    email: '',
    password: '',
    confirmPassword: '',
    member: false,
  });

  function clearForm(): void {
    Object.assign(state, { name: '', phone_no: '', address: '', email: '', password: '', confirmPassword: '', member: false });
  }

  async function do_registration(): Promise<void> {
    // Each press keeps its own choice: a reply is handled with the box as it was at its press.
    const member = state.member;
    const form = { ...state, email: state.email.trim() };
    const problem = registrationProblem(form);
    if (problem) {
      ctx.alert(problem);
      return;
    }
    const { name, phone_no, address, email, password } = form;
    const result = await ctx.ws.register({ name, phone_no, address, email, password, status: member ? '1' : '0' });
    readReply(result, {
      stores: ['user_id', 'uname'],
      failed: () => ctx.alert(t('common.networkError')),
      refused: (reply, message) => {
        if (successOf(reply) === 1) createdUnread();
        else ctx.alert(message);
      },
      succeeded: (reply) => registered(reply, member),
    });
  }

  /**
   * A success whose id or name cannot be kept (a list, a record): the account exists, so saying the
   * registration failed would send the customer to register again, into "already exists". Nothing
   * is stored; the login screen gets the account's own id from the server.
   */
  function createdUnread(): void {
    clearForm();
    ctx.alert(t('signup.unread'));
    ctx.nav.go('login');
  }

  function registered(reply: Partial<RegistrationReply>, member: boolean): void {
    clearForm();
    ctx.users.registered(passOn(reply.user_id), passOn(reply.uname));
    const message = textOf(reply.message);
    if (!member) {
      // The alert stays open over the home screen.
      ctx.alert(message);
      ctx.nav.go('home');
      return;
    }
    // The app stays on the cleared form under the payment page until the page reaches an end.
    ctx.pages.openPaymentPage('MembershipAmount', passOn(reply.user_id), passOn(reply.amount), (responseSeen) => {
      if (responseSeen) ctx.alert(message);
      ctx.nav.go('home');
    });
  }

  return { state, do_registration };
}

export type RegistrationCtrl = ReturnType<typeof createRegistrationCtrl>;
