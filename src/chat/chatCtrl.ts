import { reactive, shallowReactive } from 'vue';
import type { AppContext } from '../context';
import { ABSENT_MARKER, isRealValue } from '../core/store';
import { chatTime } from './chatTime';
import { t } from '../i18n';

/** Every customer's messages are copied here for support; the app never subscribes to it. */
export const SUPPORT_CHANNEL = 'SUPPORT';
/** The sender name of support's answers, compared exactly. */
export const SUPPORT_SENDER = 'Support';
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

/** One shown message. */
export interface ChatRow {
  id: number;
  support: boolean;
  sender: string;
  content: string;
  time: string;
}

export const chatChannelFor = (createdAt: number) => `${Math.trunc(createdAt)}${CHANNEL_SUFFIX}`;

/** A fresh record (its own `date`) from the typed text, exactly as typed. */
export function buildChatMessage(content: string, name: string, channel: string, now = Date.now()): ChatMessage {
  return { content, sender_name: name, uuid: channel, channel, date: new Date(now).toISOString() };
}

/** Any value but a missing one (undefined, null) as its text. */
const presentText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** How an arriving message shows: support style only for the exact sender name "Support". */
export function chatRow(id: number, message: unknown): ChatRow {
  const m = (message && typeof message === 'object' ? message : {}) as Record<string, unknown>;
  const sender = presentText(m.sender_name);
  return Object.freeze({ id, support: m.sender_name === SUPPORT_SENDER, sender, content: presentText(m.content), time: chatTime(m.date) });
}

/**
 * The support chat: resolves the customer's chat identity (stored, logged-in name, or the
 * name prompt), subscribes to the own channel and shows what arrives on it; each message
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
    /** Grows with every arrival; the view scrolls to the newest when it changes. */
    arrivals: 0,
  });
  // Rows never change once shown: a shallow list keeps appends cheap on long conversations.
  const rows = shallowReactive<ChatRow[]>([]);

  const client = ctx.messaging.connect({
    publishKey: ctx.config.CHAT_PUBLISH_KEY,
    subscribeKey: ctx.config.CHAT_SUBSCRIBE_KEY,
    origin: ctx.config.CHAT_ORIGIN,
    ssl: ctx.config.CHAT_SSL === 'true',
  });
  let unsubscribe: (() => void) | null = null;
  let releaseBack: (() => void) | null = null;
  let disposed = false;

  function PubnubInit(): void {
    unsubscribe = client.subscribe(
      state.channel,
      (m) => {
        if (disposed) return;
        rows.push(chatRow(rows.length, m.message));
        state.arrivals++;
      },
      { withPresence: true },
    );
  }

  /** Takes a name and the creation time's channel, and keeps both for later entries. */
  function adopt(name: string): void {
    state.chatName = name;
    state.channel = chatChannelFor(createdAt);
    ctx.store.set('getName', name);
    ctx.store.set('userChannel', state.channel);
    PubnubInit();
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

  function sendMessage(): void {
    const content = state.message;
    if (content === '') {
      ctx.alert(t('chat.enterMessage'), t('common.message'));
      return;
    }
    if (!state.channel) return;
    // Two records, each with its own date; neither waits for the other. The own copy comes back into the list.
    void client
      .publish(state.channel, buildChatMessage(content, state.chatName, state.channel))
      .then((r) => ctx.trace('chat publish (own channel):', r));
    void client
      .publish(SUPPORT_CHANNEL, buildChatMessage(content, state.chatName, state.channel))
      .then((r) => ctx.trace('chat publish (support):', r));
    state.message = '';
  }

  // Identity: a stored name wins, then the logged-in user's name, then the prompt.
  const storedName = ctx.store.get('getName');
  if (storedName !== null && storedName !== ABSENT_MARKER) {
    state.chatName = storedName;
    const storedChannel = ctx.store.get('userChannel');
    if (isRealValue(storedChannel)) {
      state.channel = storedChannel;
      PubnubInit();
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
    rows,
    createdAt,
    sendMessage,
    promptSave,
    promptLogin,
    dispose(): void {
      disposed = true;
      closePopup();
      unsubscribe?.();
      client.close();
    },
  };
}

export type ChatCtrl = ReturnType<typeof createChatCtrl>;
