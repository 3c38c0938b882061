import type PubNubType from 'pubnub';
import { generateClientId } from './clientId';
import type { ArrivedMessage, Messaging, MessagingClient, MessagingSetup, PublishResult } from './types';
import { retrying } from '../loading';

type PubNubClass = typeof PubNubType;

// The SDK is a large chunk: loaded the first time a screen connects, never with the first screen.
// A fetch that failed is asked for again at the next use, as the app's other late parts are.
const loadSdk = retrying(() => import('pubnub').then((m) => (m.default ?? m) as PubNubClass));

/** How long a publish waits for a subscription of the same client to connect. */
const CONNECT_WAIT_MS = 3000;
/** Statuses after which a subscription has connected, or will not soon. */
const SETTLED = new Set([
  'PNConnectedCategory',
  'PNSubscriptionChangedCategory',
  'PNConnectionErrorCategory',
  'PNAccessDeniedCategory',
  'PNBadRequestCategory',
]);

/** Statuses after which the SDK has stopped trying to subscribe, until it is asked to reconnect. */
const STOPPED = new Set(['PNConnectionErrorCategory', 'PNDisconnectedUnexpectedlyCategory', 'PNNetworkDownCategory']);
/** A publish that failed with one of these never reached the service. */
const UNREACHED = new Set(['PNNetworkIssuesCategory', 'PNNetworkDownCategory']);

/** Past this size a publish goes in a POST body: a long address would be refused. */
const POST_OVER_CHARS = 1500;

/** A subscription asked for; it reaches the service once the SDK is there. */
interface Wanted {
  channel: string;
  onMessage: (m: ArrivedMessage) => void;
  withPresence: boolean;
  attached: boolean;
  undo: () => void;
}

/**
 * The PubNub SDK. Calls made before it has loaded wait for it, in order; when it could not be
 * fetched, the next subscribe or publish fetches it again, and subscriptions asked for meanwhile
 * are made then.
 */
export class PubNubMessaging implements Messaging {
  constructor(
    private readonly trace: (...parts: unknown[]) => void = () => {},
    private readonly load: () => Promise<PubNubClass> = loadSdk,
  ) {}

  connect(setup: MessagingSetup): MessagingClient {
    const trace = this.trace;
    const load = this.load;
    let closed = false;
    let pn: PubNubType | null = null;
    let loading: Promise<PubNubType | null> | null = null;
    /** The SDK gave up on the subscriptions (it waits for a reconnect). */
    let stopped = false;
    const wanted = new Set<Wanted>();
    // Subscriptions still connecting: a publish waits for them, so that what this client sends
    // right after subscribing comes back to it (the service replays nothing to a fresh subscriber).
    const connecting = new Set<Promise<void>>();

    function attach(w: Wanted, client: PubNubType): void {
      if (w.attached) return;
      w.attached = true;
      let connected = () => {};
      const ready = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, CONNECT_WAIT_MS);
        connected = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      connecting.add(ready);
      void ready.then(() => connecting.delete(ready));
      const listener: PubNubType.Listener = {
        message: (m) => {
          if (m.channel !== w.channel) return;
          const arrived: ArrivedMessage = { channel: m.channel, message: m.message, timetoken: String(m.timetoken) };
          if (m.publisher) arrived.publisher = m.publisher;
          w.onMessage(arrived);
        },
        status: (st) => {
          trace('messaging:', st.category);
          if (SETTLED.has(st.category)) connected();
          if (STOPPED.has(st.category)) stopped = true;
          else if (st.category === 'PNConnectedCategory' || st.category === 'PNReconnectedCategory') stopped = false;
        },
      };
      client.addListener(listener);
      client.subscribe({ channels: [w.channel], withPresence: w.withPresence });
      w.undo = () => {
        client.removeListener(listener);
        client.unsubscribe({ channels: [w.channel] });
      };
    }

    /** The connected SDK client, fetching the SDK first if it is not there yet. */
    function client(): Promise<PubNubType | null> {
      if (pn || closed) return Promise.resolve(pn);
      return (loading ??= load().then(
        (PubNub) => {
          if (closed) return null;
          pn = new PubNub({
            publishKey: setup.publishKey,
            subscribeKey: setup.subscribeKey,
            userId: generateClientId(),
            ssl: setup.ssl ?? true,
            // The event engine announces every subscribe with a heartbeat; the plain loop sends none.
            ...(setup.announcePresence === false ? { enableEventEngine: false } : {}),
            ...(setup.origin ? { origin: setup.origin } : {}),
          });
          for (const w of wanted) attach(w, pn);
          return pn;
        },
        (err: unknown) => {
          trace('messaging: the client could not be loaded', String(err));
          loading = null;
          // Subscriptions are waiting: a connection coming back fetches it again by itself.
          if (wanted.size > 0 && typeof window !== 'undefined') window.addEventListener('online', () => void client(), { once: true });
          return null;
        },
      ));
    }

    return {
      subscribe(channel, onMessage, options = {}) {
        const w: Wanted = { channel, onMessage, withPresence: options.withPresence ?? false, attached: false, undo: () => {} };
        wanted.add(w);
        void client().then((pn) => {
          if (pn && wanted.has(w)) attach(w, pn);
        });
        return () => {
          wanted.delete(w);
          w.undo();
        };
      },

      async publish(channel, message): Promise<PublishResult> {
        const pn = await client();
        if (!pn) return closed ? { ok: false, error: 'closed' } : { ok: false, error: 'not connected', unreached: true };
        await Promise.all([...connecting]);
        try {
          const sendByPost = JSON.stringify(message).length > POST_OVER_CHARS;
          const r = await pn.publish({ channel, message: message as PubNubType.Payload, sendByPost });
          return { ok: true, timetoken: String(r.timetoken) };
        } catch (err) {
          const status = (err as { status?: { category?: string } }).status;
          const error = status?.category ?? String(err);
          return UNREACHED.has(error) ? { ok: false, error, unreached: true } : { ok: false, error };
        }
      },

      reconnect() {
        if (closed) return;
        if (!pn) {
          void client();
          return;
        }
        if (!stopped) return;
        stopped = false;
        pn.reconnect();
      },

      close() {
        closed = true;
        wanted.clear();
        if (!pn) return;
        pn.unsubscribeAll();
        pn.destroy();
      },
    };
  }
}
