import { describe, expect, it } from 'vitest';
import { ESTIMATE_SAMPLES, RowWindow, stepToward } from './row_window';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

describe('RowWindow', () => {
  it('builds only the rows that meet the band, plus the overscan', () => {
    const w = new RowWindow(10, 90);
    w.setKeys(keys(10_000));
    // Every row takes 100 with its gap; the last one has none.
    expect(w.totalHeight).toBe(999_990);
    expect(w.range(0, 800, 0)).toEqual({ first: 0, end: 9, before: 0, after: 9991 * 100 - 10 });
    expect(w.range(50_050, 50_850, 200)).toEqual({
      first: 498,
      end: 511,
      before: 49_800,
      after: 9489 * 100 - 10,
    });
    // At the very end the last row is built, and nothing is left after it.
    expect(w.range(999_500, 1_000_300, 0)).toMatchObject({ first: 9995, end: 10_000, after: 0 });
    // A band past the end still builds the last row, not an empty window.
    expect(w.range(2_000_000, 2_000_800, 0)).toMatchObject({ first: 9999, end: 10_000 });
  });

  it.each([
    ['no rows', 0],
    ['one row', 1],
  ])('handles %s', (_, n) => {
    const w = new RowWindow(16, 100);
    w.setKeys(keys(n));
    expect(w.range(0, 900, 300)).toEqual({ first: 0, end: n, before: 0, after: 0 });
  });

  it('estimates unseen rows by the mean of the measured ones, leaving collapsed rows out', () => {
    const w = new RowWindow(0, 50);
    w.setKeys(keys(4));
    for (let i = 0; i < 4; i++) w.keyAt(i);
    expect(w.totalHeight).toBe(200);
    expect(w.measure('k0', 100)).toBe(true);
    expect(w.measure('k0', 100)).toBe(false);
    w.measure('k1', 140);
    expect(w.totalHeight).toBe(100 + 140 + 2 * 120);
    // A row swiped away shrinks to nothing on its way out: its own place follows, the estimate holds.
    w.measure('k1', 70);
    w.measure('k1', 0);
    expect(w.estimate).toBe(120);
    expect(w.totalHeight).toBe(100 + 0 + 2 * 120);
    // A row first seen collapsed is no sample at all.
    w.measure('k2', 0);
    expect(w.estimate).toBe(120);
  });

  it('takes the estimate from the first rows shown only, so far rows keep their place', () => {
    const w = new RowWindow(0, 50);
    w.setKeys(keys(1000));
    for (const i of [...Array(ESTIMATE_SAMPLES).keys(), 500, 900]) w.keyAt(i);
    for (let i = 0; i < ESTIMATE_SAMPLES; i++) w.measure(`k${i}`, 100);
    const total = w.totalHeight;
    w.measure('k500', 300);
    w.measure('k900', 10);
    // Rows measured later change only their own height.
    expect(w.estimate).toBe(100);
    expect(w.totalHeight).toBe(total + 200 - 90);
  });

  it('keeps heights by key when rows are removed or reordered, and forgets keys no longer listed', () => {
    const w = new RowWindow(0, 10);
    w.setKeys(['a', 'b', 'c']);
    for (let i = 0; i < 3; i++) w.keyAt(i);
    w.measure('a', 30);
    w.measure('c', 70);
    w.setKeys(['c', 'b']);
    expect(w.range(0, 1, 0)).toMatchObject({ first: 0, end: 1, after: 70 });
    expect(w.totalHeight).toBe(70 + 70);
    w.setKeys(['a', 'b', 'c']);
    // 'a' was dropped while it was not listed; the estimate is now c's height alone.
    expect(w.totalHeight).toBe(70 + 70 + 70);
  });

  it('asks for the keys of built rows only, and finds measured rows again after a row above leaves', () => {
    const n = 1_000_000;
    let asked = 0;
    const rows = (removed: number) => (i: number) => {
      asked++;
      return `k${i >= removed ? i + 1 : i}`;
    };
    const w = new RowWindow(0, 100);
    w.setRows(n, rows(n));
    for (let i = 0; i < ESTIMATE_SAMPLES; i++) w.measure(w.keyAt(i), 100);
    const { first, end } = w.range(50_000, 50_900, 0);
    for (let i = first; i < end; i++) w.measure(w.keyAt(i), 150);
    const shown = w.range(50_000, 50_900, 0);
    expect(asked).toBeLessThan(40);
    // Row 3 is deleted: every measured row moves up by one and keeps its height.
    asked = 0;
    w.setRows(n - 1, rows(3));
    expect(asked).toBeLessThan(60);
    expect(w.totalHeight).toBe((n - 1) * 100 + (end - first) * 50);
    expect(w.range(50_000 - 100, 50_900 - 100, 0)).toEqual({
      first: shown.first - 1,
      end: shown.end - 1,
      before: shown.before - 100,
      after: shown.after,
    });
    // A touched row is found by its key at its new place; a key no longer listed is nowhere.
    expect(w.indexOf(`k${first + 1}`)).toBe(first);
    expect(w.indexOf('k3')).toBe(-1);
  });
});

describe('RowWindow positions', () => {
  it('agrees with a plain running sum of the heights, measured rows scattered anywhere', () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const n = 2000;
    const w = new RowWindow(12, 100);
    w.setKeys(keys(n));
    const heights = new Map<number, number>();
    for (let t = 0; t < 300; t++) {
      const i = Math.floor(random() * n);
      const h = t % 7 === 0 ? 0 : 40 + Math.floor(random() * 300);
      w.keyAt(i);
      w.measure(`k${i}`, h);
      heights.set(i, h);
    }
    const estimate = w.estimate;
    const tops = [0];
    for (let i = 0; i < n; i++) tops.push(tops[i]! + (heights.get(i) ?? estimate) + 12);
    expect(w.totalHeight).toBeCloseTo(tops[n]! - 12, 6);
    for (const i of [0, 1, 17, 999, 1000, 1998, 1999]) {
      const r = w.range(tops[i]! + 1, tops[i]! + 1, 0);
      expect(r.first).toBe(i);
      expect(r.before).toBeCloseTo(tops[i]!, 6);
    }
  });
});

describe('stepToward', () => {
  const r = (first: number, end: number) => ({ first, end });
  it.each([
    // current, visible, target, step → built now
    ['first screen: the visible rows and a step each way', r(0, 0), r(0, 6), r(0, 12), 2, r(0, 8)],
    ['already there', r(0, 12), r(0, 6), r(0, 12), 2, r(0, 12)],
    ['a small scroll keeps the built rows and grows by a step', r(0, 12), r(3, 9), r(0, 15), 2, r(0, 14)],
    ['rows the target no longer holds are dropped', r(0, 12), r(10, 16), r(6, 20), 2, r(6, 18)],
    [
      'a jump far away builds only the visible rows and a step',
      r(0, 12),
      r(500, 506),
      r(496, 510),
      3,
      r(497, 509),
    ],
    ['the visible rows are built however many there are', r(0, 4), r(20, 40), r(16, 44), 1, r(19, 41)],
    ['an empty list builds nothing', r(0, 0), r(0, 0), r(0, 0), 3, r(0, 0)],
  ])('%s', (_, current, visible, target, step, expected) => {
    expect(stepToward(current, visible, target, step)).toEqual(expected);
  });
});
