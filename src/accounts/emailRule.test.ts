/*
 * Checks emailValue with a table of typed texts and expected values, where the empty text is the
 * answer for whatever is not well-formed.
 */
import { describe, expect, it } from 'vitest';
import { emailValue } from './emailRule';

describe('e-mail rule', () => {
  // Blanks around an address are trimmed away; blanks inside it make it fail.
  it.each([
    ['ann@example.com', 'ann@example.com'],
    ['  ann@example.com \t', 'ann@example.com'],
    ['a.b+c@mail.example.in', 'a.b+c@mail.example.in'],
    ['', ''],
    ['   ', ''],
    ['ann', ''],
    ['ann@example', ''],
    ['@example.com', ''],
    ['ann@.com', ''],
    ['ann@example.', ''],
    ['ann@exa..mple.com', ''],
    ['ann@@example.com', ''],
    ['an n@example.com', ''],
    ['ann@exa mple.com', ''],
  ])('%j gives %j', (typed, value) => {
    expect(emailValue(typed)).toBe(value);
  });
});
