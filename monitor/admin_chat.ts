import { monitorTime } from '../src/chat/chatTime';
import type { Messaging } from '../src/platform/messaging/types';

/** The one channel the monitor lists; the customer chat never uses it. */
export const MONITOR_CHANNEL = 'messages-channel';

/** One list item: the sender as its title, then the time, then the content, all plain text. */
export interface MonitorItem {
  title: string;
  when: string;
  content: string;
}

export interface MonitorSetup {
  MONITOR_PUBLISH_KEY: string;
  MONITOR_SUBSCRIBE_KEY: string;
  CHAT_ORIGIN: string;
  CHAT_SSL: string;
}

/** Any value as the text to show: a record as its JSON, a missing value empty. */
const shownText = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** Reads an arriving message into an item; a message without `sender_uuid` has an empty title. */
export function monitorItem(message: unknown): MonitorItem {
  const m = (message && typeof message === 'object' ? message : { content: message }) as Record<string, unknown>;
  return { title: shownText(m.sender_uuid), when: monitorTime(m.date), content: shownText(m.content) };
}

/**
 * The monitor page's controller: connects with the monitor's own keys, subscribes to its
 * channel (no presence, no history) and hands every arriving message, in order, to `show`.
 * Nothing is published and nothing is reported on failure.
 */
export function admin_chat_Ctrl(deps: { messaging: Messaging; config: MonitorSetup; show: (item: MonitorItem) => void }) {
  const items: MonitorItem[] = [];
  const client = deps.messaging.connect({
    publishKey: deps.config.MONITOR_PUBLISH_KEY,
    subscribeKey: deps.config.MONITOR_SUBSCRIBE_KEY,
    origin: deps.config.CHAT_ORIGIN,
    ssl: deps.config.CHAT_SSL === 'true',
    // It only listens: no presence of its own on the channel.
    announcePresence: false,
  });
  client.subscribe(MONITOR_CHANNEL, (m) => {
    const item = monitorItem(m.message);
    items.push(item);
    deps.show(item);
  });
  return { items, close: () => client.close() };
}
