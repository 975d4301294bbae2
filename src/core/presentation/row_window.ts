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

/**
 * The layout of a windowed list: measured heights by row key, an estimate for rows never shown
 * (the mean of the first rows measured), and running sums so a scroll finds its rows by binary search.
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
   * Positions with a measured height, ascending, and the running sum of how far each differs from
   * the estimate: a row's top is then found from the few measured rows, never by walking the list.
   */
  private _measuredAt: number[] = [];
  private _offsets: number[] = [0];
  private _step = 0;
  private _dirty = true;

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
    this._dirty = true;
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
    if (height !== undefined && this._heights.get(index) !== height) {
      this._heights.set(index, height);
      this._dirty = true;
    }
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
    if (at !== undefined) this._heights.set(at, height);
    this._dirty = true;
    return true;
  }

  get estimate(): number {
    return this._count === 0 ? this._initialEstimate : this._sum / this._count;
  }

  get totalHeight(): number {
    this._layout();
    return this._top(this._length);
  }

  /** The rows that meet the band from `top` to `bottom` (list coordinates), widened by `overscan`. */
  range(top: number, bottom: number, overscan: number): RowRange {
    this._layout();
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
    this._layout();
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
    const at = this._measuredAt;
    let lo = 0;
    let hi = at.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (at[mid]! < i) lo = mid + 1;
      else hi = mid;
    }
    const y = i * this._step + this._offsets[lo]!;
    return i === n ? y - this.gap : y;
  }

  private _layout(): void {
    if (!this._dirty) return;
    this._dirty = false;
    const estimate = this.estimate;
    this._step = estimate + this.gap;
    const known = [...this._heights].sort((a, b) => a[0] - b[0]);
    this._measuredAt = known.map(([at]) => at);
    this._offsets = [0];
    let sum = 0;
    for (const [, height] of known) {
      sum += height - estimate;
      this._offsets.push(sum);
    }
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
