import type PubNubType from 'pubnub';
import { generateClientId } from './clientId';
import type { ArrivedMessage, Messaging, MessagingClient, MessagingSetup, PublishResult } from './types';

type PubNubClass = typeof PubNubType;

// The SDK is a large chunk: loaded the first time a screen connects, never with the first screen.
let sdk: Promise<PubNubClass> | null = null;
const loadSdk = (): Promise<PubNubClass> => (sdk ??= import('pubnub').then((m) => (m.default ?? m) as PubNubClass));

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

/** Past this size a publish goes in a POST body: a long address would be refused. */
const POST_OVER_CHARS = 1500;

/** The PubNub SDK. Calls made before it has loaded wait for it, in order. */
export class PubNubMessaging implements Messaging {
  constructor(private readonly trace: (...parts: unknown[]) => void = () => {}) {}

  connect(setup: MessagingSetup): MessagingClient {
    const trace = this.trace;
    let closed = false;
    // Subscriptions still connecting: a publish waits for them, so that what this client sends
    // right after subscribing comes back to it (the service replays nothing to a fresh subscriber).
    const connecting = new Set<Promise<void>>();
    const client: Promise<PubNubType | null> = loadSdk().then(
      (PubNub) =>
        closed
          ? null
          : new PubNub({
              publishKey: setup.publishKey,
              subscribeKey: setup.subscribeKey,
              userId: generateClientId(),
              ssl: setup.ssl ?? true,
              ...(setup.origin ? { origin: setup.origin } : {}),
            }),
      (err: unknown) => {
        trace('messaging: the client could not be loaded', String(err));
        return null;
      },
    );

    return {
      subscribe(channel, onMessage, options = {}) {
        let active = true;
        let undo = () => {};
        void client.then((pn) => {
          if (!pn || !active) return;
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
              if (m.channel !== channel) return;
              const arrived: ArrivedMessage = { channel: m.channel, message: m.message, timetoken: String(m.timetoken) };
              if (m.publisher) arrived.publisher = m.publisher;
              onMessage(arrived);
            },
            status: (s) => {
              trace('messaging:', s.category);
              if (SETTLED.has(s.category)) connected();
            },
          };
          pn.addListener(listener);
          pn.subscribe({ channels: [channel], withPresence: options.withPresence ?? false });
          undo = () => {
            pn.removeListener(listener);
            pn.unsubscribe({ channels: [channel] });
          };
        });
        return () => {
          active = false;
          undo();
        };
      },

      async publish(channel, message): Promise<PublishResult> {
        const pn = await client;
        if (!pn) return { ok: false, error: 'not connected' };
        await Promise.all([...connecting]);
        try {
          const sendByPost = JSON.stringify(message).length > POST_OVER_CHARS;
          const r = await pn.publish({ channel, message: message as PubNubType.Payload, sendByPost });
          return { ok: true, timetoken: String(r.timetoken) };
        } catch (err) {
          const status = (err as { status?: { category?: string } }).status;
          return { ok: false, error: status?.category ?? String(err) };
        }
      },

      close() {
        closed = true;
        void client.then((pn) => {
          if (!pn) return;
          pn.unsubscribeAll();
          pn.destroy();
        });
      },
    };
  }
}
