/**
 * What the areas see of the services they share, which exist before any area does: the push
 * service (reached through `MarketContext.notify`) and the chat service (the support console
 * reads and answers its support channel). The services themselves live in their own areas.
 */

/** What a push notification carries: the shown texts and the custom data (`booking_id`, ...). */
export interface PushNote {
  title: string;
  message: string;
  data: Record<string, string>;
}

/** What became of a notification: sent (`live` when an open stream took it at once), or why not. */
export type SendResult = { sent: true; live: boolean; eventId: number } | { sent: false; reason: 'no-token' | 'unknown-token' };

/** The longest channel name the chat service takes. */
export const MAX_CHANNEL_LENGTH = 92;

export interface PublishEvent {
  subscribeKey: string;
  channel: string;
  message: unknown;
  publisher: string;
  timetoken: string;
  /** The address of the client that published it; absent for the server's own publishes. */
  address?: string;
}

export interface ChatRelay {
  /** Publishes as a client would; returns the timetoken. */
  publish(subscribeKey: string, channel: string, message: unknown, publisher: string, address?: string): string;
  /** Called for every accepted publish (presence events excluded). Returns a disposer. */
  onPublish(listener: (e: PublishEvent) => void): () => void;
  /** How many clients are subscribed to the channel now. */
  occupancy(subscribeKey: string, channel: string): number;
  /** How many polls are held on the channel now: a client listening there this moment. */
  listening(subscribeKey: string, channel: string): number;
  /** Figures for tests and benchmarks. */
  stats(): { channels: number; buffered: number; bufferedBytes: number; waiters: number; presence: number };
}
