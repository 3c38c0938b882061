import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { en, type MessageKey } from './i18n/en';
import { hi } from './i18n/hi';
import { LANGUAGE_KEY } from './i18n/language';

const frame = () => document.getElementById('boot-frame');
/** Enough frames for the frame to check the app and then lift (a check, then two frames to let the app's last change show). */
async function nextFrames(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** The page as index.html gives it, with an app screen that is not painted yet (an Ionic element not ready). */
async function start(): Promise<HTMLElement> {
  document.body.innerHTML = `
    <div id="boot-frame" aria-hidden="true"></div>
    <div id="app"><div class="shell-screen"><ion-content></ion-content><ion-select></ion-select></div></div>`;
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

  /** The frame as index.html has it. */
  async function startFrame(): Promise<void> {
    document.documentElement.innerHTML = indexHtml.replace(/<script[\s\S]*?<\/script>/g, '');
    vi.resetModules();
    await import('./bootFrame');
  }

  beforeEach(() => localStorage.clear());

  it('are the English catalogue texts of their keys', async () => {
    await startFrame();
    expect(words().length).toBeGreaterThan(0);
    for (const w of words()) expect(w.textContent).toBe(en[w.dataset.i18n as MessageKey]);
    expect(words().every((w) => w.style.visibility === '')).toBe(true);
  });

  it('on a phone set to Hindi, are hidden until the Hindi catalogue gives them their Hindi texts', async () => {
    localStorage.setItem(LANGUAGE_KEY, 'hi');
    await startFrame();
    expect(words().every((w) => w.style.visibility === 'hidden')).toBe(true);
    await vi.waitFor(() => expect(words().map((w) => w.textContent)).toEqual(words().map((w) => hi[w.dataset.i18n as MessageKey])));
    expect(words().every((w) => w.style.visibility === '')).toBe(true);
  });

  it('on a phone set to Hindi whose catalogue cannot be fetched, show their English texts', async () => {
    localStorage.setItem(LANGUAGE_KEY, 'hi');
    vi.doMock('./i18n/hi', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    try {
      await startFrame();
      await vi.waitFor(() => expect(words().every((w) => w.style.visibility === '')).toBe(true));
      for (const w of words()) expect(w.textContent).toBe(en[w.dataset.i18n as MessageKey]);
    } finally {
      vi.doUnmock('./i18n/hi');
    }
  });
});
