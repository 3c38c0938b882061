/**
 * The app's languages and which one a phone gets. The choice is the phone's preference, not
 * session data: it lives outside the key-value store (which logout empties), under its own key.
 */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Where the choice is kept: the web view's own storage, beside (not inside) the store's keys. */
export const LANGUAGE_KEY = 'quorvel.language';

const isLanguage = (v: unknown): v is Language => (LANGUAGES as readonly unknown[]).includes(v);

/** Hindi when the phone prefers it to English (its first listed language that the app has), else English. */
export function phoneLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(base)) return base;
  }
  return 'en';
}

/** The stored choice, or the phone's language at the first start (or after a stored value went bad). */
export function chosenLanguage(storage: Pick<Storage, 'getItem'> | null, preferred: readonly string[]): Language {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(LANGUAGE_KEY) ?? null;
  } catch {
    // Storage can be refused (a private window): the phone's language then holds for the run.
  }
  return isLanguage(stored) ? stored : phoneLanguage(preferred);
}

/** The page's web manifest in a language: its install description is in that language. */
export function manifestOf(lang: Language): string {
  return lang === 'en' ? 'manifest.webmanifest' : `manifest.${lang}.webmanifest`;
}
