import type { FastifyInstance, FastifyReply } from 'fastify';
import { SUPPORT_CHANNEL, SUPPORT_SENDER as SUPPORT_NAME } from '../../contract/support';
import { formatDateTime } from '../core/format';
import { RecencyMap } from '../core/recencyMap';
import { AttemptWindow } from '../core/rateLimits';
import { scriptNonce } from '../core/securityHeaders';
import { MAX_CHANNEL_LENGTH, type ChatRelay, type PublishEvent } from '../core/services';
import { STAFF } from './auth';
import { FormTokens } from './formTokens';
import { escapeHtml, formField, sendStaffPage, staffPage } from './layout';

// Where every customer's messages are copied to (only this console reads it), and the sender
// name the app shows in the support style: both sides read them from the app's module.
export { SUPPORT_CHANNEL, SUPPORT_NAME };
export const CHAT_CONSOLE = `${STAFF}chat`;

export const MAX_CONVERSATIONS = 500;
/**
 * Conversations one client address may hold in the console at once. Keyed on the address (the
 * client the proxy names), never on the client id a client picks for itself.
 */
export const MAX_HELD_PER_ADDRESS = 20;
/** New conversations one address may open a minute. */
export const MAX_OPENED_PER_ADDRESS = 60;
/** Customer channels whose chat name is remembered. */
const MAX_KNOWN_NAMES = 5_000;
const MAX_MESSAGES = 500;
/**
 * Bytes of messages one conversation keeps (its newest ones; the newest always): with the bound on
 * conversations, the console holds at most 32 MiB whatever is published.
 */
export const MAX_CONVERSATION_BYTES = 64 * 1024;
/** A name is shown and kept up to this many characters (a customer's name field takes 100). */
const MAX_NAME_CHARS = 200;
const MAX_REPLY_CHARS = 2000;
const CHANGES_HOLD_MS = 25_000;

export interface ConsoleMessage {
  sender: string;
  content: string;
  /** The `date` as sent (ISO text), or the time it arrived when it carried none we can read. */
  date: string;
  fromSupport: boolean;
}

interface Conversation {
  channel: string;
  /** The address that opened it, which holds it against its share. */
  openedFrom: string;
  name: string;
  messages: ConsoleMessage[];
  /** What its messages take, roughly. */
  bytes: number;
  /** Change counter at its latest message: orders the list, newest first. */
  lastChange: number;
}

/** The client id the console's answers are published under. */
const CONSOLE_CLIENT = 'support-console';

/** A field of a published message as text: missing is '', anything else its string form. */
const asText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const asName = (v: unknown) => asText(v).slice(0, MAX_NAME_CHARS);
const sizeOf = (m: ConsoleMessage) => 2 * (m.sender.length + m.content.length + m.date.length) + 64;

/**
 * The support inbox: customer channels seen on the support channel, newest first, each
 * conversation, and a reply that goes out on the customer's channel as "Support".
 * Kept in memory, bounded, like the chat service itself.
 */
export class SupportInbox {
  private conversations = new Map<string, Conversation>();
  private version = 0;
  private waiting = new Set<() => void>();
  /** The chat name last seen on each customer's own channel, most recent last. */
  private names = new RecencyMap<string, string>({ max: MAX_KNOWN_NAMES });
  /** The conversations each address holds (bounded by the conversations themselves). */
  private heldBy = new Map<string, Set<string>>();
  private openedFrom = new AttemptWindow(MAX_OPENED_PER_ADDRESS, 60_000);

  constructor(
    private relay: ChatRelay,
    private subscribeKey: string,
  ) {
    relay.onPublish((e) => {
      if (e.subscribeKey !== subscribeKey) return;
      // Only clients' publishes carry an address: the console's own answers (in process) do not,
      // whatever client id a client names.
      if (e.address === undefined) return;
      if (e.channel === SUPPORT_CHANNEL) this.fromSupportChannel(e, e.address);
      else this.fromOwnChannel(e);
    });
  }

