import { PushEmitter } from './emitter';
import type { PushAdditionalData, PushClient, PushInitOptions, PushNotification, PushRegistrationHandle } from './types';

/** The launch address's parameter that carries a notification the app was opened from. */
export const NOTIFICATION_PARAM = 'notification';

/** The part of the browser's EventSource this client uses (a fake stands in for it in tests). */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((e: Event) => void) | null;
  onerror: ((e: Event) => void) | null;
  addEventListener(type: 'notification' | 'unknown-token', listener: (e: MessageEvent<string>) => void): void;
  close(): void;
}

/** What the client keeps of its registration between runs: the token and the last event seen. */
export interface WebPushDevice {
  token: string;
  lastEventId: number;
}

export interface WebPushDeps {
  /** Keeps the registration across runs, as a device keeps its push token (until a logout). */
  saved: { load(): WebPushDevice | null; save(device: WebPushDevice): void; clear(): void };
  fetch: typeof fetch;
  openStream: (url: string) => EventSourceLike;
  /** The page's address now (at start-up, the one it was opened with, bar the route). */
  currentUrl: () => string;
  /** Takes the notification out of the address, so a reload does not open it again. */
  forgetLaunchNotification: (urlWithout: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

const CLOSED = 2;
/** Delays before opening a stream again after the service refused one; the last repeats. */
const BACKOFF_MS = [500, 1000, 2000, 5000, 10000, 30000];

/** Reads the `{ title, message, data }` payload of a notification; null when it is not one. */
export function parsePayload(text: string): { title: string; message: string; data: Record<string, unknown> } | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const data = typeof r.data === 'object' && r.data !== null && !Array.isArray(r.data) ? (r.data as Record<string, unknown>) : {};
  return { title: typeof r.title === 'string' ? r.title : '', message: typeof r.message === 'string' ? r.message : '', data };
}

const notification = (p: NonNullable<ReturnType<typeof parsePayload>>, flags: PushAdditionalData): PushNotification => ({
  title: p.title,
  message: p.message,
  additionalData: { ...p.data, ...flags },
});

/**
 * One registration with the web push service, from `init` until it is stopped: its token, the
 * last event seen (kept for the next run), the refusals in a row and the open stream.
 */
class StreamRegistration {
  token = '';
  private lastId = 0;
  private refusals = 0;
  private stopped = false;
  private current: EventSourceLike | null = null;

  constructor(
    private readonly deps: WebPushDeps,
    readonly base: string,
    private readonly events: PushEmitter,
  ) {}

  /** Listens with the saved registration, or registers for a token when there is none. */
  start(saved: WebPushDevice | null): void {
    if (!saved) return void this.register();
    this.token = saved.token;
    this.lastId = saved.lastEventId;
    this.events.emit('registration', { registrationId: this.token });
    this.connect();
  }

  /** Ends the listening for good: nothing is saved or emitted after it. */
  stop(): void {
    this.stopped = true;
    this.current?.close();
  }

  private keep(): void {
    if (!this.stopped) this.deps.saved.save({ token: this.token, lastEventId: this.lastId });
  }

  private async register(): Promise<void> {
    if (this.stopped) return;
    try {
      const res = await this.deps.fetch(new URL('register', this.base).href, { method: 'POST' });
      if (!res.ok) throw new Error(`push registration failed with status ${res.status}`);
      const body = (await res.json()) as { token?: unknown };
      if (typeof body.token !== 'string' || body.token === '') throw new Error('push registration returned no token');
      if (this.stopped) return;
      this.token = body.token;
      this.lastId = 0;
      this.refusals = 0;
      this.keep();
      this.events.emit('registration', { registrationId: this.token });
      this.connect();
    } catch (e) {
      this.events.emit('error', e instanceof Error ? e : new Error(String(e)));
    }
  }

  /**
   * The one way back after a stream failed. The service forgot the token (it restarted, or the
   * token idled out) and says so in a stream of the current token: take a new one now, rather
   * than listen on a stream that will never carry anything. The service refused the stream: open
   * it again after a pause, and after a second refusal in a row take a new token (a service that
   * cannot say the token is unknown in the stream).
   */
  private recover(token: string, why: 'unknown-token' | 'refused'): void {
    if (why === 'unknown-token') {
      if (token === this.token) void this.register();
      return;
    }
    this.refusals++;
    const delay = BACKOFF_MS[Math.min(this.refusals - 1, BACKOFF_MS.length - 1)]!;
    this.deps.setTimeout(() => (this.refusals >= 2 ? void this.register() : this.connect()), delay);
  }

