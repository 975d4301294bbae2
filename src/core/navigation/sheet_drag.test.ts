import { describe, expect, it } from 'vitest';
import { shouldDismiss } from './sheet_drag';

describe('shouldDismiss', () => {
  it.each([
    [0, 400, 5, false], // no downward travel, however fast
    [100, 400, 0.1, false], // short and slow: springs back
    [121, 400, 0.1, true], // past 30 % of the height
    [40, 400, 1.2, true], // a fling
    [-50, 400, 2, false], // dragged upwards
  ])('dragged %i of %i at %f px/ms -> %s', (dragged, height, velocity, want) => {
    expect(shouldDismiss(dragged, height, velocity)).toBe(want);
  });
});
