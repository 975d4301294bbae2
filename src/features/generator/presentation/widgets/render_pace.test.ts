import { describe, expect, it } from 'vitest';
import { RenderPace } from './render_pace';

describe('RenderPace', () => {
  it('never holds back the first render', () => {
    expect(new RenderPace(0.25).allows(0)).toBe(true);
  });

  it.each([
    // share, render start, render end, first moment the next render may run
    [0.25, 100, 110, 140],
    [0.5, 100, 130, 160],
    [1, 100, 130, 130],
    [0.25, 100, 100, 100],
  ])('with a share of %d, a render from %d to %d allows the next from %d', (share, start, end, next) => {
    const pace = new RenderPace(share);
    pace.rendered(start, end);
    expect(pace.allows(next - 0.5)).toBe(false);
    expect(pace.allows(next)).toBe(true);
    expect(pace.waitFrom(end)).toBe(next - end);
    expect(pace.waitFrom(next + 5)).toBe(0);
  });

  it('follows the cost of the latest render: a cheap one after a dear one shortens the wait', () => {
    const pace = new RenderPace(0.25);
    pace.rendered(0, 40);
    expect(pace.allows(159)).toBe(false);
    pace.rendered(160, 164);
    expect(pace.allows(176)).toBe(true);
  });

  it.each([0, -0.5, 1.5, Number.NaN])('refuses a share of %d', (share) => {
    expect(() => new RenderPace(share)).toThrow(RangeError);
  });
});
