/*
 * Drives the web push client with an in-memory device record, a scripted fetch, fake event streams
 * and a hand-run timer list, so no network or real delay is involved. One builder wires these into
 * a client, calls its init and collects the emitted events by kind. A test then pushes stream
 * events by hand and compares the collected events, requested URLs and kept record. Registration
 * runs through promises, so a test has to settle before it touches the stream that registration
 * opens. Feeding one setup's kept record into another plays the part of the next run of the app.
 */
import { describe, expect, it } from 'vitest';
import type { PushEvents, PushInitOptions } from './types';
import { WebPushClient, type EventSourceLike, type WebPushDevice } from './web';

const options: PushInitOptions = {
  android: { senderID: '104857600042' },
  ios: { alert: true, badge: true, sound: true },
  windows: {},
  browser: { pushServiceURL: 'https://market.test/push/' },
};

/**
 * Dispatch does not check whether the stream is closed, so a test can still push events through a
 * closed stream and see whether the client itself drops them.
 */
class FakeStream implements EventSourceLike {
  readyState = 0;
  onopen: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  /**
   * Kept apart from readyState because refuse also sets that to 2; a true value here proves the
   * client called close itself.
   */
  closed = false;
  private listeners: { type: string; l: (e: MessageEvent<string>) => void }[] = [];
  constructor(readonly url: string) {}
  addEventListener(type: 'notification' | 'unknown-token', l: (e: MessageEvent<string>) => void) {
    this.listeners.push({ type, l });
  }
  private dispatch(type: string, e: MessageEvent<string>) {
    for (const x of this.listeners) if (x.type === type) x.l(e);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  send(id: number, payload: unknown) {
    // A string payload goes out untouched and anything else is serialised. The id becomes a
    // string, as on a real message event, and the client turns it back into a number before
    // comparing.
    const e = { data: typeof payload === 'string' ? payload : JSON.stringify(payload), lastEventId: String(id) } as MessageEvent<string>;
    this.dispatch('notification', e);
  }
  /** The service's answer to a token it does not know (the browser would reconnect after it). */
  unknownToken() {
    this.dispatch('unknown-token', { data: '{"message":"unknown"}', lastEventId: '' } as MessageEvent<string>);
  }
  /** The connection dropped; the browser will reconnect by itself. */
  drop() {
    this.readyState = 0;
    this.onerror?.(new Event('error'));
  }
  /** The service answered with an error status: the browser gives up on this stream. */
  refuse() {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

function setUp(
  launchUrl = 'https://app.test/#/index',
  tokens: (string | number)[] = ['tok-1', 'tok-2'],
  kept: WebPushDevice | null = null,
) {
  // Load, save, clear and kept share this one variable, so kept shows the record as it stands at
  // the moment of the call.
  let device = kept;
  const streams: FakeStream[] = [];
  const timers: (() => void)[] = [];
  const rewritten: string[] = [];
  const registered: string[] = [];
  const unregistered: string[] = [];
  const fetchFn = (async (url: string) => {
    // Checked first so that an unregistration does not use up an entry of the token list.
    if (url.includes('/unregister')) {
      unregistered.push(url);
      return Response.json({ unregistered: true });
    }
    registered.push(url);
    // Each registration takes the next entry: a string is answered as the token, a number as a
    // bare response with that status. Once the list is empty the answer has no token, which the
    // client reports as an error.
    const next = tokens.shift();
    if (typeof next === 'number') return new Response('{}', { status: next });
    return Response.json({ token: next });
  }) as unknown as typeof fetch;
  const client = new WebPushClient({
    saved: { load: () => device, save: (d) => (device = d), clear: () => (device = null) },
    fetch: fetchFn,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    currentUrl: () => launchUrl,
    forgetLaunchNotification: (u) => rewritten.push(u),
    // The delay is dropped and the callback queued, so a retry happens when a test calls
    // runTimers.
    setTimeout: (fn) => timers.push(fn),
  });
  const seen: { [K in keyof PushEvents]: PushEvents[K][] } = { registration: [], notification: [], error: [] };
  // A cold start, or a saved registration, is emitted inside this call, before the listeners below
  // exist. The tests rely on the emitter holding such events for the first listener.
  const handle = client.init(options);
  handle.on('registration', (e) => seen.registration.push(e));
  handle.on('notification', (e) => seen.notification.push(e));
  handle.on('error', (e) => seen.error.push(e));
  // Uses the real timer, not the injected one: waiting one turn lets the pending fetch and JSON
  // promises finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The list is emptied before the callbacks run, so a timer queued by one of them waits for the
  // next call.
  const runTimers = () => timers.splice(0).forEach((t) => t());
  return { client, streams, seen, rewritten, registered, unregistered, settle, runTimers, last: () => streams.at(-1)!, kept: () => device };
}

const payload = (message: string, booking_id = '12') => ({ title: 'Quorvel', message, data: { booking_id, extra: 'x' } });

describe('web push client', () => {
  it('after a logout, the next init of the same client registers anew and listens on the new token', async () => {
    const t = setUp();
    await t.settle();
    await t.client.unregister();
    const again = t.client.init(options);
    const tokens: string[] = [];
    again.on('registration', (e) => tokens.push(e.registrationId));
    await t.settle();
    expect(t.registered).toEqual(['https://market.test/push/register', 'https://market.test/push/register']);
    expect(tokens).toEqual(['tok-2']);
    expect(t.last().url).toBe('https://market.test/push/stream?token=tok-2');
    expect(t.kept()).toEqual({ token: 'tok-2', lastEventId: 0 });
  });

  it('on logout closes its stream, forgets the token here and at the service; the next run registers anew', async () => {
    const t = setUp();
    await t.settle();
    const stream = t.last();
    stream.open();
    stream.send(1, payload('for the customer who logged out'));
    await t.client.unregister();
    expect(stream.closed).toBe(true);
    expect(t.unregistered).toEqual(['https://market.test/push/unregister?token=tok-1']);
    expect(t.kept()).toBeNull();
    // Whatever the closed stream or a pending retry still does, nothing more arrives.
    stream.send(2, payload('sent after the logout'));
    // This still queues a retry although the client has stopped; running it below must end in
    // connect returning early, which leaves the stream count at one.
    stream.refuse();
    t.runTimers();
    await t.settle();
    expect(t.streams).toHaveLength(1);
    expect(t.seen.notification.map((n) => n.message)).toEqual(['for the customer who logged out']);

    const next = setUp(undefined, ['tok-9'], t.kept());
    await next.settle();
    expect(next.registered).toEqual(['https://market.test/push/register']);
    expect(next.last().url).toBe('https://market.test/push/stream?token=tok-9');
  });

  it('registers for a token, then delivers the stream’s notifications as foreground ones', async () => {
    const t = setUp();
    await t.settle();
    expect(t.registered).toEqual(['https://market.test/push/register']);
    expect(t.seen.registration).toEqual([{ registrationId: 'tok-1' }]);
    expect(t.last().url).toBe('https://market.test/push/stream?token=tok-1');
    t.last().open();
    t.last().send(1, payload('Partner assigned'));
    expect(t.seen.notification).toEqual([
      {
        title: 'Quorvel',
        message: 'Partner assigned',
        additionalData: { booking_id: '12', extra: 'x', foreground: true, coldstart: false },
      },
    ]);
  });

  it('opens a refused stream again from the last event seen, without repeating one', async () => {
    const t = setUp();
    await t.settle();
    const first = t.last();
    first.open();
    first.send(1, payload('one'));
    first.send(2, payload('two'));
    // A dropped connection is the browser's to reopen (it sends Last-Event-ID itself).
    first.drop();
    // A drop leaves readyState at 0, so the client queues nothing and there is still one stream
    // after this.
    t.runTimers();
    expect(t.streams).toHaveLength(1);
    first.refuse();
    expect(first.closed).toBe(true);
    t.runTimers();
    expect(t.streams).toHaveLength(2);
    expect(t.last().url).toBe('https://market.test/push/stream?token=tok-1&lastEventId=2');
    t.last().open();
    // The service replays event 2 on the new stream. The last id seen is already 2, so it is
    // skipped, while 3 is higher and gets through.
    t.last().send(2, payload('two'));
    t.last().send(3, payload('three'));
    expect(t.seen.notification.map((n) => n.message)).toEqual(['one', 'two', 'three']);
  });

  it('takes a new token when the service refuses the stream twice in a row', async () => {
    const t = setUp();
    await t.settle();
    t.last().open();
    t.last().send(5, payload('five'));
    t.last().refuse();
    t.runTimers();
    // The second stream is refused without having been opened. Calling open first would reset the
    // refusal count to 0, and the timer would then reconnect with the old token instead of
    // registering.
    t.last().refuse();
    t.runTimers();
    await t.settle();
    expect(t.seen.registration).toEqual([{ registrationId: 'tok-1' }, { registrationId: 'tok-2' }]);
    expect(t.last().url).toBe('https://market.test/push/stream?token=tok-2');
    // Id 1 is lower than the 5 seen before, yet it is delivered because a new token starts again
    // from last id 0.
    t.last().send(1, payload('first on the new token'));
    expect(t.seen.notification.map((n) => n.message)).toEqual(['five', 'first on the new token']);
  });

  it('keeps the token and the last event for the next run, which listens again from there', async () => {
    const first = setUp();
    await first.settle();
    first.last().open();
    first.last().send(4, payload('four'));
    expect(first.kept()).toEqual({ token: 'tok-1', lastEventId: 4 });

    const next = setUp(undefined, ['tok-new'], first.kept());
    await next.settle();
    expect(next.registered).toEqual([]);
    expect(next.seen.registration).toEqual([{ registrationId: 'tok-1' }]);
    expect(next.last().url).toBe('https://market.test/push/stream?token=tok-1&lastEventId=4');
    // The service has forgotten the token (it restarted) and says so: a new one at once.
    const forgotten = next.last();
    forgotten.unknownToken();
    // No timers are run here: an unknown token leads straight to a registration, without the pause
    // that follows a refusal.
    await next.settle();
    expect(forgotten.closed).toBe(true);
    expect(next.registered).toEqual(['https://market.test/push/register']);
    expect(next.seen.registration).toEqual([{ registrationId: 'tok-1' }, { registrationId: 'tok-new' }]);
    expect(next.kept()).toEqual({ token: 'tok-new', lastEventId: 0 });
    expect(next.last().url).toBe('https://market.test/push/stream?token=tok-new');
  });

  it('reports a failed registration as an error and opens no stream', async () => {
    // The number makes the fake service answer with status 503, so the client throws before it
    // reaches the step that opens a stream.
    const t = setUp(undefined, [503]);
    await t.settle();
    expect(t.seen.error.map((e) => e.message)).toEqual(['push registration failed with status 503']);
    expect(t.streams).toEqual([]);
  });

  // Each row gives the case name, the launch address, the expected notifications and the expected
  // rewritten addresses. The broken payload decodes to text that is not JSON: no notification
  // comes of it, but the parameter is still removed, since that happens before parsing, and the
  // other parameter stays. Without the parameter the address is not rewritten.
  it.each([
    [
      'a notification link',
      'https://app.test/?notification=' + encodeURIComponent(JSON.stringify(payload('Job done', '4'))) + '#/index',
      [{ title: 'Quorvel', message: 'Job done', additionalData: { booking_id: '4', extra: 'x', foreground: false, coldstart: true } }],
      ['https://app.test/#/index'],
    ],
    ['a link with a broken payload', 'https://app.test/?notification=%7Bnope&a=1', [], ['https://app.test/?a=1']],
    ['an ordinary address', 'https://app.test/#/index', [], []],
  ])('on a launch from %s reports the cold start and clears the address', async (_case, launchUrl, expected, rewritten) => {
    const t = setUp(launchUrl);
    await t.settle();
    expect(t.seen.notification).toEqual(expected);
    expect(t.rewritten).toEqual(rewritten);
  });
});
