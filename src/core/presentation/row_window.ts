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

/** How far from its old place a row is looked for when the list is replaced. */
const REMAP_REACH = 2;

/** Sums over positions that change one at a time: a binary indexed (Fenwick) tree. */
class PrefixSums {
  private readonly _tree: Float64Array;

  constructor(readonly size: number) {
    this._tree = new Float64Array(size + 1);
  }

  add(index: number, delta: number): void {
    for (let i = index + 1; i <= this.size; i += i & -i) this._tree[i]! += delta;
  }

  /** The sum over the positions before `end`. */
  sumBefore(end: number): number {
    let sum = 0;
    for (let i = Math.min(end, this.size); i > 0; i -= i & -i) sum += this._tree[i]!;
    return sum;
  }
}

/**
 * The layout of a windowed list: measured heights by row key, an estimate for rows never shown
 * (the mean of the first rows measured), and prefix sums so a scroll finds its rows by binary search.
 * Keys are asked for only for rows that are built or were measured, so a long list costs what its
 * shown rows cost.
 */
export class RowWindow {
  private _length = 0;
  private _keyAt: (index: number) => string = () => '';
  private readonly _measured = new Map<string, number>();
  /** The first height measured for each key: what the estimate is made of. */
  private readonly _samples = new Map<string, number>();
  /** Position of each row built in the current list, and the measured height by position. */
  private _position = new Map<string, number>();
  private _heights = new Map<number, number>();
  private _count = 0;
  private _sum = 0;
  /**
   * The measured heights and how many there are before each position: a row's top is the estimate
   * for the rows before it, corrected by these. A measure costs a few steps however many rows a
   * long scroll has measured, and nothing is sorted again.
   */
  private _heightSums = new PrefixSums(0);
  private _measuredCounts = new PrefixSums(0);

  constructor(
    /** Space below every row. */
    readonly gap: number,
    /** The height assumed before any row has been measured. */
    private readonly _initialEstimate: number,
  ) {}

  get length(): number {
    return this._length;
  }

  /** The rows, in order, by key; heights measured under a key are kept for as long as the key is listed. */
  setKeys(keys: readonly string[]): void {
    this.setRows(keys.length, (i) => keys[i]!);
  }

  /**
   * The rows as a count and a key per position. A row known before is looked for near its old
   * place, following the shift of the rows found before it (a row removed or added above moves
   * the rest by one); one not found there is forgotten and measured again when it is built.
   */
  setRows(length: number, keyAt: (index: number) => string): void {
    const known = [...this._position].sort((a, b) => a[1] - b[1]);
    this._length = length;
    this._keyAt = keyAt;
    this._position = new Map();
    this._heights = new Map();
    this._heightSums = new PrefixSums(length);
    this._measuredCounts = new PrefixSums(length);
    let shift = 0;
    for (const [key, old] of known) {
      const at = this._find(key, old + shift);
      if (at < 0) continue;
      shift = at - old;
      this._place(at, key);
    }
    for (const key of this._measured.keys()) if (!this._position.has(key)) this._measured.delete(key);
    for (const [key, height] of this._samples)
      if (!this._position.has(key)) {
        this._samples.delete(key);
        this._count--;
        this._sum -= height;
      }
  }

  /** The key of the row at `index`, noting its place so a later measure lands there. */
  keyAt(index: number): string {
    const key = this._keyAt(index);
    if (this._position.get(key) !== index) this._place(index, key);
    return key;
  }

  /** Where the row with `key` was last built, or -1. */
  indexOf(key: string): number {
    const at = this._position.get(key);
    return at !== undefined && at < this._length && this._keyAt(at) === key ? at : -1;
  }

  private _place(index: number, key: string): void {
    this._position.set(key, index);
    const height = this._measured.get(key);
    if (height !== undefined) this._setHeight(index, height);
  }

  private _setHeight(index: number, height: number): void {
    const old = this._heights.get(index);
    if (old === height) return;
    this._heights.set(index, height);
    this._heightSums.add(index, height - (old ?? 0));
    if (old === undefined) this._measuredCounts.add(index, 1);
  }

  private _find(key: string, near: number): number {
    for (let d = 0; d <= REMAP_REACH; d++)
      for (const at of d === 0 ? [near] : [near - d, near + d])
        if (at >= 0 && at < this._length && this._keyAt(at) === key) return at;
    return -1;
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
    if (at !== undefined) this._setHeight(at, height);
    return true;
  }

  get estimate(): number {
    return this._count === 0 ? this._initialEstimate : this._sum / this._count;
  }

  get totalHeight(): number {
    return this._top(this._length);
  }

  /** The rows that meet the band from `top` to `bottom` (list coordinates), widened by `overscan`. */
  range(top: number, bottom: number, overscan: number): RowRange {
    const n = this._length;
    if (n === 0) return { first: 0, end: 0, before: 0, after: 0 };
    // The first row whose bottom lies below the band's top; the first row that starts below its bottom.
    let first = this._rowAt(top - overscan);
    if (first >= n) first = n - 1;
    let end = this._rowAt(bottom + overscan) + 1;
    if (end > n) end = n;
    if (end <= first) end = first + 1;
    return { first, end, before: this._top(first), after: this._top(n) - this._top(end) };
  }

  /** The same rows as `range` gave earlier, fitted to the current list (while the list is not shown). */
  keep(range: RowRange): RowRange {
    const n = this._length;
    const end = Math.min(range.end, n);
    const first = Math.min(range.first, Math.max(0, end - 1));
    return { first, end, before: this._top(first), after: this._top(n) - this._top(end) };
  }

  /** The row that covers position `y`: the last one starting at or above it. */
  private _rowAt(y: number): number {
    let lo = 0;
    let hi = this._length;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this._top(mid) <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Where row `i` starts; `_top(length)` is the whole height (no gap after the last row). */
  private _top(i: number): number {
    const n = this._length;
    if (n === 0) return 0;
    const estimate = this.estimate;
    const y =
      i * (estimate + this.gap) +
      this._heightSums.sumBefore(i) -
      estimate * this._measuredCounts.sumBefore(i);
    return i === n ? y - this.gap : y;
  }
}

/**
 * The rows to build in this frame on the way to `target`: every row of `visible`, the rows of
 * `current` that `target` still holds, and at most `step` more on each side. A fling then builds
 * a few rows per frame instead of a whole overscan at once.
 */
export function stepToward(
  current: Pick<RowRange, 'first' | 'end'>,
  visible: Pick<RowRange, 'first' | 'end'>,
  target: Pick<RowRange, 'first' | 'end'>,
  step: number,
): { first: number; end: number } {
  const overlaps = current.first < target.end && target.first < current.end;
  const first = overlaps ? Math.min(Math.max(current.first, target.first), visible.first) : visible.first;
  const end = overlaps ? Math.max(Math.min(current.end, target.end), visible.end) : visible.end;
  return { first: Math.max(target.first, first - step), end: Math.min(target.end, end + step) };
}
