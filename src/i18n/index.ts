import { ref } from 'vue';
import { en, type MessageKey, type Catalogue } from './en';
import type { Language } from './language';

export type { MessageKey, Catalogue };
export type { Language };

/**
 * The app's own texts in the language shown. English is the source and ships with the code; any
 * other catalogue is fetched when its language is chosen. Reading `t` in a render makes the view
 * follow a change of language at once.
 */
const shown = ref<Language>('en');
const catalogues: Partial<Record<Language, Catalogue>> = { en };

const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  hi: () => import('./hi').then((m) => m.hi),
};

/** The language shown now. */
export function language(): Language {
  return shown.value;
}

/** Fetches the language's catalogue (once), then shows it. */
export async function showLanguage(lang: Language): Promise<void> {
  if (lang !== 'en') catalogues[lang] ??= await loaders[lang]();
  shown.value = lang;
}

/** The text of `key` in the language shown; `{name}` takes `vars.name`. */
export function t(key: MessageKey, vars?: Record<string, string | number>): string {
  const text = catalogues[shown.value]?.[key] || en[key];
  return vars ? text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole)) : text;
}
