import { describe, expect, it } from 'vitest';
import { nextLabel } from './onboarding_screen';
import { bounceInOut, easeInOut, pageAtPosition, settlePage, visibleSlides } from './onboarding_pager';
import type { FrameSource } from '../../../../core/platform/frames/definitions';
import { PageController } from './page_controller';

/** Frames the test steps by hand: `step(ms)` moves the time on and runs the frames due. */
class ManualFrames implements FrameSource {
  time = 0;
  private _next = 1;
  private readonly _callbacks = new Map<number, () => void>();
  now(): number {
    return this.time;
  }
  request(callback: () => void): number {
    const id = this._next++;
    this._callbacks.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this._callbacks.delete(id);
  }
  step(ms: number): void {
    this.time += ms;
    // The due callbacks are copied and the map emptied before they run, so a callback that
    // requests another frame gets it in the next `step` and not in this one.
    const due = [...this._callbacks.values()];
    this._callbacks.clear();
    for (const callback of due) callback();
  }
}

describe('onboarding pager', () => {
  it.each([
    // start page, released position, forward speed (px/ms), settles on
    [0, 0.2, 0, 0],
    [0, 0.6, 0, 1],
    [0, 0.2, 0.5, 1],
    [1, 0.8, -0.5, 0],
    [1, 1.45, -0.05, 1],
    [2, 1.7, 0.9, 2],
    [2, 1.7, -0.9, 1],
    [0, 1.9, 3, 1],
    [2, 2, 3, 2],
  ])('from page %i, released at %f with speed %f, settles on %i', (start, position, speed, page) => {
    // For example, 0.2 with speed 0.5 becomes 0.7 and rounds to page 1, while speed -0.05 is too
    // slow to count as a fling. Position 1.9 with speed 3 would round to 2, but is held to one
    // page from the start.
    expect(settlePage(start, position, speed, 3)).toBe(page);
  });

  it('names the page in the centre, and the slides in view', () => {
    expect([0, 0.49, 0.51, 1.5, 2.4, -0.3, 3].map((p) => pageAtPosition(p, 3))).toEqual([
      0, 0, 1, 2, 2, 0, 2,
    ]);
    // At position 0 the second slide is exactly one page away, which no longer counts as in view.
    expect(visibleSlides(0, 3)).toEqual([0]);
    expect(visibleSlides(1.3, 3)).toEqual([1, 2]);
  });

  it('labels the button "Next" until the last slide', () => {
    expect([0, 1, 2].map((page) => nextLabel(page, 3))).toEqual(['Next', 'Next', 'Get Started']);
  });

  it('curves start at 0 and end at 1; ease-in-out is slow at both ends', () => {
    for (const curve of [easeInOut, bounceInOut]) expect([curve(0), curve(1)]).toEqual([0, 1]);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 3);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
  });

  it('a "Next" movement passes the centre half-way, so the page index changes before it ends', async () => {
    const frames = new ManualFrames();
    const controller = new PageController(3, frames);
    const pages: number[] = [];
    controller.addListener((p) => pages.push(pageAtPosition(p, 3)));
    const done = controller.animateToPage(1, 500, easeInOut);
    // 200 of 500 ms is before the middle of the symmetric curve, and 300 ms is past it.
    frames.step(200);
    expect(pages.at(-1)).toBe(0);
    frames.step(100);
    expect(pages.at(-1)).toBe(1);
    expect(controller.isAnimating).toBe(true);
    frames.step(200);
    await done;
    expect(controller.position).toBe(1);
    expect(controller.isAnimating).toBe(false);
  });

  it('a drag stops a running movement where it is', async () => {
    const frames = new ManualFrames();
    const controller = new PageController(3, frames);
    const done = controller.animateToPage(2, 500, (t) => t);
    // Half of a linear movement from 0 to 2 is position 1, so the jump lands on 0.9. The later
    // step must not move it again, and `done` must resolve although the target was not reached.
    frames.step(250);
    controller.jumpTo(controller.position - 0.1);
    await done;
    frames.step(500);
    expect(controller.position).toBeCloseTo(0.9, 5);
  });
});
