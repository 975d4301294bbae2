/*
 * Checks the pacing rule on plain numbers first, then the scheduling around it with a fake clock
 * and hand-run frames. In the second part a test reports changes, runs the frames asked for, and
 * lets `frameTakes` supply the cost of the render. The order matters: until the queued task has
 * run, the cost is unknown and no further frame is asked for.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/fake';
import type { FrameSource } from '../../../../core/platform/frames/definitions';
import { DateTime } from '../../../../core/time/date_time';
import { PacedRenders, RenderPace } from './render_pace';

describe('RenderPace', () => {
  it('never holds back the first render', () => {
    expect(new RenderPace(0.25).allows(0)).toBe(true);
  });

  // The wait is the cost times (1 / share - 1). In the first row a cost of 10 at 0.25 gives 10 * 3
  // = 30, so 110 + 30 = 140. A share of 1 adds no wait, and neither does a render that cost
  // nothing.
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
    // Past the allowed moment the wait is 0, not negative.
    expect(pace.waitFrom(next + 5)).toBe(0);
  });

  // A cost of 40 ends at 40 and adds 120, so 159 is still held back and 160 is free. The next cost
  // of 4 ends at 164 and adds 12, which gives 176.
  it('follows the cost of the latest render: a cheap one after a dear one shortens the wait', () => {
    const pace = new RenderPace(0.25);
    pace.rendered(0, 40);
    expect(pace.allows(159)).toBe(false);
    pace.rendered(160, 164);
    expect(pace.allows(176)).toBe(true);
  });

  // NaN is refused too, because every comparison with it is false and the constructor demands that
  // the range check holds.
  it.each([0, -0.5, 1.5, Number.NaN])('refuses a share of %d', (share) => {
    expect(() => new RenderPace(share)).toThrow(RangeError);
  });
});

/** Frames that run only when the test says so, on the fake clock's time. */
function testFrames(clock: FakeClock) {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const frames: FrameSource = {
    // The clock counts microseconds, while frame times are in milliseconds.
    now: () => clock.now().microsecondsSinceEpoch / 1000,
    request: (callback) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (id) => waiting.delete(id),
  };
  const run = () => {
    // The callbacks are copied and the map emptied before any runs, so a frame asked for by a
    // callback waits for the next `run`.
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback();
  };
  return {
    frames,
    run,
    get asked() {
      return waiting.size;
    },
  };
}

describe('PacedRenders', () => {
  function setUp() {
    const clock = new FakeClock();
    const frames = testFrames(clock);
    let renders = 0;
    const paced = new PacedRenders(frames.frames, clock, 0.2, () => renders++);
    /** The frame that rendered took `ms` before its queued task could run. */
    const frameTakes = async (ms: number) => {
      // The time moves before the queued task runs, so that task reads the later time and measures
      // `ms` as the cost.
      clock.set(DateTime.fromMicroseconds(clock.now().microsecondsSinceEpoch + ms * 1000));
      await clock.advance(0);
    };
    return { clock, frames, paced, frameTakes, renders: () => renders };
  }

  it('renders in the next frame, once however many changes came before it', () => {
    const { frames, paced, renders } = setUp();
    paced.changed();
    paced.changed();
    expect(renders()).toBe(0);
    frames.run();
    expect(renders()).toBe(1);
    frames.run();
    expect(renders()).toBe(1);
  });

  it("counts a render's cost up to the task after its frame, style, layout and paint included", async () => {
    const { clock, frames, paced, frameTakes, renders } = setUp();
    paced.changed();
    frames.run();
    // The frame's own work took 30 ms: at a fifth of the main thread the next render waits 120 ms.
    await frameTakes(30);
    // The pace is closed, so this frame renders nothing and starts a timer instead: 30 * (5 - 1) =
    // 120 ms.
    paced.changed();
    frames.run();
    expect(renders()).toBe(1);
    expect(frames.asked).toBe(0);
    // Text that keeps arriving during the wait asks for no frames: each would cost the page one.
    paced.changed();
    await clock.advance(119);
    paced.changed();
    expect(frames.asked).toBe(0);
    // The timer only asks for a frame; the render comes with the `run` after it.
    await clock.advance(1);
    frames.run();
    expect(renders()).toBe(2);
  });

  it('holds a change that comes while a frame is still being drawn until its cost is known', async () => {
    const { frames, paced, frameTakes, renders } = setUp();
    paced.changed();
    frames.run();
    paced.changed();
    expect(frames.asked).toBe(0);
    // The measuring task sees the change held back and asks for its frame. The cost is 0, so that
    // frame may render at once.
    await frameTakes(0);
    frames.run();
    expect(renders()).toBe(2);
  });

  it('asks for nothing more once disposed', async () => {
    const { clock, frames, paced, frameTakes } = setUp();
    paced.changed();
    frames.run();
    await frameTakes(10);
    // This change leads to a running wait timer, since the render before it cost 10 ms, so
    // `dispose` has a timer to clear.
    paced.changed();
    frames.run();
    paced.dispose();
    await clock.advance(1000);
    expect(frames.asked).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });
});
