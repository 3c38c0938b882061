/*
 * Checks when the login overlay really appears, by running LoginService over the app's
 * IonicDialogs with Ionic's loading controller replaced by counters. Each test holds the server's
 * answer back, moves the fake clock to one side of the 100 ms delay, then answers and reads the
 * counters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The app's own dialogs over a stand-in for Ionic's loading controller, to see when the overlay
// really shows: the login asks for it with a delay, and a quick reply must never flash it.
const overlay = vi.hoisted(() => ({ created: 0, presented: 0, dismissed: 0 }));
vi.mock('@ionic/vue', () => ({
  alertController: {},
  toastController: {},
  loadingController: {
    // Creation, presentation and dismissal are counted apart, so a test can tell an overlay that
    // was never built from one that was built and not shown.
    create: async () => {
      overlay.created++;
      return {
        present: async () => void overlay.presented++,
        dismiss: async () => void overlay.dismissed++,
      };
    },
  },
}));

const { IonicDialogs } = await import('../platform/dialogs/web');
const { LoginService, WRONG_CREDENTIALS } = await import('./loginService');
type Ws = ConstructorParameters<typeof LoginService>[0]['ws'];

/**
 * The resolver exists only once login has been called, so answer must not be used before
 * loginUser. It is returned inside a function because the variable is still unset when this object
 * is built.
 */
function pendingLogin() {
  let answer!: (r: unknown) => void;
  const login = vi.fn(() => new Promise((resolve) => (answer = resolve)));
  return { ws: { login } as unknown as Ws, answer: (r: unknown) => answer(r), login };
}

describe('login overlay', () => {
  // The app fetches the overlays' code while idle, long before anyone logs in.
  beforeAll(() => new IonicDialogs().preload());
  beforeEach(() => {
    vi.useFakeTimers();
    // Resets the counters in place, since the mocked controller keeps writing to this same object.
    Object.assign(overlay, { created: 0, presented: 0, dismissed: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('does not show for a reply within 100 ms', async () => {
    const { ws, answer } = pendingLogin();
    const outcome = new LoginService({ ws, dialogs: new IonicDialogs() }).loginUser('a@b.co', 'pw');
    await vi.advanceTimersByTimeAsync(99);
    answer({ ok: true, reply: { success: 1, uname: 'A', ID: 1 }, body: '' });
    expect(await outcome).toEqual({ ok: true, reply: { success: 1, uname: 'A', ID: 1 } });
    // Runs far past the 100 ms mark after the answer: hiding must also cancel the pending show, or
    // the overlay would appear with nothing left to hide it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.created).toBe(0);
  });

  it.each([
    ['an accepted login', { ok: true, reply: { success: 1 }, body: '' }, true],
    ['a refused login', { ok: true, reply: { success: 0 }, body: '' }, false],
    ['a transport failure', { ok: false, failure: 'network', body: '' }, false],
  ])('shows at 100 ms for a slow reply and is hidden on %s', async (_label, result, ok) => {
    const { ws, answer } = pendingLogin();
    const outcome = new LoginService({ ws, dialogs: new IonicDialogs() }).loginUser('a@b.co', 'pw');
    // Checks both sides of the limit: nothing is presented at 99 ms, and one more millisecond
    // presents it.
    await vi.advanceTimersByTimeAsync(99);
    expect(overlay.presented).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.presented).toBe(1);
    answer(result);
    const o = await outcome;
    // Dismissal goes through promises, so a zero advance lets them finish before the counter is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.dismissed).toBe(1);
    expect(o.ok).toBe(ok);
    if (!o.ok) expect(o.reason).toBe(WRONG_CREDENTIALS);
  });
});
