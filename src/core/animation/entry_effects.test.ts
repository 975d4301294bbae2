/*
 * Checks with a table of chains how missing timing values are filled in.
 */
import { describe, expect, it } from 'vitest';
import { resolveChain } from './entry_effects';

describe('resolveChain', () => {
  // In the last row the second effect sets only its delay, so 500 ms carries over from the first,
  // and the third takes both 100 and 500 from the second.
  it.each([
    { name: 'first effect defaults', effects: [{}], want: [[0, 300, 'linear']] },
    {
      name: 'an effect without timing starts with the one before and takes its duration',
      effects: [{ delayMs: 200, durationMs: 600, curve: 'ease-out' }, {}],
      want: [
        [200, 600, 'ease-out'],
        [200, 600, 'ease-out'],
      ],
    },
    {
      name: 'own timing wins, partially',
      effects: [{ durationMs: 500 }, { delayMs: 100 }, {}],
      want: [
        [0, 500, 'linear'],
        [100, 500, 'linear'],
        [100, 500, 'linear'],
      ],
    },
  ])('$name', ({ effects, want }) => {
    expect(resolveChain(effects).map((t) => [t.delayMs, t.durationMs, t.curve])).toEqual(want);
  });
});
