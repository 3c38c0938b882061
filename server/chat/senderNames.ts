/**
 * Whether a sender name reads as one of the reserved names (the console's "Support") to someone
 * looking at a chat: compared without letter case, spaces, accents, invisible and direction
 * characters, with full-width and styled letters read as plain ones and look-alike letters of
 * other scripts as the Latin letters they look like. A name that begins so ("Support Team") reads
 * as it too.
 */

/** Letters of other scripts drawn like Latin ones (Cyrillic, Greek, Armenian), and digits like letters. */
const LOOK_ALIKES: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  һ: 'h',
  і: 'i',
  ї: 'i',
  ј: 'j',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  ѕ: 's',
  т: 't',
  у: 'y',
  х: 'x',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  г: 'r',
  п: 'n',
  ц: 'u',
  ս: 'u',
  օ: 'o',
  ո: 'n',
  ր: 'n',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ς: 's',
  '0': 'o',
  '1': 'l',
  '5': 's',
  $: 's',
  '†': 't',
};

/** Direction overrides and isolates: the text may be drawn in the other order. */
const DIRECTION = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/u;

/** The letters of a name as a reader sees them, in stored order. */
function letters(name: string): string {
  return [...name.normalize('NFKD').toLowerCase()]
    .map((ch) => LOOK_ALIKES[ch] ?? ch)
    .join('')
    .replace(/[^\p{L}]/gu, '');
}

export function readsAs(name: string, reserved: Iterable<string>): boolean {
  const seen = letters(name);
  // With a direction mark, it may be drawn reversed: "\u202etroppuS" shows as "Support".
  const shown = DIRECTION.test(name) ? [seen, [...seen].reverse().join('')] : [seen];
  for (const r of reserved) {
    const want = letters(r);
    if (want && shown.some((s) => s.startsWith(want) || (DIRECTION.test(name) && s.endsWith(want)))) return true;
  }
  return false;
}