  private connect(): void {
    if (this.stopped) return;
    const url = new URL('stream', this.base);
    url.searchParams.set('token', this.token);
    if (this.lastId > 0) url.searchParams.set('lastEventId', String(this.lastId));
    const stream = (this.current = this.deps.openStream(url.href));
    const ownToken = this.token;
    stream.onopen = () => {
      this.refusals = 0;
    };
    stream.addEventListener('notification', (e) => {
      if (this.stopped) return;
      const id = Number(e.lastEventId);
      // A replay never repeats what this token already delivered.
      if (ownToken !== this.token || (Number.isInteger(id) && id > 0 && id <= this.lastId)) return;
      if (id > 0) {
        this.lastId = id;
        this.keep();
      }
      const p = parsePayload(e.data);
      if (p) this.events.emit('notification', notification(p, { foreground: true, coldstart: false }));
    });
    stream.addEventListener('unknown-token', () => {
      stream.close();
      this.recover(ownToken, 'unknown-token');
    });
    // While the connection drops and comes back, the browser reconnects by itself and sends the
    // last id. It gives up only when the service refuses the stream.
    stream.onerror = () => {
      if (stream.readyState !== CLOSED) return;
      stream.close();
      this.recover(ownToken, 'refused');
    };
  }
}

/**
 * The push client of a plain browser: registers with the web push service for a token, then
 * listens on the token's event stream. A dropped connection is opened again from the last event
 * seen, and the service replays what was sent meanwhile. The token and that id are kept for the
 * next run, which listens again from there (what was sent while the app was closed arrives then),
 * and registers anew only when the service no longer knows the token (it says so in the stream). A page opened from a
 * notification's link reports that notification as a cold start.
 */
export class WebPushClient implements PushClient {
  /** The registration `init` started; null before it and after `unregister`. */
  private registration: StreamRegistration | null = null;

  constructor(private deps: WebPushDeps) {}

  async unregister(): Promise<void> {
    const stopped = this.registration;
    stopped?.stop();
    this.registration = null;
    this.deps.saved.clear();
    if (!stopped?.token) return;
    // The service forgets the token too, so nothing sent to it is kept for a later listener.
    const url = new URL('unregister', stopped.base);
    url.searchParams.set('token', stopped.token);
    const res = await this.deps.fetch(url.href, { method: 'POST' });
    if (!res.ok && res.status !== 404) throw new Error(`push unregistration failed with status ${res.status}`);
  }

  init(options: PushInitOptions): PushRegistrationHandle {
    const events = new PushEmitter();
    this.coldStart(events);
    this.registration = new StreamRegistration(this.deps, options.browser.pushServiceURL, events);
    this.registration.start(this.deps.saved.load());
    return events;
  }

  private coldStart(events: PushEmitter) {
    let url: URL;
    try {
      url = new URL(this.deps.currentUrl());
    } catch {
      return;
    }
    const raw = url.searchParams.get(NOTIFICATION_PARAM);
    if (raw === null) return;
    url.searchParams.delete(NOTIFICATION_PARAM);
    this.deps.forgetLaunchNotification(url.href);
    const p = parsePayload(raw);
    if (p) events.emit('notification', notification(p, { foreground: false, coldstart: true }));
  }
}

/** The client over the page's own EventSource, fetch and address. */
const SAVED_KEY = 'quorvel.pushDevice';

export function browserPushClient(): WebPushClient {
  return new WebPushClient({
    saved: {
      load() {
        try {
          const v = JSON.parse(window.localStorage.getItem(SAVED_KEY) ?? 'null') as Partial<WebPushDevice> | null;
          return typeof v?.token === 'string' && v.token !== '' && Number.isSafeInteger(v.lastEventId)
            ? { token: v.token, lastEventId: v.lastEventId! }
            : null;
        } catch {
          return null;
        }
      },
      save: (device) => window.localStorage.setItem(SAVED_KEY, JSON.stringify(device)),
      clear: () => window.localStorage.removeItem(SAVED_KEY),
    },
    fetch: (input, init) => fetch(input, init),
    openStream: (url) => new EventSource(url) as unknown as EventSourceLike,
    currentUrl: () => window.location.href,
    forgetLaunchNotification: (urlWithout) => window.history.replaceState(window.history.state, '', urlWithout),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  });
}
