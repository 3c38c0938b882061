import type { ArrivedMessage, Messaging, MessagingClient, MessagingSetup, PublishResult } from './types';

interface Subscription {
  channel: string;
  withPresence: boolean;
  onMessage: (m: ArrivedMessage) => void;
  active: boolean;
}

/** One client of the fake service, with what it did. */
export interface FakeClient extends MessagingClient {
  setup: MessagingSetup;
  subscriptions: Subscription[];
  closed: boolean;
  /** How often the client was asked to try again. */
  reconnects: number;
}

/**
 * Records connects, subscriptions and publishes; `deliver` plays the service, handing a
 * message to every active subscription of the channel. Publishes are not echoed by themselves.
 */
export class FakeMessaging implements Messaging {
  clients: FakeClient[] = [];
  published: { channel: string; message: unknown; setup: MessagingSetup }[] = [];
  /** What the next publishes answer (default: success). */
  publishResults: PublishResult[] = [];
  private tt = 17_000_000_000_000_000n;

  connect(setup: MessagingSetup): FakeClient {
    const c: FakeClient = {
      setup,
      subscriptions: [],
      closed: false,
      reconnects: 0,
      subscribe(channel, onMessage, options = {}) {
        const s: Subscription = { channel, withPresence: options.withPresence ?? false, onMessage, active: true };
        c.subscriptions.push(s);
        return () => {
          s.active = false;
        };
      },
      publish: async (channel, message) => {
        this.published.push({ channel, message, setup });
        return this.publishResults.shift() ?? { ok: true, timetoken: String(++this.tt) };
      },
      reconnect() {
        c.reconnects++;
      },
      close() {
        c.closed = true;
        for (const s of c.subscriptions) s.active = false;
      },
    };
    this.clients.push(c);
    return c;
  }

  /** Delivers a message on a channel to every active subscriber; returns how many got it. */
  deliver(channel: string, message: unknown, publisher?: string): number {
    const timetoken = String(++this.tt);
    let n = 0;
    for (const c of this.clients) {
      for (const s of c.subscriptions) {
        if (!s.active || s.channel !== channel) continue;
        s.onMessage({ channel, message, timetoken, ...(publisher ? { publisher } : {}) });
        n++;
      }
    }
    return n;
  }

  /** Subscriptions still active. */
  get active(): Subscription[] {
    return this.clients.flatMap((c) => c.subscriptions.filter((s) => s.active));
  }
}
