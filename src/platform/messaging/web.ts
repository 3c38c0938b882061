import type PubNubType from 'pubnub';
import { generateClientId } from './clientId';
import type { ArrivedMessage, Messaging, MessagingClient, MessagingSetup, PublishResult } from './types';

type PubNubClass = typeof PubNubType;

// The SDK is a large chunk: loaded the first time a screen connects, never with the first screen.
let sdk: Promise<PubNubClass> | null = null;
const loadSdk = (): Promise<PubNubClass> => (sdk ??= import('pubnub').then((m) => (m.default ?? m) as PubNubClass));

/** Past this size a publish goes in a POST body: a long address would be refused. */
const POST_OVER_CHARS = 1500;

/** The PubNub SDK. Calls made before it has loaded wait for it, in order. */
export class PubNubMessaging implements Messaging {
  constructor(private readonly trace: (...parts: unknown[]) => void = () => {}) {}

  connect(setup: MessagingSetup): MessagingClient {
    const trace = this.trace;
    let closed = false;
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
          const listener: PubNubType.Listener = {
            message: (m) => {
              if (m.channel !== channel) return;
              const arrived: ArrivedMessage = { channel: m.channel, message: m.message, timetoken: String(m.timetoken) };
              if (m.publisher) arrived.publisher = m.publisher;
              onMessage(arrived);
            },
            status: (s) => trace('messaging:', s.category),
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
