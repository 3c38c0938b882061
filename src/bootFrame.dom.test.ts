/*
 * Tests the two scripts that run before the app shows: the static frame covering it, and the words
 * on that frame. Both scripts do their work while being imported, so each helper builds the page
 * first, resets the module cache and only then imports. The first group moves the cover along with
 * class changes and inserted elements; the second compares the frame's words with the catalogue of
 * the stored language.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillPageTexts, firstFrameWords } from '../scripts/build/pageTexts';
import { en, type MessageKey } from './i18n/en';
import { hi } from './i18n/hi';
import { LANGUAGE_KEY } from './i18n/language';

const frame = () => document.getElementById('boot-frame');
/** Enough frames for the frame to check the app and then lift (a check, then two frames to let the app's last change show). */
async function nextFrames(): Promise<void> {
  // The longest path needs three frames: one for the `painted` check, then the two nested in
  // `remove`. The fourth is spare.
  for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** The page as index.html gives it, with an app screen that is not painted yet (an Ionic element not ready). */
async function start(): Promise<HTMLElement> {
  document.body.innerHTML = `
    <div id="boot-frame" aria-hidden="true"></div>
    <div id="app"><div class="shell-screen"><ion-content></ion-content><ion-select></ion-select></div></div>`;
  // bootFrame looks up `#boot-frame` and `#app` once, at import; a cached module would not run
  // again for this test's new elements.
  vi.resetModules();
  await import('./bootFrame');
  return document.getElementById('app')!;
}

describe('the first frame', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('stays while the app has not painted its layout, and lifts once it has, whatever its pictures do', async () => {
    const app = await start();
    // One of the two Ionic elements is now ready; `painted` wants `hydrated` on both, so the cover
    // must still be there below.
    app.querySelector('ion-content')!.classList.add('hydrated');
    app.insertAdjacentHTML('beforeend', '<img src="img/slide1.png">');
    await nextFrames();
    expect(frame()).not.toBeNull();
    app.querySelector('ion-select')!.classList.add('hydrated');
    await nextFrames();
    expect(frame()).toBeNull();
  });

  it.each([['<ion-toast></ion-toast>'], ['<ion-alert></ion-alert>'], ['<ion-loading></ion-loading>']])(
    'lifts at once when the app shows %s over a screen that is not painted yet',
    async (overlay) => {
      // No Ionic element becomes ready here, so within these few frames only the overlay branch of
      // `check` can lift the cover.
      const app = await start();
      app.insertAdjacentHTML('beforeend', overlay);
      await nextFrames();
      expect(frame()).toBeNull();
    },
  );
});

describe("the first frame's words", () => {
  const indexHtml = readFileSync(`${process.cwd()}/index.html`, 'utf8');
  const words = () => [...document.querySelectorAll<HTMLElement>('#boot-frame [data-i18n]')];
  const WHERE = "index.html names the key; its text is src/i18n/en.ts's, put in by the build (scripts/build/pageTexts.ts)";

  /** The page as the build gives it (its texts put in), then the first frame's script, on a phone whose stored choice is `stored`. */
  async function startFrame(stored: string | null): Promise<void> {
    localStorage.clear();
    if (stored) localStorage.setItem(LANGUAGE_KEY, stored);
    document.documentElement.innerHTML = fillPageTexts(indexHtml).replace(/<script[\s\S]*?<\/script>/g, '');
    // Replacing the root's content keeps its own attributes, so a `lang` left by an earlier test
    // would survive. Starting from English, 'hi' can only come from the script.
    document.documentElement.lang = 'en';
    vi.stubGlobal('__FIRST_FRAME_WORDS__', firstFrameWords(indexHtml));
    vi.resetModules();
    await import('./firstFrame');
  }

  afterEach(() => vi.unstubAllGlobals());

  it('are written in index.html only as keys: one truth for each, the catalogue', () => {
    const page = new DOMParser().parseFromString(indexHtml, 'text/html');
    const keyed = [...page.querySelectorAll<HTMLElement>('#boot-frame [data-i18n]')];
    // With no keyed words at all, the loop below would pass without checking anything.
    expect(keyed.length).toBeGreaterThan(0);
    for (const w of keyed) expect(w.textContent, `"${w.dataset.i18n}": ${WHERE}`).toBe('');
    expect(() => fillPageTexts('<div id="boot-frame"><span data-i18n="home.city">Town</span></div>')).toThrow(
      /index\.html.*src\/i18n\/en\.ts/,
    );
  });

  it('are the English catalogue texts of their keys on an English phone, and the page says it is English', async () => {
    await startFrame('en');
    expect(words().length).toBeGreaterThan(0);
    for (const w of words()) expect(w.textContent, `"${w.dataset.i18n}": ${WHERE}`).toBe(en[w.dataset.i18n as MessageKey]);
    expect(document.documentElement.lang).toBe('en');
    expect(document.querySelector('meta[name="description"]')!.getAttribute('content')).toBe(en['app.description']);
  });

  it('on a phone set to Hindi, are Hindi from the start, in a page that says it is Hindi', async () => {
    await startFrame('hi');
    expect(words().map((w) => w.textContent)).toEqual(words().map((w) => hi[w.dataset.i18n as MessageKey]));
    expect(document.documentElement.lang).toBe('hi');
  });
});
