/** What the search field needs of a suggestion. */
export interface Suggestion {
  name?: unknown;
  Service_Type?: unknown;
}

export interface OfferedSuggestion {
  name: string;
  type: string;
}

export const MAX_OFFERED = 8;

/**
 * The suggestions offered while typing: names containing the typed text, ignoring case and
 * surrounding blanks; names that start with it first, then names with a word that starts with it.
 * Repeated entries are offered once.
 */
export function offeredSuggestions(list: readonly Suggestion[] | null, typed: string, limit = MAX_OFFERED): OfferedSuggestion[] {
  const q = typed.trim().toLowerCase();
  if (!list || q === '') return [];
  const seen = new Set<string>();
  const ranked: { s: OfferedSuggestion; rank: number; i: number }[] = [];
  list.forEach((entry, i) => {
    if (typeof entry?.name !== 'string') return;
    const lower = entry.name.toLowerCase();
    const at = lower.indexOf(q);
    if (at < 0) return;
    const type = typeof entry.Service_Type === 'string' ? entry.Service_Type : '';
    const key = `${lower}\u0000${type.toLowerCase()}`;
    if (seen.has(key)) return;
    seen.add(key);
    const rank = at === 0 ? 0 : /\s/.test(lower[at - 1]!) ? 1 : 2;
    ranked.push({ s: { name: entry.name, type }, rank, i });
  });
  ranked.sort((a, b) => a.rank - b.rank || a.i - b.i);
  return ranked.slice(0, limit).map((r) => r.s);
}

/** The first suggestion whose whole name equals the text, ignoring letter case only (no trimming). */
export function exactSuggestion<T extends Suggestion>(list: readonly T[], text: string): T | undefined {
  const lower = text.toLowerCase();
  return list.find((s) => typeof s?.name === 'string' && s.name.toLowerCase() === lower);
}
