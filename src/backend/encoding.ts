import { toStoredText } from '../core/store';

/** A value a request may carry: the store's texts (null for a missing key) and the fields of replies (undefined when left out). */
export type WireValue = string | number | boolean | null | undefined;

// A surrogate half without its partner: encodeURIComponent throws on it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, so it can be encoded as UTF-8. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * The percent-encoded text of one parameter value: null gives "null" (a missing store key),
 * undefined gives the absent marker "undefined" (a field the server left out), numbers are
 * decimal, booleans "true"/"false". UTF-8; letters, digits and - _ . ! ~ * ' ( ) stay as they
 * are, every other byte becomes %XX. Never throws.
 */
export function encodeValue(value: WireValue): string {
  return encodeURIComponent(wellFormed(toStoredText(value)));
}

/** `key=value` pairs joined by "&", in the given order; keys are fixed names and are not encoded. */
export function buildQuery(pairs: ReadonlyArray<readonly [key: string, value: WireValue]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&');
}