  /**
   * A customer's message arrives twice: on its own channel, then on the support channel. Only
   * the first says whose it is, so the conversation's name comes from there.
   */
  private fromOwnChannel(e: PublishEvent) {
    const name = asName(((e.message ?? {}) as Record<string, unknown>).sender_name);
    this.names.set(e.channel, name);
    const c = this.conversations.get(e.channel);
    if (c) c.name = name;
  }

  /** The copy on the support channel names its channel itself: a new one is opened within limits. */
  private fromSupportChannel(e: PublishEvent, address: string) {
    const m = (e.message ?? {}) as Record<string, unknown>;
    const channel = asText(m.channel);
    // Without a channel there is nobody to answer.
    if (!channel || channel === SUPPORT_CHANNEL || channel.length > MAX_CHANNEL_LENGTH) return;
    const sender = asName(m.sender_name);
    if (!this.conversations.has(channel) && !this.mayOpen(address, channel)) return;
    this.add(channel, address, this.names.get(channel) ?? sender, {
      sender,
      content: asText(m.content),
      date: asText(m.date) || new Date().toISOString(),
      fromSupport: false,
    });
  }

  /**
   * Whether this address may open one more conversation: a few held at once, a rate a minute,
   * and room in the console: a full console gives up a conversation that costs its holder no more
   * than the new one costs (`holding`), so no conversation whose customer is in the chat goes for
   * one that is only a message on the support channel.
   */
  private mayOpen(address: string, channel: string): boolean {
    if ((this.heldBy.get(address)?.size ?? 0) >= MAX_HELD_PER_ADDRESS) return false;
    if (this.conversations.size >= MAX_CONVERSATIONS && !this.cheapest(this.holding(channel))) return false;
    return this.openedFrom.take(address) === null;
  }

  /**
   * What holding a conversation in the console takes: a client listening on its channel now (a
   * held poll), the customer's own message on its channel, a client present there. The app does
   * all three; a heartbeat alone, or a copy sent only to the support channel, costs nearly nothing.
   */
  private holding(channel: string): number {
    return (
      (this.relay.listening(this.subscribeKey, channel) > 0 ? 2 : 0) +
      (this.names.has(channel) ? 1 : 0) +
      (this.relay.occupancy(this.subscribeKey, channel) > 0 ? 1 : 0)
    );
  }

  /** The conversation to give up for one costing `atMost`: the cheapest to hold, the quietest of those. */
  private cheapest(atMost = Infinity): Conversation | undefined {
    let best: Conversation | undefined;
    let bestCost = Infinity;
    for (const c of this.conversations.values()) {
      const cost = this.holding(c.channel);
      if (cost < bestCost || (cost === bestCost && best && c.lastChange < best.lastChange)) [best, bestCost] = [c, cost];
    }
    return bestCost <= atMost ? best : undefined;
  }

  /** Publishes a `ChatMessage` from support on the customer's channel. */
  reply(channel: string, content: string): void {
    const date = new Date().toISOString();
    const message = { content, sender_name: SUPPORT_NAME, uuid: channel, channel, date };
    this.relay.publish(this.subscribeKey, channel, message, CONSOLE_CLIENT);
    this.add(channel, null, null, { sender: SUPPORT_NAME, content, date, fromSupport: true });
  }

  list(): Conversation[] {
    return [...this.conversations.values()].sort((a, b) => b.lastChange - a.lastChange);
  }

  get(channel: string): Conversation | undefined {
    return this.conversations.get(channel);
  }

  get changes(): number {
    return this.version;
  }

