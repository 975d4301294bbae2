/*
 * Checks that bare numbers gain a px unit while parts that already carry a unit pass through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { insetsToCss } from './insets';

describe('insetsToCss', () => {
  it.each([
    [20, '20px'],
    ['16', '16px'], // attribute text is still pixels
    ['0 10', '0px 10px'],
    ['4px 16px 20px', '4px 16px 20px'],
    ['8 1rem', '8px 1rem'],
  ])('%o -> %s', (input, want) => {
    expect(insetsToCss(input)).toBe(want);
  });
});
