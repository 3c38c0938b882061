import { reactive } from 'vue';
import type { AppContext } from '../context';
import { isStorable, readReply } from '../backend/reply';
import { missingDetail, type AccountForm } from './accountDetails';
import { emailValue } from './emailRule';
import { passOn, textOf } from '../backend/replyText';
import { t } from '../i18n';

type ProfileFields = 'name' | 'phone_no' | 'address' | 'email';

export interface ProfileForm extends AccountForm {
  /** The address when well-formed, else empty. */
  email: string;
}

/** The first failing test of the form; neither password is required, but they must match. */
export function profileProblem(f: ProfileForm): string | null {
  // The texts come trimmed where typed, and an e-mail off the rule comes empty (see `form`).
  const missing = missingDetail(f);
  if (missing) return missing;
  if (f.password !== f.confirmPassword) return t('common.passwordMismatch');
  return null;
}

/** The profile screen: a fresh screen that loads the profile on every entry. */
export function createEditProfileCtrl(ctx: AppContext) {
  const state = reactive({ name: '', phone_no: '', address: '', email: '', password: '', confirmPassword: '' });
  // The texts as the server sent them: a field the user has not changed is sent as it came.
  const loaded: Partial<Record<ProfileFields, string>> = {};

  const typed = (key: ProfileFields): string => (state[key] === loaded[key] ? state[key] : state[key].trim());

  function form(): ProfileForm {
    return {
      name: typed('name'),
      phone_no: typed('phone_no'),
      address: typed('address'),
      // An untouched address is the server's own: neither trimmed nor held to the rule.
      email: state.email === loaded.email ? state.email : emailValue(state.email),
      password: state.password,
      confirmPassword: state.confirmPassword,
    };
  }

  async function load(): Promise<void> {
    // Applied even after the screen was left (the guard sends a logged-out arrival to login):
    // its alert shows over whatever is shown by then.
    const result = await ctx.ws.loadProfile(ctx.users.getAccountID());
    readReply(result, {
      failed: () => ctx.alert(t('common.networkError')),
      succeeded: (reply) => {
        const values: Record<ProfileFields, string> = {
          name: textOf(reply.user_nicename),
          email: textOf(reply.user_email),
          address: textOf(reply.address),
          phone_no: textOf(reply.phone),
        };
        Object.assign(loaded, values);
        Object.assign(state, values);
      },
      refused: (_reply, message) => ctx.alert(message),
    });
  }

  async function do_edit(): Promise<void> {
    const f = form();
    const problem = profileProblem(f);
    if (problem) {
      ctx.alert(problem);
      return;
    }
    const { name, phone_no, address, email, password } = f;
    const result = await ctx.ws.updateProfile({ name, phone_no, address, email, password, ID: ctx.users.getAccountID() });
    readReply(result, {
      failed: () => ctx.alert(t('common.networkError')),
      succeeded: (reply) => {
        // The profile is saved either way; a name that is no text (a list, a record) leaves the old one.
        if (isStorable(reply.uname)) ctx.users.setUser(passOn(reply.uname));
        ctx.alert(textOf(reply.message));
        // The after-navigation hook copies the new name into the session, so the menu shows it.
        ctx.nav.go('home');
      },
      refused: (_reply, message) => ctx.alert(message),
    });
  }

  void load();

  return { state, do_edit };
}

export type EditProfileCtrl = ReturnType<typeof createEditProfileCtrl>;
