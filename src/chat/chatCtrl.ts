import { reactive } from 'vue';
import type { AppContext, ChatRow } from '../context';
import { ABSENT_MARKER, isRealValue } from '../core/store';
import { chatTime } from './chatTime';
import { SUPPORT_CHANNEL, SUPPORT_SENDER } from '../../contract/support';
import { t } from '../i18n';

export { SUPPORT_CHANNEL, SUPPORT_SENDER };
/** The own channel's name: the creation time's milliseconds, then this. */
export const CHANNEL_SUFFIX = 'app_user';
/** Above the shell's back-button rule and Ionic's overlays: the name prompt swallows the button. */
export const PROMPT_BACK_PRIORITY = 401;

/** The record published on both channels and expected back on the own channel. */
export interface ChatMessage {
  content: string;
  sender_name: string;
  uuid: string;
  channel: string;
  /** ISO 8601, UTC, with milliseconds. */
  date: string;
}

export type { ChatRow };

/** One of the two records of a message, and where it goes. */
interface Copy {
  channel: string;
  record: ChatMessage;
  label: string;
}

export const chatChannelFor = (createdAt: number) => `${Math.trunc(createdAt)}${CHANNEL_SUFFIX}`;

/** A fresh record (its own `date`) from the typed text, exactly as typed. */
export function buildChatMessage(content: string, name: string, channel: string, now = Date.now()): ChatMessage {
  return { content, sender_name: name, uuid: channel, channel, date: new Date(now).toISOString() };
}

/** Any value but a missing one (undefined, null) as its text. */
const presentText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * How an arriving message shows: support style only for the exact sender name "Support". A
 * message that is a plain text rather than a record is that text, from no one, at no time.
 */
export function chatRow(id: number, message: unknown): ChatRow {
  const m: Record<string, unknown> =
    typeof message === 'string' ? { content: message } : message && typeof message === 'object' ? (message as Record<string, unknown>) : {};
  const sender = presentText(m.sender_name);
  return Object.freeze({ id, support: m.sender_name === SUPPORT_SENDER, sender, content: presentText(m.content), time: chatTime(m.date) });
}

/**
 * The support chat: resolves the customer's chat identity (stored, logged-in name, or the
 * name prompt), joins the own channel and shows the conversation of the run on it; each message
 * sent goes to the own channel (from which it comes back) and to the support channel.
 */
export function createChatCtrl(ctx: AppContext) {
  const createdAt = Date.now();
  const state = reactive({
    chatName: '',
    channel: '',
    /** The message field. */
    message: '',
    prompt: { open: false, name: '' },
    /** A message the service could not be reached for is back in the field, and a line says so. */
    notSent: false,
  });
  const conversation = ctx.chat;
  // Shown: what arrived while the customer was elsewhere is read now, and what arrives is read as it comes.
  const hide = conversation.show();
  let releaseBack: (() => void) | null = null;

  function subscribeToChannel(): void {
    conversation.join(state.channel);
  }

  /** Takes a name and the creation time's channel, and keeps both for later entries. */
  function adopt(name: string): void {
    state.chatName = name;
    state.channel = chatChannelFor(createdAt);
    ctx.store.set('getName', name);
    ctx.store.set('userChannel', state.channel);
    subscribeToChannel();
  }

  function showPopup(): void {
    state.prompt.open = true;
    state.prompt.name = '';
    releaseBack = ctx.device.onBackButton(PROMPT_BACK_PRIORITY, () => {});
  }

  function closePopup(): void {
    state.prompt.open = false;
    releaseBack?.();
    releaseBack = null;
  }

  function promptLogin(): void {
    closePopup();
    ctx.nav.go('login');
  }

  function promptSave(): void {
    if (state.prompt.name === '') {
      ctx.alert(t('common.pleaseEnterName'));
      return;
    }
    // Taken as typed: a name of blanks is still a name.
    adopt(state.prompt.name);
    closePopup();
  }

  /** The copies of the text given back that did not go: sent again alone if it is sent unchanged. */
  let unsent: { text: string; copies: Copy[] } | null = null;

  /** What did not reach the service goes back into the field (after anything typed since), so nothing written is lost. */
  function giveBack(text: string, copies: Copy[]): void {
    const typed = state.message;
    state.message = typed === '' ? text : unsent ? `${typed} ${text}` : `${text} ${typed}`;
    unsent = typed === '' ? { text, copies } : null;
    state.notSent = true;
  }

  function sendMessage(): void {
    const content = state.message;
    if (content === '') {
      ctx.alert(t('chat.enterMessage'), t('common.message'));
      return;
    }
    if (!state.channel) return;
    // Two records, each with its own date; neither waits for the other. The own copy comes back into the list.
    const copies: Copy[] =
      unsent && unsent.text === content
        ? unsent.copies
        : [
            { channel: state.channel, record: buildChatMessage(content, state.chatName, state.channel), label: 'own channel' },
            { channel: SUPPORT_CHANNEL, record: buildChatMessage(content, state.chatName, state.channel), label: 'support' },
          ];
    unsent = null;
    state.notSent = false;
    const sent = copies.map((copy) =>
      conversation.publish(copy.channel, copy.record).then((r) => {
        ctx.trace(`chat publish (${copy.label}):`, r);
        return !r.ok && r.unreached ? copy : null;
      }),
    );
    state.message = '';
    void Promise.all(sent).then((results) => {
      const failed = results.filter((c): c is Copy => c !== null);
      if (failed.length) giveBack(content, failed);
    });
  }

  // Identity: a stored name wins, then the logged-in user's name, then the prompt.
  const storedName = ctx.store.get('getName');
  if (storedName !== null && storedName !== ABSENT_MARKER) {
    state.chatName = storedName;
    const storedChannel = ctx.store.get('userChannel');
    if (isRealValue(storedChannel)) {
      state.channel = storedChannel;
      subscribeToChannel();
    } else {
      // A name kept without its channel (a store written by hand): a channel must exist to chat at all.
      adopt(storedName);
    }
  } else if (ctx.session.userIsLoggedIn) {
    adopt(ctx.users.getUser() ?? '');
  } else {
    showPopup();
  }

  return {
    state,
    /** The conversation's messages, and its arrival count the view scrolls by. */
    rows: conversation.rows,
    conversation: conversation.state,
    createdAt,
    sendMessage,
    promptSave,
    promptLogin,
    // The conversation stays subscribed for the run; only this screen's view of it goes.
    dispose(): void {
      closePopup();
      hide();
    },
  };
}

export type ChatCtrl = ReturnType<typeof createChatCtrl>;
