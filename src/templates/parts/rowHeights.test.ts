/*
 * Checks the offsets, the total and the visible range of RowHeights, first with estimated heights,
 * then with measured ones.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from './rowHeights';

describe('row heights of a virtual list', () => {
  it('finds the rows of a band with estimated heights', () => {
    const rows = new RowHeights(100, 50);
    expect(rows.total()).toBe(5000);
    // Row 2 spans 100 to 150 and holds 120, so the exclusive end is 3. A row that starts exactly
    // at the bottom still counts: row 22 starts at 1100, giving 23 below.
    expect(rows.rangeFor(0, 120)).toEqual([0, 3]);
    expect(rows.rangeFor(1000, 1100)).toEqual([20, 23]);
    expect(rows.rangeFor(4990, 9000)).toEqual([99, 100]);
  });

  it('moves the later rows when a row is measured', () => {
    const rows = new RowHeights(10, 50);
    expect(rows.set(2, 150)).toBe(true);
    expect(rows.set(2, 150)).toBe(false);
    expect(rows.offset(3)).toBe(250);
    expect(rows.total()).toBe(600);
    // Row 2 now spans 100 to 250 and row 3 starts at 250, so the band touches both.
    expect(rows.rangeFor(240, 260)).toEqual([2, 4]);
    rows.set(0, 10);
    expect(rows.offset(3)).toBe(210);
  });

  it.each([
    ['an empty list', 0, [0, 0]],
    ['a band above the list', 5, [0, 1]],
  ])('%s', (_case, count, range) => {
    const rows = new RowHeights(count, 50);
    expect(rows.rangeFor(-500, count ? -10 : 100)).toEqual(range);
  });

  it('ignores heights that are no measurement', () => {
    const rows = new RowHeights(3, 50);
    // NaN fails the height >= 0 test just as -1 does, and index 7 lies beyond the three rows.
    expect([rows.set(1, Number.NaN), rows.set(1, -1), rows.set(7, 10)]).toEqual([false, false, false]);
    expect(rows.total()).toBe(150);
  });
});
