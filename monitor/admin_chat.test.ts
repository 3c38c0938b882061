/*
 * Runs the monitor's controller against a messaging fake, so no live channel or page is needed.
 * Each test opens a fresh controller through `open`, then either inspects what it asked of the
 * fake or delivers messages and compares what reached `show`. The configuration is built once and
 * shared by both tests.
 */
import { describe, expect, it } from 'vitest';
import { buildConstants } from '../src/core/config';
import { FakeMessaging } from '../src/platform/messaging/fake';
import { admin_chat_Ctrl, type MonitorItem } from './admin_chat';

const config = buildConstants(
  { VITE_MONITOR_PUBLISH_KEY: 'pub-c-monitor', VITE_MONITOR_SUBSCRIBE_KEY: 'sub-c-monitor' },
  'http://127.0.0.1:8100',
);

function open() {
  const messaging = new FakeMessaging();
  const shown: MonitorItem[] = [];
  const ctrl = admin_chat_Ctrl({ messaging, config, show: (i) => shown.push(i) });
  return { messaging, shown, ctrl };
}

describe('support monitor', () => {
  it('connects with its own keys to its one channel, without presence (none asked for, none announced), and publishes nothing', () => {
    const { messaging } = open();
    expect(messaging.clients).toHaveLength(1);
    expect(messaging.clients[0]!.setup).toEqual({
      publishKey: 'pub-c-monitor',
      subscribeKey: 'sub-c-monitor',
      origin: '127.0.0.1:8100',
      ssl: false,
      announcePresence: false,
    });
    expect(messaging.active.map((s) => [s.channel, s.withPresence])).toEqual([['messages-channel', false]]);
    expect(messaging.published).toEqual([]);
  });

  it('lists arrivals in order as title, local time and plain content', () => {
    const { messaging, shown, ctrl } = open();
    // Built from local parts (month 2 is March) and sent as UTC, so the expected 3:07PM holds in
    // whatever time zone the tests run.
    const date = new Date(2026, 2, 4, 15, 7).toISOString();
    messaging.deliver('messages-channel', { sender_uuid: 'agent-7', date, content: '<i>first</i>' });
    // A customer chat record carries `uuid`, not `sender_uuid`: its title stays empty.
    messaging.deliver('messages-channel', { content: 'second', sender_name: 'Asha', uuid: '1app_user', channel: '1app_user' });
    messaging.deliver('1app_user', { sender_uuid: 'elsewhere', content: 'never shown' });
    // A message that is a plain text is that text, from no one, at no time.
    messaging.deliver('messages-channel', 'just words');
    expect(shown).toEqual([
      { title: 'agent-7', when: '03/04/2026 at 3:07PM', content: '<i>first</i>' },
      { title: '', when: '', content: 'second' },
      { title: '', when: '', content: 'just words' },
    ]);
    // The controller keeps each item it hands to `show`, so both lists must agree in content and
    // order.
    expect(ctrl.items).toEqual(shown);
  });
});
