/*
 * Pins down how request values become query text, with a table of exact results and with generated
 * strings. The generated cases compare the module with the platform's own toWellFormed and
 * decodeURIComponent, so they need no expected values written by hand.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildQuery, encodeValue, wellFormed } from './encoding';

// Any UTF-16 code units, so lone surrogate halves turn up often.
const codeUnits = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) });
/**
 * The first source draws single code units, 2,048 of the 65,536 being surrogate halves; the other
 * two add whole code points and printable characters, so valid pairs are covered as well.
 */
const anyText = fc.oneof(codeUnits, fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));

/**
 * The cast lets this compile where the typings lack toWellFormed; the runtime running the tests
 * must still provide it.
 */
const toWellFormed = (s: string): string => (s as unknown as { toWellFormed(): string }).toWellFormed();

describe('encodeValue', () => {
  it.each([
    ['null (a missing store key)', null, 'null'],
    ['undefined (a field left out)', undefined, 'undefined'],
    ['an integer', 42, '42'],
    ['a decimal', 1.5, '1.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['the empty text', '', ''],
    ['blanks', 'a b', 'a%20b'],
    ['query delimiters', 'a&b=c?d#e', 'a%26b%3Dc%3Fd%23e'],
    ['plus and slash', '+/', '%2B%2F'],
    ['non-ASCII letters', 'Zoë 東京', 'Zo%C3%AB%20%E6%9D%B1%E4%BA%AC'],
    ['a character beyond the basic plane', '😀', '%F0%9F%98%80'],
    ['the marks kept as they are', "-_.!~*'()", "-_.!~*'()"],
    ['a lone high surrogate', 'x\uD83Dy', 'x%EF%BF%BDy'],
    ['a lone low surrogate', '\uDE00', '%EF%BF%BD'],
    ['line breaks', 'a\r\nb', 'a%0D%0Ab'],
  ])('%s', (_label, value, expected) => {
    expect(encodeValue(value)).toBe(expected);
  });

  it('never throws, and decoding gives back the well-formed text', () => {
    fc.assert(
      fc.property(anyText, (s) => {
        // Compared with the repaired text and not with s, because a lone half comes back as
        // U+FFFD. An exception from encodeValue would fail the property too.
        expect(decodeURIComponent(encodeValue(s))).toBe(toWellFormed(s));
      }),
    );
  });

  it('leaves only letters, digits and the kept marks unencoded, and writes %XX in upper case', () => {
    fc.assert(
      fc.property(anyText, (s) => {
        expect(encodeValue(s)).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
      }),
    );
  });
});

describe('wellFormed', () => {
  it('replaces exactly the lone surrogates, as the platform does', () => {
    fc.assert(
      fc.property(codeUnits, (s) => {
        expect(wellFormed(s)).toBe(toWellFormed(s));
      }),
    );
  });

  it('keeps surrogate pairs', () => {
    // Each half has its partner here, so neither side of the pattern matches and the pair stays
    // whole.
    expect(wellFormed('\uD83D\uDE00')).toBe('😀');
  });
});

describe('buildQuery', () => {
  it('joins the pairs in the given order with their values encoded', () => {
    expect(
      buildQuery([
        ['zeta', 'a b'],
        ['alpha', null],
        ['mid', undefined],
        ['n', 7],
      ]),
    ).toBe('zeta=a%20b&alpha=null&mid=undefined&n=7');
  });

  it('gives the empty text for no pairs', () => {
    expect(buildQuery([])).toBe('');
  });
});
