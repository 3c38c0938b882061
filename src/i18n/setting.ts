import { showLanguage, language } from './index';
import { chosenLanguage, LANGUAGE_KEY, type Language } from './language';

/** Where the choice is kept: the web view's storage (`null` where none is given, as in tests). */
export type LanguageStorage = Pick<Storage, 'getItem' | 'setItem'> | null;

/** The phone's language choice: read at start, changed from the side menu, kept across logout and restarts. */
export interface LanguageSetting {
  /** The language shown now. */
  current(): Language;
  /** Shows the stored choice, or the phone's language at the first start. */
  start(): Promise<void>;
  /** Shows `lang` at once and keeps it as the phone's choice. */
  choose(lang: Language): Promise<void>;
}

export function createLanguageSetting(storage: LanguageStorage, preferred: readonly string[]): LanguageSetting {
  return {
    current: language,
    start: () => showLanguage(chosenLanguage(storage, preferred)),
    async choose(lang) {
      await showLanguage(lang);
      try {
        storage?.setItem(LANGUAGE_KEY, lang);
      } catch {
        // Storage can be refused (a private window): the choice then holds for this run.
      }
    },
  };
}
