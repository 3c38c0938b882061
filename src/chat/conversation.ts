import { reactive, shallowReactive } from 'vue';
import type { Messaging, MessagingClient, MessagingSetup, PublishResult } from '../platform/messaging/types';
import type { ChatRow, SupportConversation } from '../context';
import { chatRow } from './chatCtrl';

/**
 * Messages the conversation keeps, the newest: a stranger who learns the channel could otherwise
 * grow it without end for as long as the app runs.
 */
export const MAX_KEPT_MESSAGES = 200;

/**
 * The customer's support conversation, kept for the run: once the own channel is joined it stays
 * subscribed, so an answer that arrives while the customer is on another screen is there when the
 * chat opens again, and counts as unread until then. Nothing of it is stored: a new run starts
 * empty, and a new channel (after logout) starts a new conversation.
 */
export class RunConversation implements SupportConversation {
  /** The messages that arrived on the own channel, the newest `MAX_KEPT_MESSAGES`, in arrival order. Rows never change once shown. */
  readonly rows = shallowReactive<ChatRow[]>([]);
  readonly state = reactive({
    /** Support's answers that arrived while no chat screen was shown. */
    unread: 0,
    /** Grows with every arrival; the chat screen scrolls to the newest when it changes. */
    arrivals: 0,
  });
  private channel = '';
  private client: MessagingClient | null = null;
  private unsubscribe: (() => void) | null = null;
  /** Chat screens showing the conversation now. */
  private viewers = 0;

  constructor(
    private readonly messaging: Messaging,
    private readonly setup: () => MessagingSetup,
  ) {}

  /**
   * Subscribes to the own channel, once per channel in a run; another channel ends the conversation
   * first. Joined again, it tries again what has stopped (a client whose code could not be fetched).
   */
  join(channel: string): void {
    if (this.client && channel === this.channel) return this.client.reconnect();
    this.end();
    this.channel = channel;
    this.client = this.messaging.connect(this.setup());
    const client = this.client;
    this.unsubscribe = client.subscribe(
      channel,
      (m) => {
        if (this.client !== client) return;
        // The arrival count names each row: rows given up at the front leave no id to reuse.
        const row = chatRow(this.state.arrivals, m.message);
        this.rows.push(row);
        if (this.rows.length > MAX_KEPT_MESSAGES) this.rows.splice(0, this.rows.length - MAX_KEPT_MESSAGES);
        this.state.arrivals++;
        if (row.support && this.viewers === 0) this.state.unread++;
      },
      { withPresence: true },
    );
  }

  publish(channel: string, message: unknown): Promise<PublishResult> {
    return this.client ? this.client.publish(channel, message) : Promise.resolve({ ok: false, error: 'not joined' });
  }

  /** A chat screen shows the conversation: what is there is read. Returns what to call when it goes. */
  show(): () => void {
    this.viewers++;
    this.state.unread = 0;
    let shown = true;
    return () => {
      if (shown) this.viewers--;
      shown = false;
    };
  }

  /** Leaves the channel and forgets the conversation (logout: the chat identity is gone with the store). */
  end(): void {
    this.unsubscribe?.();
    this.client?.close();
    this.unsubscribe = null;
    this.client = null;
    this.channel = '';
    this.rows.splice(0);
    this.state.unread = 0;
    this.state.arrivals = 0;
  }
}
