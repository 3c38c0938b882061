import { reactive } from 'vue';
import type { AppContext } from '../context';
import { readReply } from '../backend/reply';
import { failureText } from '../backend/failureText';
import { t, type MessageKey } from '../i18n';

/** The selector's options; the choice is neither tested nor sent. */
export const CONTACT_TOPICS = ['contact.pick', 'contact.suggestion', 'contact.complain'] as const satisfies readonly MessageKey[];

/** The first empty field, in the order the screen shows them (title "Error"). */
export function contactProblem(f: { name: string; email: string; phone: string; comment: string }): string | null {
  if (f.name === '') return t('contact.enterName');
  if (f.email === '') return t('contact.enterEmail');
  if (f.phone === '') return t('contact.enterPhone');
  if (f.comment === '') return t('contact.enterComment');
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
      ctx.alert(problem, t('common.error'));
      return;
    }
    const result = await ctx.ws.sendComment(f);
    // The system's own message box, with the text of what the server answered (never an error
    // page's markup); a bare failure still says why.
    const showBody = (body: string) => ctx.dialogs.messageBox(failureText(body));
    // A request refused as too large is a failed reply here, whose body says why; "Sorry failed to
    // contact quorvel" would hide that the message itself is too long.
    if (result.ok && result.status !== undefined) {
      showBody(result.body);
      return;
    }
    readReply(result, {
      failed: (failure) => showBody(failure.body),
      succeeded: () => ctx.alert(t('contact.sent'), t('common.message')),
      // The screen's own words: the reply carries only `success`.
      refused: () => ctx.alert(t('contact.refused'), t('common.message')),
    });
  }

  return { state, topics: CONTACT_TOPICS, updateComment };
}

export type ContactUsCtrl = ReturnType<typeof createContactUsCtrl>;
