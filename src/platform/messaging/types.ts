/** Where and with which keys a messaging client connects. */
export interface MessagingSetup {
  publishKey: string;
  subscribeKey: string;
  /**
   * host[:port] of the messaging service, without a scheme. Absent: the service's own
   * origin (the real service); the app's configuration names the substitute marketplace.
   */
  origin?: string;
  /** Whether the origin speaks TLS (default true, as the real service does). */
  ssl?: boolean;
  /**
   * Whether the client announces itself on the channels it subscribes to (a heartbeat at each
   * subscribe); default true. A client that only listens sends none.
   */
  announcePresence?: boolean;
}

/** One message as it arrived on a subscribed channel. */
export interface ArrivedMessage {
  channel: string;
  /** The published JSON value, as sent. */
  message: unknown;
  /** Client id of the publisher, when the service says. */
  publisher?: string;
  timetoken: string;
}

/**
 * A failed publish says whether the service was never reached (no network, or the client's code
 * could not be fetched): such a message was certainly not delivered.
 */
export type PublishResult = { ok: true; timetoken: string } | { ok: false; error: string; unreached?: true };

/** A connected client of the publish/subscribe service; it gives itself a client id. */
export interface MessagingClient {
  /**
   * Subscribes to one channel (with its presence events when asked) and hands every message
   * of that channel to `onMessage`; presence events are not messages and never reach it.
   * Returns a disposer that unsubscribes.
   */
  subscribe(channel: string, onMessage: (m: ArrivedMessage) => void, options?: { withPresence?: boolean }): () => void;
  /** Publishes a JSON value; never rejects: a failure resolves with `ok: false`. */
  publish(channel: string, message: unknown): Promise<PublishResult>;
  /**
   * Tries again what has stopped: fetches the client's code when it could not be fetched (and makes
   * the subscriptions asked for meanwhile), and renews subscriptions the service gave up on.
   * A live client is left as it is.
   */
  reconnect(): void;
  /** Unsubscribes from everything and closes the connection. */
  close(): void;
}

/** The messaging service (PubNub's protocol). */
export interface Messaging {
  connect(setup: MessagingSetup): MessagingClient;
}
