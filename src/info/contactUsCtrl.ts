import { reactive } from 'vue';
import type { AppContext } from '../core/context';
import { successOf } from '../backend/reply';
import { NETWORK_ERROR } from '../accounts/replyText';

/** The selector's options; the choice is neither tested nor sent. */
export const CONTACT_TOPICS = ['Please select an option*', 'Suggestion', 'Complain'] as const;

/** The first empty field, in the order the screen shows them (title "Error"). */
export function contactProblem(f: { name: string; email: string; phone: string; comment: string }): string | null {
  if (f.name === '') return 'Please enter your name';
  if (f.email === '') return 'Please enter your email';
  if (f.phone === '') return 'Please enter your phone';
  if (f.comment === '') return 'Please enter your comment';
  return null;
}

/** The contact form. A kept screen whose texts are never cleared, so a message can be sent again. */
export function createContactUsCtrl(ctx: AppContext) {
  const state = reactive({
    topic: CONTACT_TOPICS[0] as string,
    name: '',
    email: '',
    phone: '',
    comment: '',
  });

  async function updateComment(): Promise<void> {
    const f = { name: state.name, email: state.email.trim(), phone: state.phone, comment: state.comment };
    const problem = contactProblem(f);
    if (problem) {
      ctx.dialogs.alert('Error', problem);
      return;
    }
    const result = await ctx.ws.sendComment(f.name, f.email, f.phone, f.comment);
    if (!result.ok) {
      // The system's own message box, with what the server answered; a bare failure still says why.
      ctx.dialogs.messageBox(result.body.trim() === '' ? NETWORK_ERROR : result.body);
      return;
    }
    const success = successOf(result.reply);
    if (success === 1) ctx.dialogs.alert('Message', 'Successfully Updated.');
    else if (success === 0) ctx.dialogs.alert('Message', 'Sorry failed to contact quorvel');
  }

  return { state, topics: CONTACT_TOPICS, updateComment };
}

export type ContactUsCtrl = ReturnType<typeof createContactUsCtrl>;