  /** Resolves when something changed after `seen`, or after the hold time. */
  async changedAfter(seen: number, holdMs = CHANGES_HOLD_MS): Promise<number> {
    if (this.version !== seen) return this.version;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, holdMs);
      this.waiting.add(done);
    });
    return this.version;
  }

  /** Answers every waiting request (the server is closing). */
  release(): void {
    for (const done of [...this.waiting]) done();
  }

  /** Adds a message; a new conversation (`openedFrom` an address) is held against that address. */
  private add(channel: string, openedFrom: string | null, name: string | null, message: ConsoleMessage) {
    let c = this.conversations.get(channel);
    if (!c) {
      // A stranger's conversation only takes the place of one nobody is in (`mayOpen` made sure
      // there is one); staff answering one that had gone brings it back in any case.
      const gone =
        this.conversations.size >= MAX_CONVERSATIONS ? this.cheapest(openedFrom === null ? Infinity : this.holding(channel)) : undefined;
      if (gone) this.drop(gone);
      c = { channel, openedFrom: openedFrom ?? '', name: name ?? this.names.get(channel) ?? '', messages: [], bytes: 0, lastChange: 0 };
      this.conversations.set(channel, c);
      if (openedFrom !== null) {
        const held = this.heldBy.get(openedFrom) ?? new Set<string>();
        held.add(channel);
        this.heldBy.set(openedFrom, held);
      }
    }
    c.messages.push(message);
    c.bytes += sizeOf(message);
    while (c.messages.length > 1 && (c.messages.length > MAX_MESSAGES || c.bytes > MAX_CONVERSATION_BYTES))
      c.bytes -= sizeOf(c.messages.shift()!);
    c.lastChange = ++this.version;
    this.release();
  }

  private drop(c: Conversation) {
    this.conversations.delete(c.channel);
    const held = this.heldBy.get(c.openedFrom);
    held?.delete(c.channel);
    if (held?.size === 0) this.heldBy.delete(c.openedFrom);
  }
}

// The console's own parts; the frame, type and form fields come from the shared staff layout.
const CSS = `
ul.conversations{list-style:none;padding:0;margin:0}
ul.conversations a{display:block;color:inherit;text-decoration:none}
.who{font-weight:700}
.meta{color:var(--muted);font-size:.9rem;overflow-wrap:anywhere}
.preview{margin:4px 0 0;overflow-wrap:anywhere;white-space:pre-wrap}
ol.messages{list-style:none;padding:0;margin:0;display:flex;flex-direction:column;gap:10px}
ol.messages li{max-width:85%;padding:8px 12px;border-radius:var(--radius);background:var(--surface);border:1px solid var(--border)}
ol.messages li.support{align-self:flex-end;background:var(--bubble-support);border-color:var(--bubble-support-border)}
.content{white-space:pre-wrap;overflow-wrap:anywhere;margin:2px 0}
form{margin-top:16px}
.empty{color:var(--muted)}
`;

/** Keeps the live part of the page current without touching what staff are typing. */
const SCRIPT = `
(function () {
  var live = document.querySelector('[data-live]');
  if (!live || !window.fetch) return;
  var seen = live.getAttribute('data-changes');
  function poll() {
    fetch('${CHAT_CONSOLE}/changes?after=' + seen, { cache: 'no-store' })
      .then(function (r) { return r.ok ? r.json() : Promise.reject(r.status); })
      .then(function (c) {
        if (String(c.changes) === seen) return;
        seen = String(c.changes);
        return fetch(location.href, { cache: 'no-store' }).then(function (r) { return r.text(); }).then(function (html) {
          var next = new DOMParser().parseFromString(html, 'text/html').querySelector('[data-live]');
          if (next) live.innerHTML = next.innerHTML;
        });
      })
      .then(function () { setTimeout(poll, 0); }, function () { setTimeout(poll, 3000); });
  }
  poll();
})();
`;

function send(reply: FastifyReply, status: number, title: string, body: string) {
  return sendStaffPage(
    reply,
    status,
    staffPage(title, CHAT_CONSOLE, body, { css: CSS, script: { code: SCRIPT, nonce: scriptNonce(reply) } }),
  );
}

const conversationHref = (channel: string) => `${CHAT_CONSOLE}?channel=${encodeURIComponent(channel)}`;

