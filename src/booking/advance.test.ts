/*
 * Pins the rule that decides whether a project still asks for its advance payment. One table fixes
 * which raw reply values read as zero; the others fix the two decisions built on that rule. The
 * card's hint needs an amount that is present and not zero plus a paid flag that reads as zero,
 * while the details screen's flag is the plain negation of the rule.
 */
import { describe, expect, it } from 'vitest';
import { advanceDue, advancePaid, readsAsZero } from './advance';

describe('reads as zero', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    [-0, true],
    [false, true],
    ['0', true],
    ['', true],
    [' ', true],
    ['\t\n', true],
    ['0.00', true],
    [' -0 ', true],
    [null, false],
    [undefined, false],
    ['abc', false],
    ['0abc', false],
    [500, false],
    ['500', false],
    [true, false],
    [Number.NaN, false],
    [[], false],
    [{}, false],
  ])('%j → %s', (value, zero) => {
    expect(readsAsZero(value)).toBe(zero);
  });
});

describe('the advance', () => {
  // The symbol stands for a key left out altogether, so a row can tell a missing field from one
  // that holds null.
  const absent = Symbol('absent');
  const card = (amount: unknown, paid: unknown) => ({
    ...(amount === absent ? {} : { _advanceAmount: amount }),
    ...(paid === absent ? {} : { _is_advance_paid: paid }),
  });

  it.each<[unknown, unknown, boolean]>([
    // No advance: never a hint, whatever the paid flag holds.
    [0, 0, false],
    ['0', '0', false],
    ['', 0, false],
    [' ', 0, false],
    ['0.00', '', false],
    [null, 0, false],
    [absent, 0, false],
    // An advance that is no number still asks to be paid.
    ['abc', 0, true],
    // An advance of 500 by the paid flag.
    [500, 0, true],
    [500, '0', true],
    [500, '', true],
    ['500.00', ' ', true],
    [500, 1, false],
    [500, '1', false],
    [500, null, false],
    [500, absent, false],
  ])('advance %j, paid %j: hint %s', (amount, paid, hint) => {
    expect(advanceDue(card(amount, paid))).toBe(hint);
  });

  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    ['', false],
    [1, true],
    ['1', true],
    [null, true],
    [undefined, true],
  ])('paid flag %j reads as paid: %s', (flag, paid) => {
    expect(advancePaid(flag)).toBe(paid);
  });
});
