/** Which rows of a long list to build, and the space the others take above and below them. */
export interface RowRange {
  /** The first row to build. */
  readonly first: number;
  /** One past the last row to build. */
  readonly end: number;
  /** Height of the rows before `first`, gaps included. */
  readonly before: number;
  /** Height of the rows from `end` on, gaps included. */
  readonly after: number;
}

/** How many rows the estimate for unseen rows is taken from. */
export const ESTIMATE_SAMPLES = 8;

/**
 * The layout of a windowed list: measured heights by row key, an estimate for rows never shown
 * (the mean of the first rows measured), and running sums so a scroll finds its rows by binary search.
 */
export class RowWindow {
  private _keys: readonly string[] = [];
  private readonly _measured = new Map<string, number>();
  /** The first height measured for each key: what the estimate is made of. */
  private readonly _samples = new Map<string, number>();
  /** Row position by key, and the measured height by position (NaN: never shown). */
  private _position = new Map<string, number>();
  private _heights = new Float64Array(0);
  private _count = 0;
  private _sum = 0;
  /** `_tops[i]` is where row i starts; `_tops[n]` is the whole height. */
  private _tops = new Float64Array(1);
  private _dirty = true;

  constructor(
    /** Space below every row. */
    readonly gap: number,
    /** The height assumed before any row has been measured. */
    private readonly _initialEstimate: number,
  ) {}

  get length(): number {
    return this._keys.length;
  }

  /** The rows, in order; heights measured under a key are kept for as long as the key is listed. */
  setKeys(keys: readonly string[]): void {
    this._keys = keys;
    this._position = new Map();
    this._heights = new Float64Array(keys.length).fill(Number.NaN);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      this._position.set(key, i);
      const height = this._measured.get(key);
      if (height !== undefined) this._heights[i] = height;
    }
    for (const key of this._measured.keys()) if (!this._position.has(key)) this._measured.delete(key);
    for (const [key, height] of this._samples)
      if (!this._position.has(key)) {
        this._samples.delete(key);
        this._count--;
        this._sum -= height;
      }
    this._dirty = true;
  }

  /**
   * Records a row's height; false when it was already known. The estimate is made of the first
   * heights of the first rows shown and then stays: were it to follow every new row (or a row
   * animating its height away), every unseen row would move and a place far down the list with it.
   */
  measure(key: string, height: number): boolean {
    const known = this._measured.get(key);
    if (known === height) return false;
    this._measured.set(key, height);
    if (this._samples.size < ESTIMATE_SAMPLES && !this._samples.has(key) && height > 0) {
      this._samples.set(key, height);
      this._count++;
      this._sum += height;
    }
    const at = this._position.get(key);
    if (at !== undefined) this._heights[at] = height;
    this._dirty = true;
    return true;
  }

  get estimate(): number {
    return this._count === 0 ? this._initialEstimate : this._sum / this._count;
  }

  get totalHeight(): number {
    this._layout();
    return this._tops[this._keys.length]!;
  }

  /** The rows that meet the band from `top` to `bottom` (list coordinates), widened by `overscan`. */
  range(top: number, bottom: number, overscan: number): RowRange {
    this._layout();
    const n = this._keys.length;
    const tops = this._tops;
    if (n === 0) return { first: 0, end: 0, before: 0, after: 0 };
    // The first row whose bottom lies below the band's top; the first row that starts below its bottom.
    let first = this._rowAt(top - overscan);
    if (first >= n) first = n - 1;
    let end = this._rowAt(bottom + overscan) + 1;
    if (end > n) end = n;
    if (end <= first) end = first + 1;
    return { first, end, before: tops[first]!, after: tops[n]! - tops[end]! };
  }

  /** The same rows as `range` gave earlier, fitted to the current list (while the list is not shown). */
  keep(range: RowRange): RowRange {
    this._layout();
    const n = this._keys.length;
    const end = Math.min(range.end, n);
    const first = Math.min(range.first, Math.max(0, end - 1));
    const tops = this._tops;
    return { first, end, before: tops[first]!, after: tops[n]! - tops[end]! };
  }

  /** The row that covers position `y`: the last one starting at or above it. */
  private _rowAt(y: number): number {
    const tops = this._tops;
    let lo = 0;
    let hi = this._keys.length;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (tops[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private _layout(): void {
    if (!this._dirty) return;
    this._dirty = false;
    const n = this._keys.length;
    if (this._tops.length < n + 1) this._tops = new Float64Array(Math.max(n + 1, this._tops.length * 2));
    const estimate = this.estimate;
    const heights = this._heights;
    let y = 0;
    for (let i = 0; i < n; i++) {
      this._tops[i] = y;
      const h = heights[i]!;
      y += (Number.isNaN(h) ? estimate : h) + this.gap;
    }
    // No gap after the last row.
    this._tops[n] = n === 0 ? 0 : y - this.gap;
  }
}