function listPage(inbox: SupportInbox): string {
  const items = inbox.list();
  const rows = items
    .map((c) => {
      const last = c.messages.at(-1);
      return `<li class="card"><a href="${escapeHtml(conversationHref(c.channel))}" data-testid="conversation">
<span class="who">${escapeHtml(c.name || '(no name)')}</span>
<span class="meta">· ${escapeHtml(c.channel)} · ${escapeHtml(last ? formatDateTime(last.date) : '')}</span>
<p class="preview">${escapeHtml(last ? `${last.fromSupport ? 'You: ' : ''}${last.content}` : '')}</p></a></li>`;
    })
    .join('\n');
  return `<h1>Support chats</h1>
<div data-live data-changes="${inbox.changes}">
${items.length ? `<ul class="conversations">${rows}</ul>` : '<p class="empty">No customer has written yet. New conversations appear here as they arrive.</p>'}
</div>`;
}

/** What a reply form's token is good for: answering that one conversation. */
const replyForm = (channel: string) => `reply:${channel}`;

function conversationPage(inbox: SupportInbox, channel: string, tokens: FormTokens, error = '', draft = ''): string {
  const c = inbox.get(channel);
  const messages = (c?.messages ?? [])
    .map(
      (m) => `<li class="${m.fromSupport ? 'support' : 'customer'}" data-testid="console-message">
<span class="who">${escapeHtml(m.sender || '(no name)')}</span> <span class="meta">${escapeHtml(formatDateTime(m.date))}</span>
<p class="content">${escapeHtml(m.content)}</p></li>`,
    )
    .join('\n');
  return `<h1>${escapeHtml(c?.name || '(no name)')}</h1>
<p class="meta">Channel ${escapeHtml(channel)}</p>
<div data-live data-changes="${inbox.changes}">
${messages ? `<ol class="messages">${messages}</ol>` : '<p class="empty">No messages in this conversation yet.</p>'}
</div>
<form method="post" action="${CHAT_CONSOLE}/reply">
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
${tokens.field(replyForm(channel))}
<input type="hidden" name="channel" value="${escapeHtml(channel)}">
<label for="reply">Answer as ${SUPPORT_NAME}</label>
<textarea id="reply" name="content" maxlength="${MAX_REPLY_CHARS}" required>${escapeHtml(draft)}</textarea>
<button type="submit">Send answer</button>
</form>`;
}

/** The support console, registered in the staff area (behind its guard). */
export function registerSupportConsole(app: FastifyInstance, inbox: SupportInbox) {
  // The pages are behind Basic authentication, which the browser sends on any request:
  // a form post must also carry a token, which only the console's own pages hold.
  const tokens = new FormTokens();

  app.get('/chat', async (request, reply) => {
    const channel = (request.query as Record<string, unknown>).channel;
    if (typeof channel === 'string' && channel !== '') {
      return send(reply, 200, 'Support chat', conversationPage(inbox, channel, tokens));
    }
    return send(reply, 200, 'Support chats', listPage(inbox));
  });

  app.get('/chat/changes', async (request, reply) => {
    const after = Number((request.query as Record<string, unknown>).after);
    const changes = await inbox.changedAfter(Number.isFinite(after) ? after : -1);
    return reply.header('cache-control', 'no-store').send({ changes });
  });

  app.post('/chat/reply', async (request, reply) => {
    const channel = formField(request, 'channel');
    const content = formField(request, 'content');
    if (!channel || channel.length > MAX_CHANNEL_LENGTH || channel === SUPPORT_CHANNEL) {
      return send(reply, 400, 'Support chat', '<p class="error" role="alert">Choose a conversation to answer.</p>');
    }
    if (!tokens.redeem(formField(request, 'csrf'), replyForm(channel))) {
      // The answer stays in the form, under a fresh token.
      const expired = 'This form has expired or was already sent. Nothing was sent; send the answer again.';
      return send(reply, 403, 'Support chat', conversationPage(inbox, channel, tokens, expired, content));
    }
    const error =
      content.trim() === ''
        ? 'Write an answer first.'
        : content.length > MAX_REPLY_CHARS
          ? `An answer can have at most ${MAX_REPLY_CHARS} characters.`
          : '';
    if (error) return send(reply, 400, 'Support chat', conversationPage(inbox, channel, tokens, error, content));
    inbox.reply(channel, content);
    return reply.redirect(conversationHref(channel), 303);
  });

  app.addHook('preClose', async () => inbox.release());
}
