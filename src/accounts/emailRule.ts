/**
 * The e-mail rule of the login and profile screens: after trimming, one "@", a local part without
 * blanks, and a domain of at least two dot-separated labels, none of them empty or holding a blank
 * ("ann@example.com", "a.b+c@mail.example.in"; not "ann@example", "ann@.com", "ann@@x.com").
 * Deliberately loose: the marketplace decides whether the address exists.
 */
const WELL_FORMED = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** The trimmed address when it is well-formed, else the empty text (the field "gives no value"). */
export function emailValue(text: string): string {
  const trimmed = text.trim();
  return WELL_FORMED.test(trimmed) ? trimmed : '';
}
