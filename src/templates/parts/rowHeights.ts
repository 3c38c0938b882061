/**
 * Row heights of a virtual list: estimated until a row has been measured, with the offsets of
 * the rows from the top of the list, so the rows in a band of the scroll area can be found.
 */
export class RowHeights {
  private readonly heights: Float64Array;
  private readonly offsets: Float64Array;
  private dirtyFrom = 0;

  constructor(
    readonly count: number,
    estimate: number,
  ) {
    this.heights = new Float64Array(count).fill(estimate);
    this.offsets = new Float64Array(count + 1);
  }

  /** Records a measured height; true when it differs from what was assumed. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height >= 0) || this.heights[index] === height) return false;
    this.heights[index] = height;
    this.dirtyFrom = Math.min(this.dirtyFrom, index);
    return true;
  }

  /** Distance from the top of the list to the top of row `index` (`count` gives the total height). */
  offset(index: number): number {
    if (this.dirtyFrom <= this.count) {
      for (let i = this.dirtyFrom; i < this.count; i++) this.offsets[i + 1] = this.offsets[i]! + this.heights[i]!;
      this.dirtyFrom = this.count + 1;
    }
    return this.offsets[Math.max(0, Math.min(index, this.count))]!;
  }

  total(): number {
    return this.offset(this.count);
  }

  /** The rows [start, end) that overlap the band from `top` to `bottom` (list coordinates). */
  rangeFor(top: number, bottom: number): [number, number] {
    if (this.count === 0 || bottom <= 0) return [0, Math.min(this.count, 1)];
    const start = this.rowAt(Math.max(0, top));
    const end = Math.max(start + 1, this.rowAt(bottom) + 1);
    return [start, Math.min(this.count, end)];
  }

  /** The row that holds the point `y`, clamped to the last row. */
  private rowAt(y: number): number {
    this.offset(0);
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
