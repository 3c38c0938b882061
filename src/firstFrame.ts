/**
 * The first frame's language, set as the page is parsed, before the frame is first drawn: a phone
 * that has chosen Hindi (or prefers it at its first start) gets the page's `lang` and the frame's
 * words in Hindi from the start, never English words first. The build writes the frame's words in
 * English into index.html and this script, with their other languages, right after the frame
 * (scripts/build/pageTexts.ts); all of them are texts of the catalogues.
 */
import { chosenLanguage, type Language } from './i18n/language';
import { safeLocalStorage } from './platform/storage/web';

/** The frame's words in each language but English, by catalogue key (put in by the build). */
declare const __FIRST_FRAME_WORDS__: Partial<Record<Language, Record<string, string>>>;

// The phone's language for the page, and the frame's words in it (the app's start points the
// page at the manifest of that language, long before anything can install it).
const words = typeof __FIRST_FRAME_WORDS__ === 'undefined' ? {} : __FIRST_FRAME_WORDS__;
const lang = chosenLanguage(safeLocalStorage(), navigator.languages ?? [navigator.language]);
document.documentElement.lang = lang;
const own = words[lang];
if (own)
  for (const w of document.querySelectorAll<HTMLElement>('#boot-frame [data-i18n]')) w.textContent = own[w.dataset.i18n!] ?? w.textContent;
