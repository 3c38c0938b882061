import { en } from '../i18n/en';
/**
 * Parts of the app that are fetched after the first screen: when they load, and what happens when
 * one cannot be fetched.
 */

/** The longest a part waits for the page to fall idle once it has loaded. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `work` once the page has loaded and the main thread is idle (at the latest IDLE_TIMEOUT_MS
 * after the load), so the first screen's start never pays for it.
 */
export function whenIdle(work: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS }) : setTimeout(work, 50);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** What counts as a first interaction: a touch, a click or a key. */
const INTERACTIONS = ['pointerdown', 'keydown'] as const;

/**
 * Runs `work` once, at the page's first interaction, after the interaction's own work (once the
 * page is idle again). For parts that no one may use on a visit: they cost nothing until someone
 * starts using the page, and are ready before they reach for them.
 */
export function atFirstInteraction(work: () => void): void {
  const options = { capture: true, passive: true } as const;
  const first = () => {
    for (const type of INTERACTIONS) window.removeEventListener(type, first, options);
    whenIdle(work);
  };
  for (const type of INTERACTIONS) window.addEventListener(type, first, options);
}

/**
 * A part fetched once and shared by every use. A fetch that failed is forgotten, so the next use
 * asks again instead of failing for the rest of the run (the browser fetches a failed module anew).
 */
export function retrying<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = null;
      throw err;
    }));
}

/** What the screen says when a part it needs could not be fetched. */
export const PART_MISSING = en['common.partMissing'];

/**
 * A short line at the foot of the screen, drawn without any part that may be missing (plain
 * markup, read out by screen readers). Gone after `ms`, or when the returned function is called.
 */
export function showNote(text: string, ms = 3000): () => void {
  // The same words said twice at once (a touch and its mouse event) show once.
  for (const shown of document.querySelectorAll<HTMLElement>('.part-note')) if (shown.textContent === text) shown.remove();
  const note = document.createElement('div');
  note.className = 'part-note';
  note.setAttribute('role', 'status');
  note.textContent = text;
  document.body.append(note);
  const timer = ms > 0 ? setTimeout(() => note.remove(), ms) : undefined;
  return () => {
    clearTimeout(timer);
    note.remove();
  };
}

/**
 * Resolves in a task of its own, letting the browser answer input and paint in between: the
 * scheduler's yield where there is one (it resumes ahead of other waiting work), else a message.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** The longest a wait for a frame lasts: a hidden page draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves in a task after the next frame has been drawn, so the work after it does not hold back
 * what was just rendered; a page that draws no frame (hidden) goes on after FRAME_WAIT_MS.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
