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

export type PublishResult = { ok: true; timetoken: string } | { ok: false; error: string };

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
  /** Unsubscribes from everything and closes the connection. */
  close(): void;
}

/** The messaging service (PubNub's protocol). */
export interface Messaging {
  connect(setup: MessagingSetup): MessagingClient;
}
